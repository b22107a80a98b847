// Every value the app keeps across launches, with the module that owns its meaning.
// Nothing else is persisted: account records, the wallet configuration and lists live in memory only.

export const KEYS = {
  /** The sign-in name as typed, trimmed. Owner: app/sign-in. */
  login: 'kallo_login',
  /** The account password as typed. Secure store. Owner: app/sign-in (replaced by a password change). */
  password: 'kallo_password',
  /** The account's internal login. Written at sign-in, read by nobody, removed at sign-out. */
  mbLogin: 'kallo_mb_login',
  /** One of the theme keys. Owner: appearance. */
  theme: 'kallo_theme',
  /** One of the skin keys. Owner: appearance. */
  skin: 'kallo_skin',
  /** Switch of the PIN lock. Owner: account/pin-lock. */
  pinEnabled: 'kallo_pin_enabled',
  /** The four PIN digits. Secure store. Owner: account/pin-lock. */
  pin: 'kallo_pin',
  /** Switch of local call recording. Owner: records/local-recording. */
  recEnabled: 'kallo_rec_enabled',
  /** JSON list of local recording entries, newest first, at most 30. Owner: records/local-recording. */
  recordingsList: 'kallo_recordings_list',
  /** Switch of the address book. Owner: contacts. */
  contactsEnabled: 'kallo_contacts_enabled',
  /** The installation identifier. Owner: account/device-report. */
  installId: 'kallo_install_id',
} as const;

/**
 * The audio of one local recording, as a data URL, in the recording store rather than the settings.
 * Owner: records/local-recording.
 */
export function recordingAudioKey(recordingId: string): string {
  return `kallo_rec_audio_${recordingId}`;
}

/** The two keys that live only in the secure store. */
export const SECRET_KEYS: ReadonlySet<string> = new Set([KEYS.password, KEYS.pin]);

/** Switches are stored as texts and count as on only when exactly "true". */
export function isSwitchOn(value: string | null | undefined): boolean {
  return value === 'true';
}
