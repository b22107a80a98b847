// Outbound call control: one call at a time, from the call button to the end report, with the
// hang-up, mute and speaker buttons and DTMF for the keypad.

import { errorText, logError, logInfo } from '../../store/index.ts';
import {
  hapticError,
  hapticHeavy,
  hapticLight,
  hapticMedium,
  hapticWarning,
  showToast,
} from '../../feedback/index.ts';
import {
  callState,
  currentSession,
  isMuted,
  isSpeakerOn,
  moveCall,
  setCurrentSession,
  setMuted,
  setSpeakerOn,
} from './active-call.ts';
import { showCallInProgress, showCallMuted } from './call-in-progress.ts';
import { holdCapture, muteCapture, openMicrophone, releaseCapture, stopCapture } from './call-capture.ts';
import { callOptions, callTarget, normalizeNumber } from './call-options.ts';
import { setPressed, setSpeakerVolume, showDialled } from './call-view.ts';
import { holdDigit } from './held-digits.ts';
import { attachSessionEvents, installSdpHook } from './session-events.ts';
import { typedNumber } from '../keypad/number-field.ts';
import { retryMissingLibrary, userAgent } from '../line/sip-line.ts';

/** True while the current call is answered. */
export function isEstablished(): boolean {
  return currentSession()?.isEstablished() ?? false;
}

/** Sends a keypad character as DTMF during an answered call; a refusal is ignored. */
export function sendDtmf(digit: string): void {
  const session = currentSession();
  if (!session?.isEstablished()) return;
  if (callState() === 'broken') {
    holdDigit(digit);
    return;
  }
  try {
    session.sendDtmf(digit);
  } catch {
    // Not every keypad character is a DTMF tone ("+"); the keypad goes on either way.
  }
}

function refuseMicrophone(): void {
  showToast('Нет доступа к микрофону. Разрешите в настройках Android.', 'error');
  moveCall('refused', 'Нет доступа к микрофону');
  hapticError();
}

// Counts presses that reached the microphone check, so a check that ends late knows whether a newer press
// (after a sign-out and a new sign-in) owns the call state by now.
let presses = 0;

export async function makeCall(): Promise<void> {
  if (currentSession() || callState() === 'preparing') return;
  const typed = typedNumber().replace(/\s/g, '');
  if (typed === '') {
    showToast('Введите номер', 'error');
    hapticWarning();
    return;
  }
  const number = normalizeNumber(typed);
  const agent = userAgent();
  if (!agent?.isRegistered()) {
    retryMissingLibrary();
    showToast('Не подключено к серверу', 'error');
    hapticError();
    return;
  }
  moveCall('press');
  const press = (presses += 1);
  const microphone = await openMicrophone();
  // While the check ran the user may have signed out (the press was ended with everything else): the
  // capture goes and nothing is placed.
  if (press !== presses || callState() !== 'preparing') {
    stopCapture(microphone);
    return;
  }
  // The line went or changed meanwhile: the call is not placed on a stopped or foreign agent.
  if (userAgent() !== agent || !agent.isRegistered()) {
    stopCapture(microphone);
    moveCall('refused');
    showToast('Не подключено к серверу', 'error');
    hapticError();
    return;
  }
  if (!microphone) {
    refuseMicrophone();
    return;
  }
  hapticMedium();
  try {
    logInfo('[SIP] Calling', number);
    holdCapture(microphone);
    const session = agent.call(callTarget(number), callOptions(microphone));
    setCurrentSession(session);
    attachSessionEvents(session);
    installSdpHook(session);
    showDialled(number);
    moveCall('placed');
    showCallInProgress(number, { hangUp: hangupCall, toggleMicrophone: toggleMute });
  } catch (error) {
    logError('Call error:', error);
    showToast(`Ошибка: ${errorText(error)}`, 'error');
    setCurrentSession(null);
    releaseCapture();
    moveCall(callState() === 'preparing' ? 'refused' : 'ended');
    hapticError();
  }
}

export function hangupCall(): void {
  const session = currentSession();
  if (!session) return;
  hapticHeavy();
  try {
    session.terminate();
  } catch {
    // The session reports its own end; a refused request changes nothing.
  }
}

export function toggleMute(): void {
  const session = currentSession();
  if (!session) return;
  hapticMedium();
  const muting = !isMuted();
  // The capture's own tracks first: the agent may not have added them to the call yet.
  muteCapture(muting);
  if (muting) session.mute();
  else session.unmute();
  setPressed('mute', muting);
  setMuted(muting);
  showCallMuted(muting);
}

/** Only the call's playback volume changes; the device's audio route stays. */
export function toggleSpeaker(): void {
  hapticLight();
  setSpeakerOn(!isSpeakerOn());
  setPressed('speaker', isSpeakerOn());
  setSpeakerVolume(isSpeakerOn());
}

/** Sign-out: ends the call, ignoring errors, and forgets it; its end report still resets the card. */
export function endCallForSignOut(): void {
  const ending = currentSession();
  setCurrentSession(null);
  releaseCapture();
  moveCall('ended');
  try {
    ending?.terminate();
  } catch {
    // The call is forgotten either way.
  }
}
