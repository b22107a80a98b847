// What the call flow writes into the phone page: the action buttons and the reset after a call.

import { updateStatus } from '../store/index.ts';
import { byId, setShown, setText } from '../ui/dom.ts';
import { moveCall, setCurrentSession, setMuted, setSpeakerOn, hasCall } from './active-call.ts';
import { READY_LINE } from './call-state.ts';
import { stopCallTimer } from './call-timer.ts';
import { setRemoteSource } from './remote-audio.ts';
import { isRegistered, userAgent } from './sip-registration.ts';

const RESET_MS = 3000;

export function setPressed(id: 'mute-btn' | 'speaker-btn', on: boolean): void {
  byId(id)?.setAttribute('aria-pressed', String(on));
}

function setEnabled(id: 'mute-btn' | 'speaker-btn', enabled: boolean): void {
  const button = byId<HTMLButtonElement>(id);
  if (button) button.disabled = !enabled;
}

/** From the call's placement to its end the mute and speaker buttons stay enabled. */
export function enableCallButtons(): void {
  setEnabled('mute-btn', true);
  setEnabled('speaker-btn', true);
}

export function showCallControls(): void {
  setShown(byId('call-btn'), false);
  setShown(byId('hangup-btn'), true);
}

export function hideCallControls(): void {
  setShown(byId('hangup-btn'), false);
  setShown(byId('call-btn'), true);
}

export function setCallLine(text: string): void {
  setText('call-state', text);
}

/** The number on the call card, or "?" without one. */
export function shownNumber(): string {
  return byId('remote-display')?.textContent || '?';
}

/** Resets the call card and the controls after the call; `text` stays on the state line for 3 s. */
export function cleanupCall(text?: string): void {
  setCurrentSession(null);
  setMuted(false);
  setSpeakerOn(false);
  moveCall('ended');
  stopCallTimer();
  hideCallControls();
  for (const id of ['mute-btn', 'speaker-btn'] as const) {
    setPressed(id, false);
    setEnabled(id, false);
  }
  setCallLine(text ?? READY_LINE);
  setText('remote-display', '');
  setText('call-timer', '');
  // The volume stays: the speaker setting is kept across calls.
  setRemoteSource(null);
  if (userAgent() && isRegistered()) updateStatus('online', 'В сети');
  // Checks only whether a call exists when it fires, so an earlier call's reset can cut a later
  // call's end text short.
  setTimeout(() => {
    if (!hasCall()) setCallLine(READY_LINE);
  }, RESET_MS);
}
