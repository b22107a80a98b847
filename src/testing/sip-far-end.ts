// The far side of the SIP library's WebSocket in unit tests: a proxy with a callee behind it, as
// `FakeWebSocket` hands it every frame that arrives. It answers probes, BYEs, INFOs and CANCELs (a
// CANCEL with its 200 and then the INVITE's 487), and the test rings and answers the INVITE. Like a
// real proxy it answers an INVITE on the socket the INVITE came in on: when that socket is gone, so
// are the answers.

import { FakeWebSocket, sipResponse } from './fake-websocket.ts';

/** Where the callee answers from, and the route the proxy keeps in the dialog. */
export const RINGING_CONTACT = '<sip:callee@192.0.2.10:5060;transport=ws>';
export const ANSWER_CONTACT = '<sip:callee@192.0.2.20:5060;transport=ws>';
export const RECORD_ROUTE = '<sip:127.0.0.1:8088;transport=ws;lr>';

export function answerSdp({ telephoneEvent }: { telephoneEvent: boolean }): string {
  return [
    'v=0',
    'o=- 2 2 IN IP4 127.0.0.1',
    's=-',
    't=0 0',
    `m=audio 9 UDP/TLS/RTP/SAVPF 0${telephoneEvent ? ' 101' : ''}`,
    'c=IN IP4 127.0.0.1',
    'a=rtpmap:0 PCMU/8000',
    ...(telephoneEvent ? ['a=rtpmap:101 telephone-event/8000'] : []),
    'a=sendrecv',
    '',
  ].join('\r\n');
}

const REASONS: Record<number, string> = {
  200: 'OK',
  408: 'Request Timeout',
  481: 'Call/Transaction Does Not Exist',
};

const methodOf = (frame: string): string => frame.slice(0, frame.indexOf(' '));

export class SipFarEnd {
  /** Every frame that reached the proxy, in order. */
  readonly received: string[] = [];
  answersByes = true;
  /** The callee answers the INVITE just as the CANCEL arrives, instead of ending it with a 487. */
  answersAsCancelled = false;
  /** The status the callee answers an INFO with; undefined: no answer at all. */
  infoAnswer: number | undefined = 200;
  private invite: { frame: string; socket: FakeWebSocket } | undefined;

  constructor() {
    FakeWebSocket.server = (frame, socket) => this.hear(frame, socket);
  }

  /** The requests of `method` that reached the proxy. */
  requests(method: string): string[] {
    return this.received.filter((frame) => methodOf(frame) === method);
  }

  count(method: string): number {
    return this.requests(method).length;
  }

  /** The callee rings (180 from its ringing contact). */
  ring(): void {
    this.answerInvite(180, 'Ringing', RINGING_CONTACT);
  }

  /**
   * The callee answers, from another contact than it rang from (as after forking, or a gateway);
   * `fork` names the To tag of another branch of a forked INVITE answering as well.
   */
  answer({ telephoneEvent = true, fork }: { telephoneEvent?: boolean; fork?: string } = {}): void {
    this.answerInvite(200, 'OK', ANSWER_CONTACT, answerSdp({ telephoneEvent }), fork);
  }

  private answerInvite(status: number, reason: string, contact: string, body = '', fork?: string): void {
    const invite = this.invite;
    if (!invite) throw new Error('no INVITE reached the proxy');
    const extra = [`Contact: ${contact}`, `Record-Route: ${RECORD_ROUTE}`];
    if (body) extra.push('Content-Type: application/sdp');
    const request = fork ? invite.frame.replace(/^(To:.*)$/im, `$1;tag=${fork}`) : invite.frame;
    invite.socket.receive(sipResponse(request, status, reason, extra, body));
  }

  private hear(frame: string, socket: FakeWebSocket): void {
    this.received.push(frame);
    const reply = (status: number, reason: string): void =>
      socket.receive(sipResponse(frame, status, reason));
    switch (methodOf(frame)) {
      case 'INVITE':
        this.invite = { frame, socket };
        reply(100, 'Trying');
        break;
      case 'OPTIONS':
        reply(200, 'OK');
        break;
      case 'BYE':
        if (this.answersByes) reply(200, 'OK');
        break;
      case 'INFO':
        if (this.infoAnswer !== undefined) reply(this.infoAnswer, REASONS[this.infoAnswer] ?? 'Refused');
        break;
      case 'CANCEL': {
        reply(200, 'OK');
        const invite = this.invite;
        if (!invite) break;
        if (this.answersAsCancelled) {
          // The callee's 200 left before the CANCEL reached it; this proxy sends it where the CANCEL came from.
          invite.socket = socket;
          this.answer();
        } else invite.socket.receive(sipResponse(invite.frame, 487, 'Request Terminated'));
        break;
      }
      default:
        break;
    }
  }
}
