// Every value the app keeps across launches, one row each: its key, the kind of value it holds and
// how long it lives. "device" values stay for the life of the installation; "account" values belong to
// the signed-in account and are forgotten at sign-out. Nothing else is persisted: account records, the
// wallet configuration and lists live in memory only. A new stored item is one row here.

import { errorText, logError } from './logger.ts';
import {
  storageErase,
  storageRead,
  storageWrite,
  storageWriteDurable,
  unreadable,
  found,
  type StoreRead,
} from './storage.ts';

export type Lifetime = 'device' | 'account';

/** Texts as stored; flags as "true" / "false"; secrets in the secure store only; JSON of one shape. */
export type SettingKind = 'text' | 'flag' | 'secret' | 'json';

/** One row of the table, whatever its value. */
export interface StoredItem {
  key: string;
  kind: SettingKind;
  lifetime: Lifetime;
}

export interface Setting<T> extends StoredItem {
  /** The value of a stored text; undefined when the text is not of this kind (a damaged list). */
  decode(text: string): T | undefined;
  encode(value: T): string;
}

const text = <K extends string>(key: K, lifetime: Lifetime) => ({
  key,
  kind: 'text' as const,
  lifetime,
  decode: (stored: string): string => stored,
  encode: (value: string): string => value,
});

const secret = <K extends string>(key: K, lifetime: Lifetime) => ({
  ...text(key, lifetime),
  kind: 'secret' as const,
});

/** Switches are stored as texts and count as on only when exactly "true". */
export function isSwitchOn(value: string | null | undefined): boolean {
  return value === 'true';
}

const flag = <K extends string>(key: K, lifetime: Lifetime) => ({
  key,
  kind: 'flag' as const,
  lifetime,
  decode: (stored: string): boolean => isSwitchOn(stored),
  encode: (value: boolean): string => (value ? 'true' : 'false'),
});

const json = <K extends string, T>(key: K, lifetime: Lifetime, isShape: (value: unknown) => value is T) => ({
  key,
  kind: 'json' as const,
  lifetime,
  decode: (stored: string): T | undefined => {
    try {
      const value: unknown = JSON.parse(stored);
      return isShape(value) ? value : undefined;
    } catch {
      return undefined;
    }
  },
  encode: (value: T): string => JSON.stringify(value),
});

const isList = (value: unknown): value is unknown[] => Array.isArray(value);

export const SETTINGS = {
  /** The sign-in name as typed, trimmed. Owner: app/sign-in. */
  login: text('kallo_login', 'account'),
  /** The account password as typed. Owner: app/sign-in (replaced by a password change). */
  password: secret('kallo_password', 'account'),
  /** The account's internal login. Written at sign-in, read by nobody. */
  mbLogin: text('kallo_mb_login', 'account'),
  /**
   * The sign-in name of the account this device last signed into, kept across sign-out: only that
   * account's sign-in may stand in for a PIN that cannot be read. Owner: app/lock-gate.
   */
  lockAccount: text('kallo_lock_account', 'device'),
  /** One of the theme keys. Owner: appearance. */
  theme: text('kallo_theme', 'device'),
  /** One of the skin keys. Owner: appearance. */
  skin: text('kallo_skin', 'device'),
  /** Switch of the PIN lock. Owner: account/pin-lock. */
  pinEnabled: flag('kallo_pin_enabled', 'device'),
  /** The four PIN digits. Owner: account/pin-lock. */
  pin: secret('kallo_pin', 'device'),
  /** Switch of local call recording. Owner: records/local-recording. */
  recEnabled: flag('kallo_rec_enabled', 'device'),
  /** List of local recording entries, newest first, at most 30. Owner: records/local-recording. */
  recordingsList: json('kallo_recordings_list', 'device', isList),
  /** Switch of the address book. Owner: contacts. */
  contactsEnabled: flag('kallo_contacts_enabled', 'device'),
  /** The installation identifier. Owner: account/device-report. */
  installId: text('kallo_install_id', 'device'),
} satisfies Record<string, StoredItem>;

type Settings = typeof SETTINGS;

/** Every key by its name in the table. */
export const KEYS = Object.fromEntries(
  Object.entries(SETTINGS).map(([name, setting]) => [name, setting.key]),
) as { readonly [N in keyof Settings]: Settings[N]['key'] };

/** The keys that live only in the secure store. */
export const SECRET_KEYS: ReadonlySet<string> = new Set(
  Object.values(SETTINGS).flatMap((setting) => (setting.kind === 'secret' ? [setting.key] : [])),
);

/**
 * The audio of one local recording, as a data URL, in the recording store rather than the settings.
 * Owner: records/local-recording.
 */
export function recordingAudioKey(recordingId: string): string {
  return `kallo_rec_audio_${recordingId}`;
}

const isSecret = (setting: StoredItem): boolean => setting.kind === 'secret';

/** Reads a setting as its kind; a text not of that kind is unreadable, with the text kept. */
export async function readSetting<T>(setting: Setting<T>): Promise<StoreRead<T>> {
  const read = await storageRead(setting.key, isSecret(setting));
  if (read.state === 'unreadable') logError('Error:', `${setting.key} not read:`, errorText(read.error));
  if (read.state !== 'value') return read;
  const value = setting.decode(read.value);
  return value === undefined ? unreadable(new Error(`${setting.key} is damaged`), read.value) : found(value);
}

/** Writes a setting; rejects when no store took it. */
export function writeSetting<T>(setting: Setting<T>, value: T): Promise<void> {
  return storageWrite(setting.key, setting.encode(value), isSecret(setting));
}

/** Writes a secret that must outlive the run, or rejects (never kept in memory instead). */
export function writeSecretDurably(setting: Setting<string>, value: string): Promise<void> {
  return storageWriteDurable(setting.key, value);
}

export function forgetSetting(setting: StoredItem): Promise<void> {
  return storageErase(setting.key, isSecret(setting));
}

/** What sign-out forgets: every account row, in the table's order. */
export const ACCOUNT_SETTINGS: readonly StoredItem[] = Object.values(SETTINGS).filter(
  (setting) => setting.lifetime === 'account',
);

/** What a refused saved sign-in forgets: what the next launch would sign in with. */
export const SAVED_SIGN_IN: readonly StoredItem[] = [SETTINGS.login, SETTINGS.password];
