import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { readConfig } from './src/config.ts';

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

/**
 * The built app carries a strict Content-Security-Policy: no inline script, and connections only to the
 * account API and the SIP WebSocket of this build's settings. Dev mode goes without it, since Vite's
 * client needs its own socket there.
 */
function contentSecurityPolicy(mode: string): Plugin {
  const settings = readConfig(loadEnv(mode, process.cwd(), 'VITE_'));
  const api = originOf(settings.API_BASE) ?? '';
  const ws = originOf(settings.WS_SERVER.replace(/^ws/, 'http'))?.replace(/^http/, 'ws') ?? '';
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self' data:",
    `media-src 'self' data: blob: ${api}`,
    `connect-src 'self' ${api} ${ws}`,
    "font-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-src 'none'",
    "worker-src 'self'",
    "manifest-src 'self'",
  ].join('; ');
  return {
    name: 'kallo-csp',
    apply: 'build',
    transformIndexHtml(html) {
      return html.replace(
        '<meta charset="UTF-8" />',
        `<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
      );
    },
  };
}

/**
 * The preloader is part of the page itself, so it covers the screen from the first paint, before any
 * script has run; its markup lives in one fragment that the app mounts too where the page lacks it.
 */
function staticPreloader(): Plugin {
  return {
    name: 'kallo-static-preloader',
    transformIndexHtml(html) {
      const fragment = readFileSync(new URL('./src/ui/screens/preloader.html', import.meta.url), 'utf8');
      return html.replace('<!-- preloader -->', fragment.trim());
    },
  };
}

/** Emits the service worker with the exact list of this build's files, so the shell works offline. */
function serviceWorker(): Plugin {
  return {
    name: 'kallo-service-worker',
    apply: 'build',
    generateBundle(_options, bundle) {
      const files = Object.keys(bundle).filter((name) => !name.endsWith('.map') && !name.includes('native'));
      const shell = [
        './',
        ...files.map((name) => `./${name}`),
        './manifest.webmanifest',
        './icon.svg',
        './icon-192.png',
      ];
      const version = createHash('sha256').update(files.sort().join('\n')).digest('hex').slice(0, 12);
      const source = readFileSync(new URL('./pwa/service-worker.js', import.meta.url), 'utf8')
        .replace("'__KALLO_VERSION__'", JSON.stringify(version))
        .replace("['__KALLO_PRECACHE__']", JSON.stringify(shell));
      this.emitFile({ type: 'asset', fileName: 'sw.js', source });
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [staticPreloader(), contentSecurityPolicy(mode), serviceWorker()],
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  preview: { host: '127.0.0.1', port: 4173, strictPort: false },
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 400,
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'devservice/**/*.test.ts', 'scripts/**/*.test.ts'],
    restoreMocks: true,
  },
}));
