// The slot every feature fits: a record of what it does at each moment the app core goes through.
// The core keeps one ordered list of these records and walks it at start-up, on every page or tab
// entry, after every sign-in and at sign-out; a feature never reaches into the core otherwise.

/** What the core lends a feature when it wires it: the moves that belong to the screens above it. */
export interface AppMoves {
  /** Shows a tab page (or the wallet or recordings page) and starts its load. */
  switchPage: (key: string) => void;
  /** The whole sign-out. */
  signOut: () => Promise<void>;
  /** Reveals the main app on the page and tab it stood on. */
  showMainApp: () => void;
  showLoginScreen: () => void;
  /** Hides the sign-in screen and the main app, for a screen of the feature's own. */
  hideScreens: () => void;
  /** The right PIN was entered: what the lock held back may be shown and used again. */
  unlock: () => void;
  /** The PIN cannot be read: the account's sign-in instead, after which the lock is off. */
  signInInstead: () => void;
}

type Step = () => unknown;

export interface Feature {
  /** Once at load, before start-up: the feature's starting state. */
  load?: () => void;
  /** Once at start-up, after the core's own controls: wires the feature's controls. Awaited in turn. */
  wire?: (app: AppMoves) => unknown;
  /** 600 ms after load, whatever start-up is doing then: brings its switches in line with what is saved. */
  startupSync?: Step;
  /** Entering a page, by page key; every entry loads again. */
  pages?: Readonly<Record<string, Step>>;
  /** Entering a profile tab, by tab key. */
  tabs?: Readonly<Record<string, Step>>;
  /** As soon as a sign-in has revealed the main app. */
  signedIn?: Step;
  /** After a sign-in, once its line has been started. */
  afterLine?: Step;
  /** Sign-out: the feature's records and views back to their starting state. */
  signOut?: () => void;
}
