// The link poll: after a code is shown, the profile is asked every 3 s whether the bot has linked the
// account, for at most the 10 minutes the code lives. At most one poll runs; a new one replaces it.

import { fetchLinkProfile, type LinkProfile } from '../../api/index.ts';
import { fire, type AccountSession } from '../../store/index.ts';

export const LINK_TICK_MS = 3000;
export const LINK_POLL_LIFETIME_MS = 600_000;

interface LinkPoll {
  interval: ReturnType<typeof setInterval>;
  expiry: ReturnType<typeof setTimeout>;
}

let running: LinkPoll | null = null;

/** Stops the running poll together with its pending 10-minute stop. */
export function stopTelegramPoll(): void {
  if (!running) return;
  clearInterval(running.interval);
  clearTimeout(running.expiry);
  running = null;
}

/**
 * Starts the poll for the account of `session`; `onLinked` gets the linked profile once, after the poll
 * has stopped. A tick does not wait for the one before it. What a tick hears after its poll stopped, or
 * after its account signed out, changes nothing; a failed or refused tick is simply the next one's turn.
 */
export function pollTelegramLink(session: AccountSession, onLinked: (profile: LinkProfile) => void): void {
  stopTelegramPoll();
  const isRunning = (): boolean => running === poll;
  const stop = (): void => {
    if (isRunning()) stopTelegramPoll();
  };
  const tick = async (): Promise<void> => {
    const credentials = session.credentials();
    if (!credentials) {
      // Nobody signed in any more (or someone else is): the code belonged to the account that left.
      stop();
      return;
    }
    let profile;
    try {
      profile = await fetchLinkProfile(credentials);
    } catch {
      return;
    }
    if (!isRunning() || !session.isCurrent() || !profile.ok || !profile.linked) return;
    stop();
    onLinked(profile);
  };
  const poll: LinkPoll = {
    interval: setInterval(() => fire(tick), LINK_TICK_MS),
    expiry: setTimeout(stop, LINK_POLL_LIFETIME_MS),
  };
  running = poll;
}
