// The SIP library's user agent and transport for unit tests of the keep-alive, with the library's
// own shapes (see src/platform/sip/library-shapes.ts) and its order of events: a frame reaches the
// transport's `_onData` before the report it leads to, a transport that cannot send fails an
// OPTIONS at once with no response, and a lost transport schedules its own recovery.

import type {
  LibraryResponse,
  LibrarySession,
  LibrarySocket,
  LibraryTransport,
  LibraryUa,
  LibraryUri,
  OptionsHandlers,
} from '../platform/sip/library-shapes.ts';

const STATUS_CONNECTED = 0;
const STATUS_CONNECTING = 1;
const STATUS_DISCONNECTED = 2;

/** Reason phrases of the answers tests give, as the local proxies send them. */
const REASONS: Record<number, string> = {
  200: 'OK',
  404: 'Not Found',
  407: 'Proxy Authentication Required',
  483: 'Too Many Hops',
};

type Handler = (...args: never[]) => void;

class Emitter {
  private readonly handlers = new Map<string, Handler[]>();

  on(name: string, handler: Handler): void {
    this.handlers.set(name, [...(this.handlers.get(name) ?? []), handler]);
  }

  emit(name: string, ...args: unknown[]): void {
    for (const handler of this.handlers.get(name) ?? []) (handler as (...a: unknown[]) => void)(...args);
  }
}

export class FakeSocket implements LibrarySocket {
  disconnects = 0;

  disconnect(): void {
    this.disconnects += 1;
  }
}

export class FakeTransport implements LibraryTransport {
  socket = new FakeSocket();
  recovery_timer: ReturnType<typeof setTimeout> | null = null;
  status = STATUS_DISCONNECTED;
  /** Every connection attempt, with the time it was made. */
  readonly attempts: number[] = [];
  /** Every `_onDisconnect` call, as the library would receive it. */
  readonly drops: { error: boolean; code?: number; reason?: string }[] = [];
  /** Frames that reached the library's own handling of received data. */
  readonly delivered: (string | ArrayBuffer)[] = [];

  constructor(
    private readonly ua: FakeLibraryUa,
    private readonly recoveryMs: number,
  ) {}

  isConnected(): boolean {
    return this.status === STATUS_CONNECTED;
  }

  isConnecting(): boolean {
    return this.status === STATUS_CONNECTING;
  }

  connect(): void {
    if (this.isConnected() || this.isConnecting()) return;
    this.status = STATUS_CONNECTING;
    this.attempts.push(Date.now());
    this.ua.emit('connecting');
  }

  _getSocket(): void {
    this.socket = new FakeSocket();
  }

  _onDisconnect(error: boolean, code?: number, reason?: string): void {
    this.status = STATUS_DISCONNECTED;
    this.drops.push({ error, code, reason });
    this.ua.emit('disconnected');
    // The library's back-off, as it has it: a new timer replaces the handle of any earlier one without
    // clearing it, and the attempt goes only if the transport is not up or on its way up by then.
    this.recovery_timer = setTimeout(() => {
      if (this.isConnected() || this.isConnecting()) return;
      this._getSocket();
      this.connect();
    }, this.recoveryMs);
  }

  _onData(data: string | ArrayBuffer): void {
    this.delivered.push(data);
  }

  /** The socket opened: the library's `_onConnect`. */
  opened(): void {
    this.status = STATUS_CONNECTED;
    if (this.recovery_timer !== null) clearTimeout(this.recovery_timer);
    this.recovery_timer = null;
    this.ua.emit('connected');
  }
}

export class FakeLibrarySession implements LibrarySession {
  private readonly emitter = new Emitter();

  on(report: 'ended' | 'failed', handler: () => void): void {
    this.emitter.on(report, handler);
  }

  end(report: 'ended' | 'failed'): void {
    this.emitter.emit(report);
  }
}

export interface SentOptions {
  target: string;
  at: number;
  handlers: OptionsHandlers;
}

export class FakeLibraryUa implements LibraryUa {
  private readonly emitter = new Emitter();
  _transport: FakeTransport | null;
  /** Every OPTIONS sent, oldest first. */
  readonly options: SentOptions[] = [];

  constructor({ recoveryMs = 2_000 }: { recoveryMs?: number } = {}) {
    this._transport = new FakeTransport(this, recoveryMs);
  }

  get transport(): FakeTransport {
    if (!this._transport) throw new Error('no transport');
    return this._transport;
  }

  on(report: string, handler: Handler): void {
    this.emitter.on(report, handler);
  }

  emit(report: string, ...args: unknown[]): void {
    this.emitter.emit(report, ...args);
  }

  sendOptions(
    target: LibraryUri,
    _body: undefined,
    { eventHandlers }: { eventHandlers: OptionsHandlers },
  ): void {
    const sent = { target: target.toString(), at: Date.now(), handlers: eventHandlers };
    this.options.push(sent);
    // The transaction's send fails at once on a transport that is down.
    if (!this.transport.isConnected())
      eventHandlers.failed({ originator: 'system', response: null, cause: 'Connection Error' });
  }

  /** Starts the transport and opens its socket at once. */
  connectNow(): void {
    this.transport.connect();
    this.transport.opened();
  }

  /** A frame arrives on the socket (what the transport's socket hands to `_onData`). */
  receive(frame: string): void {
    this._transport?._onData(frame);
  }

  /** The server answers the latest OPTIONS with `status`, as the library reports it. */
  answer(status: number): void {
    const sent = this.options.at(-1);
    if (!sent) throw new Error('no OPTIONS was sent');
    const response: LibraryResponse = { status_code: status, reason_phrase: REASONS[status] ?? 'Refused' };
    this.receive(`SIP/2.0 ${status} ${response.reason_phrase}\r\nCSeq: 1 OPTIONS\r\n\r\n`);
    if (status >= 200 && status < 300) sent.handlers.succeeded({ originator: 'remote', response });
    else sent.handlers.failed({ originator: 'remote', response, cause: 'Rejected' });
  }

  /** The library's transaction gives up on the latest OPTIONS by itself (timer F). */
  giveUp(): void {
    this.options.at(-1)?.handlers.failed({ originator: 'system', response: null, cause: 'Request Timeout' });
  }

  /** A call of the agent begins. */
  newSession(): FakeLibrarySession {
    const session = new FakeLibrarySession();
    this.emit('newRTCSession', { session });
    return session;
  }
}
