// The platform services the app relies on, each with the operations the behaviour needs and no more.
// A service that the platform lacks is `undefined` in the `Platform` record; callers say what that means.

/** A persistent key-value store of texts. `get` yields null for a key that holds nothing. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Starts opening the store now: on a fresh install its database is created first, which would
   * otherwise hold up start-up's first read. Failures surface at the first operation.
   */
  prepare?(): void;
}

/** A store of values too large for the settings (a whole call's audio); it can say what it holds. */
export interface LargeValueStore extends KeyValueStore {
  /** Every key that holds a value; no value is read. */
  keys(): Promise<string[]>;
  /**
   * Runs `change` alone among every window of the app asking under the same name (two tabs of the
   * installed app share one store). Missing where the platform has no such lock.
   */
  exclusive?<T>(name: string, change: () => Promise<T>): Promise<T>;
  /** Asks that the store be kept when the device runs short of space; the platform's answer. */
  keep?(): Promise<boolean>;
}

export type ImpactStyle = 'LIGHT' | 'MEDIUM' | 'HEAVY';
export type NotificationType = 'SUCCESS' | 'WARNING' | 'ERROR';

export interface Haptics {
  impact(style: ImpactStyle): Promise<void>;
  notification(type: NotificationType): Promise<void>;
}

export type StatusBarStyle = 'DARK' | 'LIGHT';

export interface StatusBar {
  setBackgroundColor(color: string): Promise<void>;
  setStyle(style: StatusBarStyle): Promise<void>;
}

/** The app's declared theme colour (the browser's `theme-color`); always present on the web. */
export interface ThemeColor {
  set(color: string): void;
}

export interface AppInfo {
  version: string;
  build: string;
  id: string;
}

export interface AppService {
  /** Registers the one hardware back-button handler. */
  onBackButton(handler: () => void): void;
  /** Leaves the app the platform's way; returns false where the platform has no way to leave. */
  exitApp(): Promise<boolean>;
  getInfo(): Promise<AppInfo>;
}

export interface InAppBrowser {
  /** Opens the page as a popover over the app; the app stays where it was. */
  open(url: string): Promise<void>;
}

export interface Confirmation {
  /** A modal yes/no question with the platform's standard two answers. */
  confirm(question: string): Promise<boolean>;
}

export interface Clipboard {
  write(text: string): Promise<void>;
}

export interface DeviceDescription {
  platform: string | undefined;
  userAgent: string;
  language: string;
  languages: readonly string[];
  screen: { w: number; h: number; dpr: number };
  tz: string;
  /** UTC minus local time, in minutes (a zone east of UTC is negative). */
  tzOffset: number;
}

export interface Device {
  describe(): Promise<DeviceDescription>;
}

/** 'limited' is a partial grant (some contacts only); callers decide whether it counts as access. */
export type ContactsPermission = 'granted' | 'limited' | 'denied' | 'prompt';

/** One contact as the address book holds it; composing a shown name from the parts is the caller's rule. */
export interface AddressBookEntry {
  /** The display name, empty when the address book has none. */
  name: string;
  givenName?: string;
  familyName?: string;
  /** The numbers as stored (spaces, brackets, dashes and "+" kept); an entry without a number gives ''. */
  phones: string[];
}

export interface AddressBook {
  checkPermission(): Promise<ContactsPermission>;
  requestPermission(): Promise<ContactsPermission>;
  getContacts(): Promise<AddressBookEntry[]>;
}

export interface Media {
  /** Microphone capture, audio only. Rejects when refused or missing. */
  getMicrophone(): Promise<MediaStream>;
  /** A new audio synthesis context, or an error where the platform has none. */
  createAudioContext(): AudioContext;
}

/** The encoder that records a call: the browser's `MediaRecorder` on the web and in the native shell. */
export interface AudioRecorder {
  /** True when the recorder can encode audio of this MIME type. */
  supports(mimeType: string): boolean;
  /** A recorder on the stream, encoding in that type. Raises when it cannot be created. */
  create(stream: MediaStream, mimeType: string): MediaRecorder;
}

/** What the account client needs of an HTTP answer; the browser's `Response` has it. */
export interface HttpResponse {
  readonly status: number;
  text(): Promise<string>;
}

/** One JSON request of the account client; assignable to the browser's `RequestInit`. */
export interface HttpRequest {
  method: 'POST';
  headers: Record<string, string>;
  body: string;
  credentials: 'omit';
}

/** The HTTP client of the account calls: the browser's `fetch` natively and on the web, a fake in tests. */
export type HttpClient = (url: string, init: HttpRequest) => Promise<HttpResponse>;

/** The installable web app's offline copy of the app's own files. */
export interface OfflineShell {
  /** Starts keeping the offline copy (and its updates, which take over at the next launch). */
  install(): void;
}

/**
 * Reports of the device's network: gone (false), back or changed (true). `foreground` marks the app
 * coming back to the foreground, when the network may or may not have changed meanwhile.
 */
export interface NetworkWatch {
  /** Returns the function that removes the handler. */
  onChange(handler: (online: boolean, foreground?: boolean) => void): () => void;
}

/** What the device shows of the call in progress, outside the app. */
export interface OngoingCall {
  number: string;
  /** The talk time as the call card shows it; null until the far end answers. */
  talkTime: string | null;
  muted: boolean;
}

/** The call's own controls, lent to the device's call display: they are the call card's buttons. */
export interface CallControls {
  hangUp(): void;
  toggleMicrophone(): void;
}

/**
 * The call in progress as the device knows it: in the Android shell a foreground service of type
 * microphone with its notification (without it the system silences the microphone of an app that is
 * not in front), on the web the page's media session. The caller begins an operation only once the one
 * before has settled.
 */
export interface CallInProgress {
  start(call: OngoingCall, controls: CallControls): Promise<void>;
  update(call: OngoingCall): Promise<void>;
  stop(): Promise<void>;
}

export interface Platform {
  isNative: boolean;
  /** Missing means the global `fetch`. */
  http: HttpClient | undefined;
  preferences: KeyValueStore | undefined;
  localFallback: KeyValueStore | undefined;
  secureStore: KeyValueStore | undefined;
  /**
   * Where recorded audio lives: IndexedDB on every build. Nothing falls back from it, so a value that
   * cannot be stored here is a failed save, never a copy somewhere the reader does not look.
   */
  recordingAudio: LargeValueStore | undefined;
  haptics: Haptics | undefined;
  statusBar: StatusBar | undefined;
  themeColor: ThemeColor | undefined;
  app: AppService | undefined;
  browser: InAppBrowser | undefined;
  confirmation: Confirmation | undefined;
  clipboard: Clipboard | undefined;
  device: Device | undefined;
  addressBook: AddressBook | undefined;
  media: Media | undefined;
  recorder: AudioRecorder | undefined;
  network: NetworkWatch | undefined;
  /** Opens a page in a new window of the system browser, the fallback of the in-app browser. */
  openWindow: ((url: string) => void) | undefined;
  offlineShell: OfflineShell | undefined;
  callInProgress: CallInProgress | undefined;
}
