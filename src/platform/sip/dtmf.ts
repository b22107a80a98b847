// Keypad digits during a call. A far end whose answer lists RFC 4733 telephone-event (every offer of
// ours does) gets them as events in the audio stream, from the audio sender's DTMF with the library's
// default tone length: that is what gateways and IVRs listen for. Only an answer without it gets SIP
// INFO, and then a failed INFO is not a reason to end the call (the library's own INFO path ends it on
// any transport error or timeout).

import type { RTCSession } from 'jssip/lib/RTCSession';

/** The characters RFC 4733 has events for; anything else ("+") is refused. */
const DTMF_TONE = /^[0-9A-D#*]$/i;

/** The library's tone length for INFO, as it uses for its own (lib/RTCSession/DTMF.js). */
const INFO_DURATION_MS = 100;

/** An RFC 4733 payload type in the audio section of a session description. */
const TELEPHONE_EVENT = /^a=rtpmap:\d+ telephone-event\/\d+/im;

/** The part of a call this needs: its state checks, its audio sender, its in-dialog requests. */
type DigitCall = Pick<RTCSession, 'connection'> & {
  /** `transportType` is the library's constant text ("RFC2833"), typed there as an enum without a value. */
  sendDTMF(tone: string, options: { transportType: 'RFC2833' }): void;
  sendRequest(method: string, options: { extraHeaders: string[]; body: string }): unknown;
};

export function answerHasTelephoneEvent(sdp: string | undefined): boolean {
  const audio = sdp?.split(/^(?=m=)/m).find((section) => section.startsWith('m=audio'));
  return audio !== undefined && TELEPHONE_EVENT.test(audio);
}

/** Sends one keypad character during a call; raises for a character without a DTMF event. */
export function sendDigit(call: RTCSession, tone: string): void {
  if (!DTMF_TONE.test(tone)) throw new TypeError(`Invalid tone: ${tone}`);
  const digitCall = call as unknown as DigitCall;
  if (answerHasTelephoneEvent(digitCall.connection?.remoteDescription?.sdp)) {
    // The library checks the call's state and hands the tone to the sender's DTMF queue.
    digitCall.sendDTMF(tone, { transportType: 'RFC2833' });
    return;
  }
  digitCall.sendRequest('INFO', {
    extraHeaders: ['Content-Type: application/dtmf-relay'],
    body: `Signal=${tone.toUpperCase()}\r\nDuration=${INFO_DURATION_MS}`,
  });
}
