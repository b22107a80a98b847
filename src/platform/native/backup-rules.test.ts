// @vitest-environment node
// The Android backup must leave out the files in which the two plugins keep the PIN lock: a restored
// lock switch without a PIN that opens on the new phone would shut the user out. The file names are
// read from the plugins' own Android sources, so a plugin that renames its file fails here.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const read = (path: string): string => readFileSync(new URL(`../../../${path}`, import.meta.url), 'utf8');

function constantIn(path: string, pattern: RegExp): string {
  const found = pattern.exec(read(path))?.[1];
  if (!found) throw new Error(`${path}: no match for ${String(pattern)}`);
  return found;
}

const SECURE_STORE_FILE = constantIn(
  'node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java',
  /SHARED_PREFERENCES\s*=\s*"([^"]+)"/,
);
const PREFERENCES_FILE = constantIn(
  'node_modules/@capacitor/preferences/android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesConfiguration.java',
  /DEFAULTS\.group\s*=\s*"([^"]+)"/,
);

const RES = 'android/app/src/main/res/xml';

/** The shared-preferences files excluded in each section of a rules file. */
function excludedPrefs(xml: string, section: string): string[] {
  const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(xml)?.[1] ?? '';
  return [...body.matchAll(/<exclude domain="sharedpref" path="([^"]+)\.xml"\s*\/>/g)].map((m) => m[1] ?? '');
}

describe('the Android backup rules', () => {
  it.each([
    ['data_extraction_rules.xml', 'cloud-backup'],
    ['data_extraction_rules.xml', 'device-transfer'],
    ['backup_rules.xml', 'full-backup-content'],
  ])('%s, %s: leaves out the secure store and the settings that hold the lock switch', (file, section) => {
    expect(excludedPrefs(read(`${RES}/${file}`), section)).toEqual(
      expect.arrayContaining([SECURE_STORE_FILE, PREFERENCES_FILE]),
    );
  });

  it('the manifest applies both rule files', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    expect(manifest).toContain('android:fullBackupContent="@xml/backup_rules"');
  });
});
