import { readFileSync } from 'node:fs';
import { defineConfig, loadEnv, type Plugin, type PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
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

/**
 * The installable web app's service worker, made by Workbox: it precaches this build's files under
 * content revisions and serves the shell from them. A new build installs beside the one in use and
 * takes over only once every window of the app has closed (no skipWaiting, no clientsClaim), so a
 * running app never mixes two builds; an install that fails to fetch any file is dropped whole, and the
 * build in use stays. The page registers the worker itself (src/platform/web), and the manifest is the
 * one in public/.
 */
function offlineShell(): PluginOption {
  return VitePWA({
    strategies: 'generateSW',
    filename: 'sw.js',
    injectRegister: false,
    manifest: false,
    workbox: {
      // The shell and its icons; chunks that only the native shell imports never reach a browser.
      globPatterns: ['**/*.{html,js,css,svg,png,webmanifest}'],
      globIgnores: ['**/native-*.js'],
      navigateFallback: 'index.html',
      skipWaiting: false,
      clientsClaim: false,
      cleanupOutdatedCaches: true,
      inlineWorkboxRuntime: true,
      sourcemap: false,
    },
  });
}

// Code that only the native shell runs: the Capacitor plugins (their web fallbacks included, which the
// shell never uses either) and our native platform. Their chunks carry the `native-` mark, so the web
// worker leaves them out.
const NATIVE_ONLY =
  /\/node_modules\/(@capacitor|@capacitor-community|@aparajita)\/|\/src\/platform\/native\//;

function chunkName(chunk: { name: string; moduleIds: readonly string[] }): string {
  const nativeOnly = chunk.moduleIds.length > 0 && chunk.moduleIds.every((id) => NATIVE_ONLY.test(id));
  if (!nativeOnly || chunk.name.startsWith('native')) return 'assets/[name]-[hash].js';
  return 'assets/native-[name]-[hash].js';
}

export default defineConfig(({ mode }) => ({
  plugins: [staticPreloader(), contentSecurityPolicy(mode), offlineShell()],
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  preview: { host: '127.0.0.1', port: 4173, strictPort: false },
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 400,
    rolldownOptions: { output: { chunkFileNames: chunkName } },
    // A lazy page's few small chunks come from the worker's cache: the helper that would announce them
    // ahead (and its polyfill) costs the first screen more than the fetches it would save.
    modulePreload: false,
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'devservice/**/*.test.ts', 'scripts/**/*.test.ts'],
    restoreMocks: true,
    // The dev service's tests sign in against the real password hash, tens of scrypt runs at full cost
    // per test: seconds on a busy machine. A test that hangs still fails, only later.
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
}));
