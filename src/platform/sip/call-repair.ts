// An answered call outlives a change of network. When its socket is lost (a new link, a keep-alive
// drop, a server restart) or its media path fails, the call is broken, not ended: the socket is
// replaced at once, and once the line is registered again the dialog is re-INVITEd with an ICE
// restart. The re-INVITE is what makes the far end's requests reach the app again: the proxy learns
// the new connection from it, and the far end takes its Contact as the call's new target. A media
// failure with the socket intact gets the ICE restart alone. Nothing else ends the call but a
// refusal of the re-INVITE (481, 408, or any failure to agree on the new offer) or the repair window
// running out; both are reported as the connection lost. A call not answered yet cannot be repaired:
// the socket lost under its INVITE fails it (the library sends the CANCEL), reported the same way.

import type {
  LibraryCallSession,
  LibraryEndOriginator,
  LibraryRepairUa,
  LibraryTransport,
} from './library-shapes.ts';
import { onLatestIceSession, watchSelectedPair } from './ice-generation.ts';

/** How long a broken call waits for its repair before it is given up. */
export const REPAIR_WINDOW_MS = 20_000;
/** A re-offer that cannot go yet (another INVITE of the dialog under way) is tried again after this. */
const REOFFER_RETRY_MS = 1000;
/**
 * An answered re-offer whose new ICE session carries no media by then is made again: the browser may
 * have made it before it knew the new link, from the candidates of the one that is gone.
 */
const NEW_SESSION_MS = 800;
/** Each further re-offer of the same break waits twice as long, so a slow path is not cut off forever. */
const NEW_SESSION_GROWTH = 2;
/**
 * For this long after a new link came up, a new socket that fails is tried again soon rather than
 * after the back-off: the browser drops connections it opened while it was still taking in the link.
 */
const FRESH_LINK_MS = 5000;
const RECONNECT_AGAIN_MS = 250;
/** The close code of a socket dropped because the network under it changed. */
const NETWORK_CHANGED = 1006;
/** The library's cause of an end asked for by the app (jssip Constants `causes.BYE`). */
const ASKED_END = 'Terminated';

export interface RepairReports {
  broken(): void;
  repaired(): void;
  /** The repair failed; the call's end report follows at once. */
  lost(): void;
}

const isBad = (state: RTCIceConnectionState): boolean => state === 'disconnected' || state === 'failed';
const isUp = (state: RTCIceConnectionState): boolean => state === 'connected' || state === 'completed';

/** Drops the socket, whatever it looks like, and connects a new one now, without the back-off. */
export function replaceSocket(transport: LibraryTransport): void {
  if (transport.isConnected() || transport.isConnecting()) {
    transport.socket.disconnect();
    // The socket's own close report is switched off by its disconnect; the library hears it here.
    transport._onDisconnect(true, NETWORK_CHANGED, 'network changed');
  }
  if (transport.recovery_timer !== null) clearTimeout(transport.recovery_timer);
  transport.recovery_timer = null;
  transport._getSocket();
  transport.connect();
}

class CallRepair {
  private broken = false;
  /** The socket went since the line was last registered: the re-INVITE waits for the next one. */
  private socketLost = false;
  /** The network is gone and no new link has come up yet. */
  private noLink = false;
  private offering = false;
  /** The re-INVITE of this break was answered; what is left is the media path. */
  private offered = false;
  private givingUp = false;
  private ended = false;
  private window: ReturnType<typeof setTimeout> | null = null;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private peer: RTCPeerConnection | null = null;
  private stopPairWatch: () => void = () => undefined;
  private stuck: ReturnType<typeof setTimeout> | null = null;
  /** Answered re-offers of this break so far. */
  private reoffers = 0;

  constructor(
    private readonly session: LibraryCallSession,
    private readonly transport: () => LibraryTransport | null,
    private readonly reports: RepairReports,
    private readonly end: () => void,
    private readonly forget: (repair: CallRepair) => void,
  ) {
    const ended = session._ended.bind(session);
    session._ended = (originator, message, cause) => {
      if (this.isLoss(originator, cause)) reports.lost();
      this.finish();
      ended(originator, message, cause);
    };
    // A socket lost under a request of the call (a digit, the re-INVITE itself) is a break to
    // repair, not the end the library would make of it.
    const transportError = session.onTransportError.bind(session);
    session.onTransportError = () => {
      if (!this.session.isEstablished()) {
        if (!this.ended) reports.lost();
        transportError();
        return;
      }
      this.offering = false;
      this.socketGone();
    };
    session.on('confirmed', () => this.watchMedia());
    session.on('failed', () => this.finish());
  }

  /** Ended while broken, by anything but the app's own hang-up or the far end's BYE. */
  private isLoss(originator: LibraryEndOriginator, cause: string): boolean {
    if (!this.broken || this.ended) return false;
    return this.givingUp || (originator !== 'remote' && cause !== ASKED_END);
  }

  private readonly onIce = (): void => {
    const state = this.peer?.iceConnectionState;
    if (state === undefined || !this.session.isEstablished()) return;
    if (isBad(state)) {
      // A restart that could not connect needs another offer.
      if (state === 'failed') this.offered = false;
      this.breakNow();
      return;
    }
    if (isUp(state)) this.step();
  };

  private watchMedia(): void {
    const peer = this.session.connection;
    if (!peer || this.peer === peer) return;
    this.peer?.removeEventListener('iceconnectionstatechange', this.onIce);
    this.stopPairWatch();
    this.peer = peer;
    peer.addEventListener('iceconnectionstatechange', this.onIce);
    this.stopPairWatch = watchSelectedPair(peer, () => this.step());
  }

  private breakNow(): void {
    if (this.ended) return;
    if (!this.broken) {
      this.broken = true;
      this.window = setTimeout(() => this.giveUp(), REPAIR_WINDOW_MS);
      this.reports.broken();
    }
    this.step();
  }

  socketGone(): void {
    if (this.ended || !this.session.isEstablished()) return;
    this.socketLost = true;
    this.offered = false;
    this.breakNow();
  }

  registered(): void {
    this.socketLost = false;
    this.step();
  }

  networkGone(): void {
    if (this.ended || !this.session.isEstablished()) return;
    this.noLink = true;
    this.breakNow();
  }

  linkUp(): void {
    this.noLink = false;
  }

  /** True until the call is over: the network's word is the repair's business. */
  isLive(): boolean {
    return !this.ended && !this.session.isEnded();
  }

  private step(): void {
    if (!this.broken || this.ended || this.offering || this.socketLost || this.noLink) return;
    if (!this.transport()?.isConnected()) return;
    if (!this.offered) {
      this.offer();
      return;
    }
    const peer = this.peer;
    if (peer && isUp(peer.iceConnectionState) && onLatestIceSession(peer)) this.repaired();
  }

  private offer(): void {
    this.offering = true;
    // The new offer must wait for the candidates of the link it is made on.
    this.session._iceReady = false;
    let sent = false;
    try {
      sent = this.session.renegotiate(
        { rtcOfferConstraints: { ...this.session._rtcOfferConstraints, iceRestart: true } },
        () => {
          this.offering = false;
          this.offered = true;
          this.watchNewSession();
          this.step();
        },
      );
    } catch {
      sent = false;
    }
    if (sent) return;
    this.offering = false;
    if (this.retry !== null) return;
    this.retry = setTimeout(() => {
      this.retry = null;
      this.step();
    }, REOFFER_RETRY_MS);
  }

  private watchNewSession(): void {
    if (this.stuck !== null) clearTimeout(this.stuck);
    this.stuck = setTimeout(
      () => {
        this.stuck = null;
        if (!this.broken || this.ended || !this.offered) return;
        this.offered = false;
        this.step();
      },
      NEW_SESSION_MS * NEW_SESSION_GROWTH ** this.reoffers++,
    );
  }

  private repaired(): void {
    this.broken = false;
    this.reoffers = 0;
    this.offered = false;
    this.clearTimers();
    this.reports.repaired();
  }

  private giveUp(): void {
    this.window = null;
    if (this.ended) return;
    this.givingUp = true;
    try {
      this.end();
    } catch {
      // The end report may not come; the app still hears the loss.
      this.reports.lost();
      this.finish();
    }
  }

  private clearTimers(): void {
    for (const timer of [this.window, this.retry, this.stuck]) if (timer !== null) clearTimeout(timer);
    this.window = null;
    this.retry = null;
    this.stuck = null;
  }

  finish(): void {
    if (this.ended) return;
    this.ended = true;
    this.clearTimers();
    this.peer?.removeEventListener('iceconnectionstatechange', this.onIce);
    this.stopPairWatch();
    this.forget(this);
  }
}

/** The repairs of one agent's calls. */
export class CallRepairs {
  private readonly calls = new Set<CallRepair>();
  private linkUpAt = -Infinity;
  private replacing = false;
  private again: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly ua: LibraryRepairUa) {
    ua.on('disconnected', () => {
      for (const call of [...this.calls]) call.socketGone();
      this.reconnectSoon();
    });
    ua.on('registered', () => {
      for (const call of [...this.calls]) call.registered();
    });
  }

  /** Repairs `session` from its answer to its end; `end` hangs it up as the app would. */
  follow(session: LibraryCallSession, reports: RepairReports, end: () => void): void {
    this.calls.add(
      new CallRepair(
        session,
        () => this.ua._transport,
        reports,
        end,
        (call) => this.calls.delete(call),
      ),
    );
  }

  private live(): CallRepair[] {
    return [...this.calls].filter((call) => call.isLive());
  }

  private replace(transport: LibraryTransport): void {
    this.replacing = true;
    try {
      replaceSocket(transport);
    } finally {
      this.replacing = false;
    }
  }

  private reconnectSoon(): void {
    if (this.replacing || this.again !== null || Date.now() - this.linkUpAt > FRESH_LINK_MS) return;
    if (this.live().length === 0) return;
    this.again = setTimeout(() => {
      this.again = null;
      const transport = this.ua._transport;
      if (transport && !transport.isConnected() && !transport.isConnecting()) this.replace(transport);
    }, RECONNECT_AGAIN_MS);
  }

  /**
   * The device's network went (false) or a link came up (true). True when a call took it (a new link
   * replaces the socket under it at once); without a call the line handles it as before.
   */
  networkChanged(online: boolean): boolean {
    const live = this.live();
    if (live.length === 0) return false;
    for (const call of live) {
      if (online) call.linkUp();
      else call.networkGone();
    }
    // A socket bound to an address that is gone never answers: it is not asked, it is replaced.
    const transport = this.ua._transport;
    if (online && transport) {
      this.linkUpAt = Date.now();
      this.replace(transport);
    }
    return true;
  }

  stop(): void {
    if (this.again !== null) clearTimeout(this.again);
    this.again = null;
    for (const call of [...this.calls]) call.finish();
  }
}
