// A browser WebSocket for unit tests that run the SIP library itself: the test opens it, reads what
// the library sent, and hands it frames, with the readyState constants the library reads from the
// instance. Installed with `vi.stubGlobal('WebSocket', FakeWebSocket)`. A socket can also be closed by
// the server, or go silently dead as one does when the network under it vanishes: it still looks open,
// but what is written to it never arrives and nothing comes back.

export class FakeWebSocket {
  /** Every socket created since the last `reset`, oldest first. */
  static created: FakeWebSocket[] = [];

  /** Hears every frame that reaches the server, on a later task (a far end's replies). */
  static server: ((frame: string, socket: FakeWebSocket) => void) | undefined;

  static reset(): void {
    FakeWebSocket.created = [];
    FakeWebSocket.server = undefined;
  }

  static latest(): FakeWebSocket {
    const last = FakeWebSocket.created.at(-1);
    if (!last) throw new Error('no WebSocket was created');
    return last;
  }

  readonly CONNECTING = 0;
  readonly OPEN = 1;
  readonly CLOSING = 2;
  readonly CLOSED = 3;
  readyState = 0;
  binaryType = 'blob';
  onopen: ((event: unknown) => void) | null = null;
  onclose: ((event: { wasClean: boolean; code: number; reason: string }) => void) | null = null;
  onmessage: ((event: { data: string }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  /** The frames that reached the server. */
  readonly sent: string[] = [];
  /** The frames written while the socket was silently dead. */
  readonly lost: string[] = [];
  dead = false;
  closes = 0;

  constructor(
    readonly url: string,
    readonly protocol?: string,
  ) {
    FakeWebSocket.created.push(this);
  }

  send(data: string): void {
    if (this.dead) {
      this.lost.push(data);
      return;
    }
    this.sent.push(data);
    const server = FakeWebSocket.server;
    if (server) setImmediate(() => server(data, this));
  }

  close(): void {
    this.closes += 1;
    this.readyState = this.CLOSED;
  }

  /** The server accepted the connection. */
  open(): void {
    this.readyState = this.OPEN;
    this.onopen?.({});
  }

  receive(data: string): void {
    if (this.dead || this.readyState !== this.OPEN) return;
    this.onmessage?.({ data });
  }

  /** The server closes the connection (abruptly, as a restart does). */
  closeFromServer(): void {
    this.readyState = this.CLOSED;
    this.onclose?.({ wasClean: false, code: 1006, reason: '' });
  }

  /** The network under the socket vanished without a close: it looks open and carries nothing. */
  goSilent(): void {
    this.dead = true;
  }

  /** The frames sent whose first line starts with `method` (a SIP method name). */
  requests(method: string): string[] {
    return this.sent.filter((frame) => frame.startsWith(`${method} `));
  }
}

/**
 * A response to a SIP request text, as a proxy builds it: the request's Via, From, Call-ID and CSeq,
 * its To with a tag, and any extra header lines.
 */
export function sipResponse(
  request: string,
  status: number,
  reason: string,
  extra: string[] = [],
  body = '',
): string {
  const headers = request.split('\r\n\r\n')[0]?.split('\r\n').slice(1) ?? [];
  const copied = headers.filter((line) => /^(Via|From|Call-ID|CSeq):/i.test(line));
  const to = headers.find((line) => /^To:/i.test(line)) ?? 'To: <sip:unknown>';
  return [
    `SIP/2.0 ${status} ${reason}`,
    ...copied,
    /;tag=/.test(to) ? to : `${to};tag=proxy`,
    ...extra,
    `Content-Length: ${new TextEncoder().encode(body).length}`,
    '',
    body,
  ].join('\r\n');
}
