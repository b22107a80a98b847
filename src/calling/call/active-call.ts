// The run state of the one outbound call: its session, its state in the call table, the mute and
// speaker flags, and the hooks the call flow calls in other modules.

import type { SipSession } from '../../platform/sip.ts';
import { logError } from '../../store/index.ts';
import { selectedCallerID } from '../caller-id/caller-id-list.ts';
import { nextCallState, type CallEvent, type CallState } from './call-state.ts';

/** What the call flow calls in other modules; tests put recorders in their place. */
export interface CallHooks {
  startRecording(session: SipSession, number: string): Promise<void>;
  stopRecording(): Promise<void>;
  /** The caller ID chosen in the selector, or null. */
  selectedCallerId(): string | null;
}

// The recorder's code is not part of the first screen: it arrives with its settings card, and a call
// waits for it at most once.
const importRecorder = () => import('../../records/local-recordings/local-recording.ts');
let recorder: Awaited<ReturnType<typeof importRecorder>> | null = null;

// Each hook reads its module's export when it runs, not when this module loads.
const realHooks = (): CallHooks => ({
  startRecording: async (call, number) => {
    recorder ??= await importRecorder();
    return recorder.startRecordingIfEnabled(call, number);
  },
  // Without the recorder's code no recording has begun; with it, the stop stays in the same task.
  stopRecording: () => recorder?.stopRecordingIfActive() ?? Promise.resolve(),
  selectedCallerId: () => selectedCallerID(),
});

/** A move of the call by its table; `line` is the text an end or a refusal leaves on the card. */
export interface CallMove {
  from: CallState;
  to: CallState;
  event: CallEvent;
  line?: string;
}

type MoveListener = (move: CallMove) => void;

let hooks: CallHooks | undefined;
const moveListeners = new Set<MoveListener>();
let session: SipSession | null = null;
let state: CallState = 'idle';
let muted = false;
let speakerOn = false;

/** Replaces some of the hooks; no argument restores the real ones. */
export function setCallHooks(next?: Partial<CallHooks>): void {
  hooks = { ...realHooks(), ...next };
}

export function callHooks(): CallHooks {
  hooks ??= realHooks();
  return hooks;
}

/** The one outbound call, or null. */
export function currentSession(): SipSession | null {
  return session;
}

export function setCurrentSession(next: SipSession | null): void {
  session = next;
}

/** Covers the moment between the agent creating the session and `makeCall` storing it. */
export function handleOutgoingCall(outgoing: SipSession): void {
  if (!session) session = outgoing;
}

/** True while a call exists (dialling, ringing or connected). */
export function hasCall(): boolean {
  return session !== null;
}

/** The call's state in the call table. */
export function callState(): CallState {
  return state;
}

/** Every move of the call is told to `listener` (the same listener twice is told once). */
export function onCallMove(listener: MoveListener): () => void {
  moveListeners.add(listener);
  return () => {
    moveListeners.delete(listener);
  };
}

/**
 * Moves the call by the table and tells the listeners; an event the table does not know in this state
 * is a fault and moves nothing.
 */
export function moveCall(event: CallEvent, line?: string): void {
  const next = nextCallState(state, event);
  if (next === undefined) {
    logError('[SIP] Call state fault:', event, 'in', state);
    return;
  }
  const move: CallMove = { from: state, to: next, event, line };
  state = next;
  for (const listener of [...moveListeners]) {
    try {
      listener(move);
    } catch (error) {
      logError('[SIP] Call move listener failed:', error);
    }
  }
}

export function isMuted(): boolean {
  return muted;
}

export function setMuted(on: boolean): void {
  muted = on;
}

export function isSpeakerOn(): boolean {
  return speakerOn;
}

export function setSpeakerOn(on: boolean): void {
  speakerOn = on;
}
