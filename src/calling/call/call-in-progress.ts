// The call as the device shows it outside the app (in the Android shell a foreground service that keeps
// the microphone with the screen off, and its notification; on the web the media session): there from
// the moment the call is placed, with the talk time from the answer, gone at every end. The device is
// never in the call's way: what it fails to do is logged, and the call goes on.

import { platform, type CallControls, type CallInProgress, type OngoingCall } from '../../platform/index.ts';
import { logError } from '../../store/index.ts';
import { callTimerText } from './call-timer.ts';

const TICK_MS = 1000;

let shown: OngoingCall | null = null;
let answeredAt: number | null = null;
let ticker: ReturnType<typeof setInterval> | null = null;
// The device's operations run one after another, each after the one before has settled: a call that
// ends while the service is still starting stops it once it has started, never before.
let queue: Promise<void> = Promise.resolve();

function enqueue(what: string, step: (service: CallInProgress) => Promise<void>): void {
  const service = platform().callInProgress;
  if (!service) return;
  queue = queue
    .then(() => step(service))
    .catch((error: unknown) => logError('[SIP] Call in progress,', what, 'failed:', error));
}

function pushShown(): void {
  if (!shown) return;
  const call = { ...shown };
  enqueue('update', (service) => service.update(call));
}

function tick(): void {
  if (!shown || answeredAt === null) return;
  shown.talkTime = callTimerText(Date.now() - answeredAt);
  pushShown();
}

/** The call is placed (its microphone open): the device shows it from now on; a second start is ignored. */
export function showCallInProgress(number: string, controls: CallControls): void {
  if (shown) return;
  shown = { number, talkTime: null, muted: false };
  const call = { ...shown };
  enqueue('start', (service) => service.start(call, controls));
}

/** The far end answered: the talk time runs, as on the call card. */
export function showCallAnswered(): void {
  if (!shown || answeredAt !== null) return;
  answeredAt = Date.now();
  ticker = setInterval(tick, TICK_MS);
  tick();
}

export function showCallMuted(muted: boolean): void {
  if (!shown || shown.muted === muted) return;
  shown.muted = muted;
  pushShown();
}

/** The call is over, however it ended; a second stop is ignored. */
export function hideCallInProgress(): void {
  if (!shown) return;
  shown = null;
  answeredAt = null;
  if (ticker !== null) clearInterval(ticker);
  ticker = null;
  enqueue('stop', (service) => service.stop());
}
