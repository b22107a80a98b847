// A SIP component for unit tests: records what the app asks of it and plays any sequence of agent
// and session reports, one at a time, the way the library delivers them.

import { Reports } from '../platform/sip/reports.ts';
import type {
  AgentReports,
  AgentSettings,
  CallOptions,
  SdpReport,
  SessionDirection,
  SessionReports,
  SipAgent,
  SipComponent,
  SipSession,
  Unsubscribe,
} from '../platform/sip.ts';

/** A peer connection that tests drive: dispatch its events and set its states and receivers. */
export class FakePeerConnection extends EventTarget {
  iceGatheringState: RTCIceGatheringState = 'new';
  iceConnectionState: RTCIceConnectionState = 'new';
  receivers: { track: MediaStreamTrack | null }[] = [];
  senders: { track: MediaStreamTrack | null }[] = [];

  getReceivers(): RTCRtpReceiver[] {
    return this.receivers as RTCRtpReceiver[];
  }

  getSenders(): RTCRtpSender[] {
    return this.senders as RTCRtpSender[];
  }

  /** Number of listeners still installed, per event type: shows what a call left behind. */
  listenerCount(type: string): number {
    return this.listeners.get(type)?.size ?? 0;
  }

  private readonly listeners = new Map<string, Set<unknown>>();

  override addEventListener(type: string, listener: EventListenerOrEventListenerObject | null): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)?.add(listener);
    super.addEventListener(type, listener);
  }

  override removeEventListener(type: string, listener: EventListenerOrEventListenerObject | null): void {
    this.listeners.get(type)?.delete(listener);
    super.removeEventListener(type, listener);
  }

  asConnection(): RTCPeerConnection {
    return this as unknown as RTCPeerConnection;
  }
}

export class FakeSession implements SipSession {
  private readonly reports = new Reports<SessionReports>();
  peer: FakePeerConnection | undefined;
  /** What `remoteStream()` returns. */
  stream: MediaStream | undefined;
  established = false;
  /** Every call of terminate, with its status code. */
  readonly terminations: (number | undefined)[] = [];
  /** Mute and unmute requests in order. */
  readonly muteLog: ('mute' | 'unmute')[] = [];
  readonly dtmf: string[] = [];
  terminateError: Error | undefined;
  dtmfError: Error | undefined;

  constructor(readonly direction: SessionDirection) {}

  on<K extends keyof SessionReports>(report: K, handler: SessionReports[K]): Unsubscribe {
    const off = this.reports.on(report, handler);
    if (report === 'peerconnection' && this.peer) {
      (handler as SessionReports['peerconnection'])(this.peer.asConnection());
    }
    return off;
  }

  /** Plays a report to the installed handlers. */
  report<K extends Exclude<keyof SessionReports, 'sdp' | 'peerconnection'>>(
    report: K,
    ...args: Parameters<SessionReports[K]>
  ): void {
    this.reports.emit(report, ...args);
  }

  /** Creates the peer connection and reports it. */
  createPeer(): FakePeerConnection {
    this.peer = new FakePeerConnection();
    this.reports.emit('peerconnection', this.peer.asConnection());
    return this.peer;
  }

  /** Plays an SDP report and returns the text that the session would use. */
  sdp(report: SdpReport): string {
    return this.reports.pipe('sdp', report.sdp, (handler, sdp) => handler({ ...report, sdp }) ?? sdp);
  }

  /** True while any handler of the report is installed. */
  listens(report: keyof SessionReports): boolean {
    return this.reports.has(report);
  }

  terminate(statusCode?: number): void {
    this.terminations.push(statusCode);
    if (this.terminateError) throw this.terminateError;
  }

  mute(): void {
    this.muteLog.push('mute');
  }

  unmute(): void {
    this.muteLog.push('unmute');
  }

  connection(): RTCPeerConnection | undefined {
    return this.peer?.asConnection();
  }

  remoteStream(): MediaStream | undefined {
    return this.stream;
  }

  isEstablished(): boolean {
    return this.established;
  }

  sendDtmf(tones: string): void {
    this.dtmf.push(tones);
    if (this.dtmfError) throw this.dtmfError;
  }
}

export interface PlacedCall {
  target: string;
  options: CallOptions;
  session: FakeSession;
}

export class FakeAgent implements SipAgent {
  private readonly reports = new Reports<AgentReports>();
  readonly calls: PlacedCall[] = [];
  started = 0;
  stopped = 0;
  registered = false;
  startError: Error | undefined;
  callError: Error | undefined;

  constructor(readonly settings: AgentSettings) {}

  get uri(): string {
    return this.settings.uri;
  }

  on<K extends keyof AgentReports>(report: K, handler: AgentReports[K]): Unsubscribe {
    return this.reports.on(report, handler);
  }

  /** Plays an agent report; registered and unregistered also set what `isRegistered` answers. */
  report<K extends Exclude<keyof AgentReports, 'newSession'>>(
    report: K,
    ...args: Parameters<AgentReports[K]>
  ): void {
    if (report === 'registered') this.registered = true;
    if (report === 'unregistered' || report === 'registrationFailed') this.registered = false;
    this.reports.emit(report, ...args);
  }

  /** An incoming INVITE: a new session reported with direction incoming; `setup` runs before the report. */
  incoming(setup?: (session: FakeSession) => void): FakeSession {
    const session = new FakeSession('incoming');
    setup?.(session);
    this.reports.emit('newSession', { session, direction: 'incoming' });
    return session;
  }

  listens(report: keyof AgentReports): boolean {
    return this.reports.has(report);
  }

  start(): void {
    this.started += 1;
    if (this.startError) throw this.startError;
  }

  stop(): void {
    this.stopped += 1;
  }

  isRegistered(): boolean {
    return this.registered;
  }

  /** How often the line asked for an immediate reconnection. */
  reconnects = 0;

  reconnectNow(): void {
    this.reconnects += 1;
  }

  /** Every word of the network the line passed on, in order. */
  readonly networkChanges: boolean[] = [];

  /** As the agent does without an answered call: a link that came up is a reconnection now. */
  networkChanged(online: boolean): void {
    this.networkChanges.push(online);
    if (online) this.reconnectNow();
  }

  /** Like the library: the outgoing new-session report comes before `call` returns. */
  call(target: string, options: CallOptions): SipSession {
    if (this.callError) throw this.callError;
    const session = new FakeSession('outgoing');
    this.calls.push({ target, options, session });
    this.reports.emit('newSession', { session, direction: 'outgoing' });
    return session;
  }

  /** The session of the latest call. */
  lastSession(): FakeSession {
    const last = this.calls.at(-1);
    if (!last) throw new Error('no call was placed');
    return last.session;
  }
}

export class FakeSipComponent implements SipComponent {
  readonly agents: FakeAgent[] = [];
  debugEnabled = 0;
  debugError: Error | undefined;
  createError: Error | undefined;

  enableDebug(): void {
    this.debugEnabled += 1;
    if (this.debugError) throw this.debugError;
  }

  createAgent(settings: AgentSettings): SipAgent {
    if (this.createError) throw this.createError;
    const agent = new FakeAgent(settings);
    this.agents.push(agent);
    return agent;
  }

  /** The most recently created agent. */
  agent(): FakeAgent {
    const last = this.agents.at(-1);
    if (!last) throw new Error('no agent was created');
    return last;
  }
}
