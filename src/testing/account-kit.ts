// Test support for the Connections and Sessions tabs: the confirmation questions and the in-app
// browser, on top of the profile kit's service and device fakes.

import { platform, setPlatform } from '../platform/index.ts';

export interface FakeDialogs {
  /** The questions asked, in order. */
  asked: string[];
  /** The pages opened in the in-app browser, in order. */
  opened: string[];
  /** The answer every later question gets (yes at first). */
  answer(yes: boolean): void;
}

/** Installs a confirmation dialog and an in-app browser that record what they are given. */
export function fakeDialogs(): FakeDialogs {
  let yes = true;
  const dialogs: FakeDialogs = { asked: [], opened: [], answer: (next) => (yes = next) };
  setPlatform({
    ...platform(),
    confirmation: {
      confirm: (question) => Promise.resolve(void dialogs.asked.push(question)).then(() => yes),
    },
    browser: { open: (url) => Promise.resolve(void dialogs.opened.push(url)) },
  });
  return dialogs;
}
