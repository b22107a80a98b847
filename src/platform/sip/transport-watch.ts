// Keeps the agent's WebSocket honest. A socket whose server vanished without a close frame looks open
// for minutes; a SIP OPTIONS to the server's own domain every few seconds gets an answer from a live
// one, and a missing answer drops the socket so the library's recovery starts. When the network comes
// back, a lost socket connects at once instead of waiting out its back-off, though never sooner than
// the recovery minimum after the last attempt.

import type { UA } from 'jssip/lib/UA';

/** The parts of the library's transport this relies on (not in its typings). */
interface LibraryTransport {
  socket: { disconnect(): void };
  recovery_timer: ReturnType<typeof setTimeout> | null;
  isConnected(): boolean;
  isConnecting(): boolean;
  connect(): void;
  _getSocket(): void;
  _onDisconnect(error: boolean, code?: number, reason?: string): void;
}

export interface TransportWatchSettings {
  /** "sip:{domain}": the server answers OPTIONS addressed to itself. */
  serverUri: string;
  keepAliveMs: number;
  recoveryMinMs: number;
}

/** The close code of a socket dropped for want of an answer (as for an abnormal close). */
const NO_ANSWER = 1006;

export class TransportWatch {
  private ticker: ReturnType<typeof setInterval> | null = null;
  private waiting: ReturnType<typeof setTimeout> | null = null;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private lastAttemptAt = 0;

  constructor(
    private readonly ua: UA,
    private readonly settings: TransportWatchSettings,
  ) {
    ua.on('connecting', () => {
      this.lastAttemptAt = Date.now();
    });
    ua.on('connected', () => this.startProbing());
    ua.on('disconnected', () => this.stopProbing());
  }

  private transport(): LibraryTransport | undefined {
    return (this.ua as unknown as { _transport?: LibraryTransport })._transport;
  }

  private startProbing(): void {
    this.stopProbing();
    this.ticker = setInterval(() => this.probe(), this.settings.keepAliveMs);
  }

  private stopProbing(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    if (this.waiting !== null) clearTimeout(this.waiting);
    this.ticker = null;
    this.waiting = null;
  }

  /** One question to the server; any answer, even a refusal, shows the socket alive. */
  private probe(): void {
    if (this.waiting !== null) return;
    const answered = (): void => {
      if (this.waiting !== null) clearTimeout(this.waiting);
      this.waiting = null;
    };
    this.waiting = setTimeout(() => {
      this.waiting = null;
      this.dropDeadSocket();
    }, this.settings.keepAliveMs);
    // Present in the library, missing from its typings.
    const ua = this.ua as unknown as {
      sendOptions(target: string, body: undefined, options: { eventHandlers: object }): void;
    };
    try {
      ua.sendOptions(this.settings.serverUri, undefined, {
        eventHandlers: {
          succeeded: answered,
          // The library reports a refusal as `failed` with the reply in `response`; a timeout or a
          // transport error has none.
          failed: (e: { response?: unknown }) => {
            if (e.response) answered();
          },
        },
      });
    } catch {
      // Not connected after all: the library reports that itself.
      answered();
    }
  }

  private dropDeadSocket(): void {
    const transport = this.transport();
    if (!transport?.isConnected()) return;
    transport.socket.disconnect();
    // The socket's own close report is switched off by its disconnect; the library hears it here.
    transport._onDisconnect(true, NO_ANSWER, 'no answer to keep-alive');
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
    this.stopProbing();
    if (this.retry !== null) clearTimeout(this.retry);
    this.retry = null;
  }
}
