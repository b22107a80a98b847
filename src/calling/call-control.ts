// Outbound call control. Filled by the call flow work.

/** True while a call exists (dialling, ringing or connected). */
export function hasCall(): boolean {
  return false;
}

export async function makeCall(): Promise<void> {}

export function hangupCall(): void {}

export function toggleMute(): void {}

export function toggleSpeaker(): void {}

/** Sign-out: ends the call, ignoring errors, and forgets it. */
export function endCallForSignOut(): void {}
