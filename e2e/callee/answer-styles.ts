// How the test callee answers incoming calls when it stands in for a far end other than a browser.

import type { RTCSession } from 'jssip/lib/RTCSession';
import type { AnswerStyle, PeerCall } from './callee-types.ts';
import { answerLikeClassicEndpoint, keepOnlyPcma, withoutEvents } from './sdp-g711.ts';

/** jssip types its originators as an ambient enum that has no runtime object to compare with. */
const isRemote = (originator: unknown): boolean => String(originator) === 'remote';

/**
 * A classic endpoint's answer; a PCMA-only one also reads the offer as PCMA-only, so it sends PCMA; one
 * without events leaves telephone-event out of its answer.
 */
export function answerInStyle(session: RTCSession, call: PeerCall, style: AnswerStyle): void {
  if (style === 'early-media') earlyMediaNext = true;
  if (style === 'browser' || style === 'early-media' || style === 'ring') return;
  session.on('sdp', (event) => {
    const pcma = style === 'classic-pcma';
    if (isRemote(event.originator) && event.type === 'offer' && pcma) event.sdp = keepOnlyPcma(event.sdp);
    if (!isRemote(event.originator) && event.type === 'answer') {
      const codecs = pcma ? keepOnlyPcma(event.sdp) : event.sdp;
      event.sdp = answerLikeClassicEndpoint(style === 'classic-no-events' ? withoutEvents(codecs) : codecs);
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

/** The next 200 OK with SDP to an INVITE goes out first as a 183 with the same SDP (early media). */
let earlyMediaNext = false;
const EARLY_MEDIA_MS = 300;

const isAnswerToInvite = (data: string): boolean =>
  data.startsWith('SIP/2.0 200 ') && /^CSeq: *\d+ INVITE\r$/im.test(data) && data.includes('\r\n\r\nv=0');

/**
 * Wraps the page's WebSocket so that an arriving CANCEL waits while the call is answered, and an answer
 * in the early-media style is sent as a 183 with its SDP before the 200 OK.
 */
export function holdArrivingCancels(): void {
  const Native = window.WebSocket;
  class Holding extends Native {
    override send(data: string | ArrayBufferLike | Blob | ArrayBufferView): void {
      if (!earlyMediaNext || typeof data !== 'string' || !isAnswerToInvite(data)) {
        super.send(data);
        return;
      }
      earlyMediaNext = false;
      super.send(data.replace(/^SIP\/2\.0 200 [^\r\n]*/, 'SIP/2.0 183 Session Progress'));
      setTimeout(() => super.send(data), EARLY_MEDIA_MS);
    }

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
