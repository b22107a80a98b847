// How the test callee answers incoming calls when it stands in for a far end other than a browser.

import type { RTCSession } from 'jssip/lib/RTCSession';
import type { AnswerStyle, PeerCall } from './callee-types.ts';
import { answerLikeClassicEndpoint, keepOnlyPcma } from './sdp-g711.ts';

/** jssip types its originators as an ambient enum that has no runtime object to compare with. */
const isRemote = (originator: unknown): boolean => String(originator) === 'remote';

/** A classic endpoint's answer; a PCMA-only one also reads the offer as PCMA-only, so it sends PCMA. */
export function answerInStyle(session: RTCSession, call: PeerCall, style: AnswerStyle): void {
  if (style === 'browser') return;
  session.on('sdp', (event) => {
    const pcma = style === 'classic-pcma';
    if (isRemote(event.originator) && event.type === 'offer' && pcma) event.sdp = keepOnlyPcma(event.sdp);
    if (!isRemote(event.originator) && event.type === 'answer') {
      event.sdp = answerLikeClassicEndpoint(pcma ? keepOnlyPcma(event.sdp) : event.sdp);
      call.sentAnswer = event.sdp;
    }
  });
}

/** What the next arriving CANCEL does before it is handed on: answer the ringing call. */
let onCancelArriving: (() => void) | undefined;
const CANCEL_HELD_MS = 1000;

/** The ringing call is answered the moment its CANCEL arrives, so the 200 OK crosses it on the wire. */
export function answerWhenCancelled(answer: () => void): void {
  onCancelArriving = answer;
}

/** Wraps the page's WebSocket so that an arriving CANCEL waits while the call is answered. */
export function holdArrivingCancels(): void {
  const Native = window.WebSocket;
  class Holding extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      this.addEventListener('message', (event: MessageEvent) => {
        if (!onCancelArriving || typeof event.data !== 'string' || !event.data.startsWith('CANCEL ')) return;
        event.stopImmediatePropagation();
        const handOn = onCancelArriving;
        onCancelArriving = undefined;
        handOn();
        setTimeout(
          () => this.dispatchEvent(new MessageEvent('message', { data: event.data })),
          CANCEL_HELD_MS,
        );
      });
    }
  }
  window.WebSocket = Holding;
}
