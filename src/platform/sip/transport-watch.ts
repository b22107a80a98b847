// Keeps the agent's WebSocket honest. A socket whose server vanished without a close frame looks open
// for minutes, so after a spell of silence on it the server is asked a question; a socket that brings
// back no answer at all is dropped, and the library's recovery starts. Any answer shows the socket
// alive, a refusal or a digest challenge as much as a 200: the server's manners are not the question.
//
// The question is an OPTIONS to the server's own address with no user part ("sip:{domain}"). Stock
// proxies answer that statelessly, at once and without a challenge or a location look-up; a target
// with a user part would be challenged and routed like a call. A CRLF ping was the other candidate,
// but over a WebSocket nothing obliges a server to answer it (the library itself only answers the
// server's), and a browser cannot send WebSocket ping frames.
//
// Probes follow silence, not the clock: whatever arrives on the socket (a REGISTER's answer, a
// re-INVITE, the answer to the last probe) postpones the next one, and counts as life for a probe that
// is waiting. An idle line can stand a slow check; during a call, or while a hang-up is still owed to
// the far end, a dead socket means a hang-up that reaches nobody, so silence is cut short.
//
// When the network comes back, a lost socket connects at once instead of waiting out its back-off,
// though never sooner than the recovery minimum after the last attempt; a socket that still looks
// open is asked at once, since a changed network may have left it dead.

import type { LibraryTransport, LibraryUa, LibraryUri } from './library-shapes.ts';

export interface TransportWatchSettings {
  /** The server's own address, "sip:{domain}" with no user part. */
  probeTarget: LibraryUri;
  /** Silence on an idle line before a probe. */
  idleSilenceMs: number;
  /** Silence during a call before a probe; also how long a probe waits for its answer. */
  callSilenceMs: number;
  recoveryMinMs: number;
}

/** The close code of a socket dropped for want of an answer (as for an abnormal close). */
const NO_ANSWER = 1006;

export class TransportWatch {
  /** The next look at the silence, or the deadline of the probe under way. */
  private timer: ReturnType<typeof setTimeout> | null = null;
  private probing = false;
  private connected = false;
  private lastHeardAt = 0;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private lastAttemptAt = 0;
  /** Calls of the agent not ended yet. */
  private calls = 0;
  /** A hang-up is owed to the far end. */
  private busy = false;

  constructor(
    private readonly ua: LibraryUa,
    private readonly settings: TransportWatchSettings,
  ) {
    const transport = ua._transport;
    if (transport) {
      const deliver = transport._onData.bind(transport);
      transport._onData = (data) => {
        this.lastHeardAt = Date.now();
        deliver(data);
      };
    }
    ua.on('connecting', () => {
      this.lastAttemptAt = Date.now();
    });
    ua.on('connected', () => {
      this.connected = true;
      this.lastHeardAt = Date.now();
      this.settle();
    });
    ua.on('disconnected', () => {
      this.connected = false;
      this.clearTimer();
    });
    ua.on('newRTCSession', ({ session }) => {
      this.calls += 1;
      this.lookAgain();
      let ended = false;
      const end = (): void => {
        if (ended) return;
        ended = true;
        this.calls -= 1;
        this.lookAgain();
      };
      session.on('ended', end);
      session.on('failed', end);
    });
  }

  private transport(): LibraryTransport | null {
    return this.ua._transport;
  }

  private silenceMs(): number {
    return this.calls > 0 || this.busy ? this.settings.callSilenceMs : this.settings.idleSilenceMs;
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.probing = false;
  }

  /** No probe under way: the next look at the silence is due when it would have lasted long enough. */
  private settle(): void {
    this.clearTimer();
    if (!this.connected) return;
    const due = this.lastHeardAt + this.silenceMs() - Date.now();
    this.timer = setTimeout(() => this.look(), Math.max(0, due));
  }

  /** The silence allowed changed with a call: a probe under way keeps its deadline. */
  private lookAgain(): void {
    if (!this.probing) this.settle();
  }

  private look(): void {
    this.timer = null;
    if (Date.now() - this.lastHeardAt >= this.silenceMs()) this.probe();
    else this.settle();
  }

  private probe(): void {
    if (this.probing || !this.connected) return;
    this.clearTimer();
    this.probing = true;
    const askedAt = Date.now();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.probing = false;
      // Whatever arrived while the probe waited shows the socket alive, answered or not.
      if (this.lastHeardAt > askedAt) this.settle();
      else this.dropDeadSocket();
    }, this.settings.callSilenceMs);
    const answered = (): void => {
      this.lastHeardAt = Date.now();
      this.settle();
    };
    try {
      this.ua.sendOptions(this.settings.probeTarget, undefined, {
        eventHandlers: {
          succeeded: answered,
          failed: ({ response }) => {
            // Without a response the library gave up on its own; the deadline decides.
            if (response) answered();
          },
        },
      });
    } catch {
      // Not sent after all: the deadline finds the socket as it is.
    }
  }

  private dropDeadSocket(): void {
    const transport = this.transport();
    if (!transport) return;
    transport.socket.disconnect();
    // The socket's own close report is switched off by its disconnect; the library hears it here.
    transport._onDisconnect(true, NO_ANSWER, 'no answer to keep-alive');
  }

  /** While something is owed to the far end the socket is watched as during a call. */
  setBusy(busy: boolean): void {
    if (busy === this.busy) return;
    this.busy = busy;
    this.lookAgain();
  }

  reconnectNow(): void {
    const transport = this.transport();
    if (!transport) return;
    if (transport.isConnected()) {
      this.probe();
      return;
    }
    if (transport.isConnecting() || this.retry !== null) return;
    const wait = Math.max(0, this.lastAttemptAt + this.settings.recoveryMinMs - Date.now());
    this.retry = setTimeout(() => {
      this.retry = null;
      const now = this.transport();
      if (!now || now.isConnected() || now.isConnecting()) return;
      if (now.recovery_timer !== null) clearTimeout(now.recovery_timer);
      now.recovery_timer = null;
      now._getSocket();
      now.connect();
    }, wait);
  }

  stop(): void {
    this.connected = false;
    this.clearTimer();
    if (this.retry !== null) clearTimeout(this.retry);
    this.retry = null;
  }
}
