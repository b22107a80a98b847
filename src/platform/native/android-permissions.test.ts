// @vitest-environment node
// The shell's manifest against the Android code of the plugins in use (read from their sources: there is
// no Android SDK here). Capacitor asks for a plugin's permission alias as one all-or-nothing group: a
// member the manifest lacks makes every request fail with "Missing the following permissions in
// AndroidManifest.xml", whatever the user allows. And a permission declared that no code uses is one
// the user is asked to trust for nothing.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..', '..', '..');
const modules = join(root, 'node_modules');

// The web view opens every socket of the app (the account service, the SIP WebSocket, the call's media)
// without any Java asking for it.
const WEB_VIEW_OWN = ['INTERNET'];

const PERMISSION = /(?:Manifest\.permission\.|"android\.permission\.)([A-Z_]+)/g;

function names(text: string): string[] {
  return Array.from(text.matchAll(PERMISSION), (match) => match[1] ?? '');
}

/** The permissions a plugin's annotation groups under its aliases (Java `{…}` or Kotlin `[…]`). */
function requestedBy(source: string): string[] {
  const groups = source.matchAll(/Permission\s*\(\s*strings\s*=\s*[{[]([^}\]]*)[}\]]/g);
  return Array.from(groups, (group) => names(group[1] ?? '')).flat();
}

function declaredIn(manifest: string): string[] {
  return Array.from(
    manifest.matchAll(/<uses-permission[^>]*android:name="android\.permission\.([A-Z_]+)"/g),
    (match) => match[1] ?? '',
  );
}

function sources(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return entry === 'build' ? [] : sources(path);
    return /\.(java|kt)$/.test(entry) ? [readFileSync(path, 'utf8')] : [];
  });
}

function libraryManifests(dir: string): string[] {
  const manifest = join(dir, 'src', 'main', 'AndroidManifest.xml');
  return existsSync(manifest) ? [readFileSync(manifest, 'utf8')] : [];
}

const dependencies = Object.keys(
  (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { dependencies: Record<string, string> })
    .dependencies,
);
// The plugins in use: every dependency with Android code of its own.
const pluginDirs = dependencies
  .map((name) => join(modules, name, 'android'))
  .filter((dir) => existsSync(join(dir, 'src', 'main')));
// The Capacitor runtime's web view asks for the microphone when the page opens it; its own built-in
// plugins (HTTP, cookies) are not in use.
const runtimeDir = join(modules, '@capacitor', 'android', 'capacitor');
const pluginCode = pluginDirs.flatMap((dir) => sources(dir));
const code = [...pluginCode, ...sources(runtimeDir)];
const appManifest = readFileSync(join(root, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
// The manifest merger adds what each library declares in its own manifest.
const declared = new Set([
  ...declaredIn(appManifest),
  ...[...pluginDirs, runtimeDir].flatMap(libraryManifests).flatMap(declaredIn),
]);

describe('reading a plugin annotation', () => {
  it.each([
    [
      'a Java group of two',
      '@CapacitorPlugin(name = "C", permissions = { @Permission(strings = { Manifest.permission.READ_CONTACTS, Manifest.permission.WRITE_CONTACTS }, alias = "contacts") })',
      ['READ_CONTACTS', 'WRITE_CONTACTS'],
    ],
    [
      'two Java aliases, one by its full name',
      'permissions = { @Permission(strings = { "android.permission.CAMERA" }, alias = "camera"), @Permission(strings = { Manifest.permission.READ_MEDIA_IMAGES }, alias = "photos") }',
      ['CAMERA', 'READ_MEDIA_IMAGES'],
    ],
    [
      'Kotlin',
      'permissions = [Permission(strings = [Manifest.permission.ACCESS_FINE_LOCATION], alias = "location")]',
      ['ACCESS_FINE_LOCATION'],
    ],
    ['a plugin that asks for nothing', '@CapacitorPlugin(name = "Haptics")', []],
  ])('%s', (_case, source, expected) => {
    expect(requestedBy(source)).toEqual(expected);
  });
});

describe('the Android shell', () => {
  const requested = new Set(pluginCode.flatMap(requestedBy));

  it('has the address book ask for reading alone', () => {
    const contacts = sources(join(modules, '@capacitor-community', 'contacts', 'android'));
    expect(contacts.flatMap(requestedBy)).toEqual(['READ_CONTACTS']);
  });

  it('declares every permission the plugins in use ask for', () => {
    expect(requested.size).toBeGreaterThan(0);
    expect([...requested].filter((name) => !declared.has(name))).toEqual([]);
  });

  it('declares nothing that no code uses', () => {
    const used = new Set([...WEB_VIEW_OWN, ...code.flatMap(names)]);
    expect(declaredIn(appManifest).filter((name) => !used.has(name))).toEqual([]);
  });
});
