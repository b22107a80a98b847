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

// What the system itself asks of code that makes these calls, whatever a plugin's annotation says: a
// foreground service needs FOREGROUND_SERVICE, and a wake lock taken without WAKE_LOCK throws.
const IMPLIED: [call: RegExp, permission: string][] = [
  [/\bstartForeground\s*\(/, 'FOREGROUND_SERVICE'],
  [/\.newWakeLock\s*\(/, 'WAKE_LOCK'],
];

function impliedBy(source: string): string[] {
  return IMPLIED.filter(([call]) => call.test(source)).map(([, permission]) => permission);
}

interface ServiceDeclaration {
  name: string;
  /** `foregroundServiceType`, split at "|". */
  types: string[];
  stopWithTask: string | undefined;
}

function servicesIn(manifest: string): ServiceDeclaration[] {
  return Array.from(manifest.matchAll(/<service\b([^>]*)>/g), (match) => {
    const attributes = new Map(
      Array.from((match[1] ?? '').matchAll(/android:(\w+)="([^"]*)"/g), (a) => [a[1] ?? '', a[2] ?? '']),
    );
    return {
      name: attributes.get('name') ?? '',
      types: (attributes.get('foregroundServiceType') ?? '').split('|').filter(Boolean),
      stopWithTask: attributes.get('stopWithTask'),
    };
  });
}

/** From Android 14 on, each type of foreground service needs its own permission beside FOREGROUND_SERVICE. */
function typePermissions(service: ServiceDeclaration): string[] {
  return service.types.map(
    (type) => `FOREGROUND_SERVICE_${type.replace(/([a-z])([A-Z])/g, '$1_$2').toUpperCase()}`,
  );
}

/** The services a source defines, by their full class names. */
function serviceClasses(source: string): string[] {
  const pkg = /^\s*package\s+([\w.]+)/m.exec(source)?.[1];
  return Array.from(source.matchAll(/class\s+(\w+)\s+extends\s+Service\b/g), (match) =>
    pkg ? `${pkg}.${match[1] ?? ''}` : (match[1] ?? ''),
  );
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
const manifests = [appManifest, ...[...pluginDirs, runtimeDir].flatMap(libraryManifests)];
const declared = new Set(manifests.flatMap(declaredIn));
const services = manifests.flatMap(servicesIn);
// The call's foreground service (its plugin's one service class).
const CALL_SERVICE = 'io.capawesome.capacitorjs.plugins.foregroundservice.AndroidForegroundService';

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

describe('reading services and the permissions calls imply', () => {
  it.each([
    [
      'a foreground service of one type',
      '<service android:name="a.B" android:foregroundServiceType="microphone" android:stopWithTask="true" />',
      [{ name: 'a.B', types: ['microphone'], stopWithTask: 'true' }],
      ['FOREGROUND_SERVICE_MICROPHONE'],
    ],
    [
      'two types, one in camel case',
      '<service android:foregroundServiceType="phoneCall|microphone" android:name="a.C">',
      [{ name: 'a.C', types: ['phoneCall', 'microphone'], stopWithTask: undefined }],
      ['FOREGROUND_SERVICE_PHONE_CALL', 'FOREGROUND_SERVICE_MICROPHONE'],
    ],
    [
      'a plain service',
      '<service android:name="a.D"/>',
      [{ name: 'a.D', types: [], stopWithTask: undefined }],
      [],
    ],
  ])('%s', (_case, manifest, services, permissions) => {
    expect(servicesIn(manifest)).toEqual(services);
    expect(servicesIn(manifest).flatMap(typePermissions)).toEqual(permissions);
  });

  it.each([
    [
      'a foreground start and a wake lock',
      'startForeground(id, n, type); pm.newWakeLock(PARTIAL, "x")',
      ['FOREGROUND_SERVICE', 'WAKE_LOCK'],
    ],
    ['neither', 'context.stopService(intent);', []],
  ])('%s', (_case, source, permissions) => {
    expect(impliedBy(source)).toEqual(permissions);
  });

  it('names a service class by its package', () => {
    expect(
      serviceClasses('package a.b;\npublic class S extends Service {}\nclass R extends BroadcastReceiver {}'),
    ).toEqual(['a.b.S']);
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

  it("declares every service the plugins in use define, the call's of type microphone, gone with the task", () => {
    const named = new Set(services.map((service) => service.name));
    expect(pluginCode.flatMap(serviceClasses).filter((name) => !named.has(name))).toEqual([]);
    expect(services.find((service) => service.name === CALL_SERVICE)).toMatchObject({
      types: ['microphone'],
      stopWithTask: 'true',
    });
  });

  it('declares what foreground services, their types and the wake lock need', () => {
    const needed = [...pluginCode.flatMap(impliedBy), ...services.flatMap(typePermissions)];
    expect(needed).toEqual(
      expect.arrayContaining(['FOREGROUND_SERVICE', 'FOREGROUND_SERVICE_MICROPHONE', 'WAKE_LOCK']),
    );
    expect(needed.filter((name) => !declared.has(name))).toEqual([]);
  });

  it('declares nothing that no code uses', () => {
    const used = new Set([
      ...WEB_VIEW_OWN,
      ...code.flatMap(names),
      ...code.flatMap(impliedBy),
      ...services.flatMap(typePermissions),
    ]);
    expect(declaredIn(appManifest).filter((name) => !used.has(name))).toEqual([]);
  });
});
