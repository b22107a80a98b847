// A call of the SIP library as its repair meets it (see LibraryCallSession in
// src/platform/sip/library-shapes.ts), with the library's own rules: `renegotiate` refuses while an
// offer or another INVITE is under way, every end of a confirmed call passes `_ended` before its
// report, a transport error of a request ends an answered call ("Connection Error") and fails one not
// answered yet, and the ICE state is the peer connection's, set by the test.

import type { LibraryCallSession, LibraryEndOriginator } from '../platform/sip/library-shapes.ts';

export interface FakeReoffer {
  constraints: (RTCOfferOptions & { iceRestart?: boolean }) | undefined;
  /** The offer's `_iceReady` when it was made. */
  iceReady: boolean;
  done: (() => void) | undefined;
}

export interface FakeEnd {
  originator: LibraryEndOriginator;
  cause: string;
}

/** The ICE transport of the call's one bundle: its selected pair, with its local candidate's fragment. */
export class FakeIceTransport extends EventTarget {
  selected: { local: { usernameFragment: string } } | null = null;

  getSelectedCandidatePair(): { local: { usernameFragment: string } } | null {
    return this.selected;
  }
}

export class FakeIcePeer extends EventTarget {
  iceConnectionState: RTCIceConnectionState = 'connected';
  readonly ice = new FakeIceTransport();
  /** The ICE session of the local description (a restart's offer brings a new one). */
  localUfrag = 'first';

  get localDescription(): { sdp: string } {
    return { sdp: `v=0\r\na=ice-ufrag:${this.localUfrag}\r\n` };
  }

  getSenders(): { transport: { iceTransport: FakeIceTransport } }[] {
    return [{ transport: { iceTransport: this.ice } }];
  }

  /** The agent selects a pair of the ICE session `ufrag` and says so. */
  select(ufrag: string): void {
    this.ice.selected = { local: { usernameFragment: ufrag } };
    this.ice.dispatchEvent(new Event('selectedcandidatepairchange'));
  }

  /** The ICE agent moves to `state` and says so. */
  move(state: RTCIceConnectionState): void {
    this.iceConnectionState = state;
    this.dispatchEvent(new Event('iceconnectionstatechange'));
  }
}

export class FakeCallSession implements LibraryCallSession {
  readonly peer = new FakeIcePeer();
  _rtcOfferConstraints: RTCOfferOptions | null = { offerToReceiveAudio: true, offerToReceiveVideo: false };
  _iceReady = true;
  established = false;
  /** Every re-offer the library took, in order. */
  readonly reoffers: FakeReoffer[] = [];
  /** Every end, as `_ended` saw it. */
  readonly ends: FakeEnd[] = [];
  failed = false;
  /** A re-offer under way or an INVITE of the far end: `renegotiate` says no. */
  busy = false;
  private readonly handlers = new Map<string, (() => void)[]>();

  get connection(): RTCPeerConnection {
    return this.peer as unknown as RTCPeerConnection;
  }

  isEstablished(): boolean {
    return this.established && !this.isEnded();
  }

  isEnded(): boolean {
    return this.ends.length > 0 || this.failed;
  }

  on(report: 'confirmed' | 'failed', handler: () => void): void {
    this.handlers.set(report, [...(this.handlers.get(report) ?? []), handler]);
  }

  private emit(report: string): void {
    for (const handler of this.handlers.get(report) ?? []) handler();
  }

  /** The far end answered and the ACK went. */
  confirm(): void {
    this.established = true;
    this.emit('confirmed');
  }

  renegotiate(options: { rtcOfferConstraints?: FakeReoffer['constraints'] }, done?: () => void): boolean {
    if (!this.isEstablished() || this.busy) return false;
    this.busy = true;
    this.reoffers.push({ constraints: options.rtcOfferConstraints, iceReady: this._iceReady, done });
    return true;
  }

  /** The far end's 2xx to the latest re-offer, its answer applied (the offer's ICE session is new). */
  answerReoffer(): void {
    this.busy = false;
    this.peer.localUfrag = `restart-${this.reoffers.length}`;
    this.reoffers.at(-1)?.done?.();
  }

  /** The far end refused the latest re-offer with a 481 or 408: the library ends the call. */
  refuseReoffer(): void {
    this.busy = false;
    this._ended('local', null, 'Dialog Error');
  }

  _ended(originator: LibraryEndOriginator, _message: unknown, cause: string): void {
    this.ends.push({ originator, cause });
  }

  /** What the app's hang-up does: a BYE, and the end with the library's cause for it. */
  terminate(): void {
    if (this.isEnded()) return;
    this._ended('local', null, 'Terminated');
  }

  /** The far end's BYE. */
  byeFromFarEnd(): void {
    this._ended('remote', null, 'Terminated');
  }

  onTransportError(): void {
    if (this.isEnded()) return;
    if (this.isEstablished()) {
      this._ended('local', null, 'Connection Error');
      return;
    }
    this.failed = true;
    this.emit('failed');
  }
}
