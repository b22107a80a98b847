// The SIP user agent on jssip: the only module that talks to the library.

import JsSIP from 'jssip';
import type { IncomingEvent, OutgoingEvent, RTCSession, RTCSessionEventMap } from 'jssip/lib/RTCSession';
import type { RTCSessionEvent, UA, UAConfiguration } from 'jssip/lib/UA';
import { ByeDelivery } from './bye-delivery.ts';
import { CallRepairs, replaceSocket, type RepairReports } from './call-repair.ts';
import { CancelDelivery } from './cancel-delivery.ts';
import { sendDigit } from './dtmf.ts';
import type {
  LibraryCall,
  LibraryCallSession,
  LibraryHangUpUa,
  LibraryRepairUa,
  LibraryUa,
} from './library-shapes.ts';
import { Reports } from './reports.ts';
import { TransportWatch } from './transport-watch.ts';
import type {
  AgentReports,
  AgentSettings,
  CallOptions,
  SessionDirection,
  SessionReports,
  SipAgent,
  SipComponent,
  SipSession,
  Unsubscribe,
} from './types.ts';

/**
 * Splits "sip:user@host" so the library takes the user part as it is: given a text, it strips the
 * dashes and dots of anything that looks like a phone number, while a URI object keeps every
 * character and is percent-encoded on the wire ("#" becomes %23). Anything else goes to the library
 * unchanged.
 */
export function targetUri(target: string): JsSIP.URI | string {
  const match = /^sip:(.+)@([^@]+)$/i.exec(target);
  if (!match?.[1] || !match[2]) return target;
  return new JsSIP.URI('sip', match[1], match[2]);
}

/** How long a stopped agent keeps its transport for the hang-ups it still owes (a transaction's time). */
export const STOP_WAIT_MS = 32_000;

/** The cause the library reports for any end of a call it had not answered yet. */
const CANCELED = 'Canceled';

/** The refusal of a call that arrives while a stopped agent delivers what it owes. */
const BUSY_HERE = 486;

class JssipSession implements SipSession {
  private readonly reports = new Reports<SessionReports>();
  private session: RTCSession | undefined;
  private peer: RTCPeerConnection | undefined;
  /** The cause the library gave when it ended the call by itself (a lost transport, a timeout, ICE). */
  private libraryCause: string | undefined;

  constructor(readonly direction: SessionDirection) {}

  /** The library's handlers of this session, to install before it emits anything. */
  bridge(): Partial<RTCSessionEventMap> {
    return {
      peerconnection: (e) => {
        this.peer = e.peerconnection;
        this.reports.emit('peerconnection', e.peerconnection);
      },
      connecting: () => this.reports.emit('connecting'),
      sending: (e) => this.reports.emit('sending', { method: e.request.method, uri: String(e.request.ruri) }),
      progress: (e: IncomingEvent | OutgoingEvent) => {
        const response = 'response' in e ? e.response : undefined;
        this.reports.emit('progress', { statusCode: response?.status_code });
      },
      accepted: () => this.reports.emit('accepted'),
      confirmed: () => this.reports.emit('confirmed'),
      ended: (e) => this.reports.emit('ended', { cause: e.cause }),
      failed: (e) => {
        const message = e.message as { reason_phrase?: unknown } | null | undefined;
        const reasonPhrase = typeof message?.reason_phrase === 'string' ? message.reason_phrase : undefined;
        // The library reports every end of an unanswered call as cancelled, its own as well as the user's.
        const cause = String(e.cause) === CANCELED ? (this.libraryCause ?? CANCELED) : e.cause;
        this.reports.emit('failed', { cause, reasonPhrase });
      },
      icecandidate: (e) => {
        // The library ignores a second signal for the same gathering; one after the call ended must
        // not let it go on with the set-up either.
        const ready = (): void => {
          if (!this.session?.isEnded()) e.ready();
        };
        this.reports.emit('icecandidate', { candidate: e.candidate.candidate, ready });
      },
      sdp: (e) => {
        // The library sends or applies whatever text the event holds after its handlers ran.
        e.sdp = this.reports.pipe('sdp', e.sdp, (handler, sdp) => {
          const replaced = handler({
            kind: e.type,
            origin: String(e.originator) === 'remote' ? 'remote' : 'local',
            sdp,
          });
          return replaced ?? sdp;
        });
      },
    };
  }

  /** What the repair of this call tells the app. */
  repairReports(): RepairReports {
    return {
      broken: () => this.reports.emit('broken'),
      repaired: () => this.reports.emit('repaired'),
      lost: () => this.reports.emit('lost'),
    };
  }

  bind(session: RTCSession, installBridge: boolean): void {
    this.session = session;
    // The library ends a call by itself through the same method, naming its cause.
    const terminate = session.terminate.bind(session);
    session.terminate = (options) => {
      if (options?.cause !== undefined) this.libraryCause ??= String(options.cause);
      terminate(options);
    };
    if (!installBridge) return;
    for (const [name, handler] of Object.entries(this.bridge())) {
      session.on(name as keyof RTCSessionEventMap, handler as never);
    }
  }

  on<K extends keyof SessionReports>(report: K, handler: SessionReports[K]): Unsubscribe {
    const off = this.reports.on(report, handler);
    const peer = this.connection();
    if (report === 'peerconnection' && peer) (handler as SessionReports['peerconnection'])(peer);
    return off;
  }

  terminate(statusCode?: number): void {
    this.session?.terminate(statusCode === undefined ? undefined : { status_code: statusCode });
  }

  mute(): void {
    this.session?.mute({ audio: true });
  }

  unmute(): void {
    this.session?.unmute({ audio: true });
  }

  connection(): RTCPeerConnection | undefined {
    return this.session?.connection ?? this.peer;
  }

  remoteStream(): MediaStream | undefined {
    const receivers = this.connection()?.getReceivers() ?? [];
    if (receivers.length === 0) return undefined;
    return new MediaStream(receivers.map((r) => r.track).filter((t): t is MediaStreamTrack => t !== null));
  }

  isEstablished(): boolean {
    return this.session?.isEstablished() ?? false;
  }

  sendDtmf(tone: string): void {
    if (this.session) sendDigit(this.session, tone);
  }
}

class JssipAgent implements SipAgent {
  private readonly reports = new Reports<AgentReports>();
  private readonly ua: UA;
  /** The session that `call` is placing, to pair with the library's new-session event. */
  private placing: JssipSession | undefined;
  private readonly watch: TransportWatch;
  private readonly byes: ByeDelivery;
  private readonly cancels: CancelDelivery;
  private readonly repairs: CallRepairs;
  /** Set by `stop`: the agent is only delivering what it owes before its transport goes. */
  private finishStop: (() => void) | undefined;

  constructor(
    readonly uri: string,
    configuration: UAConfiguration,
    settings: AgentSettings,
  ) {
    this.ua = new JsSIP.UA(configuration);
    const domain = settings.uri.replace(/^sip:[^@]*@/, '');
    this.watch = new TransportWatch(this.ua as unknown as LibraryUa, {
      // A URI object reaches the wire as it is; a text target would gain a user part ("domain@domain").
      probeTarget: new JsSIP.URI('sip', null as unknown as string, domain),
      idleSilenceMs: settings.keepAliveIdleS * 1000,
      callSilenceMs: settings.keepAliveCallS * 1000,
      recoveryMinMs: settings.recoveryMinS * 1000,
    });
    const hangUpUa = this.ua as unknown as LibraryHangUpUa;
    const hooks = {
      changed: () => this.owedChanged(),
      checkTransport: () => this.watch.reconnectNow(),
    };
    this.byes = new ByeDelivery(hangUpUa, hooks);
    this.cancels = new CancelDelivery(hangUpUa, hooks);
    this.repairs = new CallRepairs(this.ua as unknown as LibraryRepairUa);
    this.ua.on('connected', () => this.reports.emit('connected'));
    this.ua.on('disconnected', (e) => this.reports.emit('disconnected', { code: e.code, reason: e.reason }));
    this.ua.on('registered', () => this.reports.emit('registered'));
    this.ua.on('unregistered', () => this.reports.emit('unregistered'));
    this.ua.on('registrationFailed', (e) =>
      this.reports.emit('registrationFailed', {
        cause: String(e.cause ?? ''),
        statusCode: e.response?.status_code,
      }),
    );
    this.ua.on('newRTCSession', (e: RTCSessionEvent) => {
      const direction: SessionDirection = String(e.originator) === 'local' ? 'outgoing' : 'incoming';
      const call = e.session as unknown as LibraryCall;
      this.byes.follow(call);
      this.cancels.follow(call);
      if (this.finishStop && direction === 'incoming') {
        e.session.terminate({ status_code: BUSY_HERE });
        return;
      }
      let session = direction === 'outgoing' ? this.placing : undefined;
      if (session) session.bind(e.session, false);
      else {
        session = new JssipSession(direction);
        session.bind(e.session, true);
      }
      if (direction === 'outgoing') {
        const placed = session;
        this.repairs.follow(e.session as unknown as LibraryCallSession, placed.repairReports(), () =>
          placed.terminate(),
        );
      }
      this.reports.emit('newSession', { session, direction });
    });
  }

  on<K extends keyof AgentReports>(report: K, handler: AgentReports[K]): Unsubscribe {
    return this.reports.on(report, handler);
  }

  start(): void {
    this.ua.start();
  }

  stop(): void {
    if (this.finishStop) return;
    this.repairs.stop();
    const deadline = setTimeout(() => this.finishStop?.(), STOP_WAIT_MS);
    this.finishStop = () => {
      this.finishStop = () => undefined;
      clearTimeout(deadline);
      this.watch.stop();
      this.ua.stop();
    };
    // Every call still up is ended first, so what it owes is known.
    for (const session of Object.values((this.ua as unknown as LibraryHangUpUa)._sessions)) {
      try {
        session.terminate();
      } catch {
        // A call already ending owes what it owes.
      }
    }
    if (this.owed() === 0) {
      this.finishStop();
      return;
    }
    // No new registration on the connections that carry what is owed.
    this.ua.unregister();
  }

  private owed(): number {
    return this.byes.owed() + this.cancels.owed();
  }

  private owedChanged(): void {
    const owed = this.owed();
    this.watch.setBusy(owed > 0);
    if (owed === 0) this.finishStop?.();
  }

  reconnectNow(): void {
    this.watch.reconnectNow();
  }

  networkChanged(online: boolean): void {
    if (this.repairs.networkChanged(online) || !online) return;
    // A connection begun while no link was up can sit in its TCP retries for many seconds after one
    // comes up (a BYE or CANCEL owed waits behind it): it is begun again on the new link.
    const transport = (this.ua as unknown as LibraryRepairUa)._transport;
    if (transport?.isConnecting()) replaceSocket(transport);
    else this.watch.reconnectNow();
  }

  isRegistered(): boolean {
    return this.ua.isRegistered();
  }

  call(target: string, options: CallOptions): SipSession {
    const session = new JssipSession('outgoing');
    this.placing = session;
    try {
      // The library builds the peer connection and reports it inside `call`, so the session's
      // handlers go in with the call options rather than after it returns.
      const placed = this.ua.call(targetUri(target) as string, {
        mediaConstraints: options.media,
        mediaStream: options.capture,
        rtcOfferConstraints: options.offer,
        sessionTimersExpires: options.sessionTimersExpiresS,
        pcConfig: options.rtc,
        eventHandlers: session.bridge(),
      });
      session.bind(placed, false);
      return session;
    } finally {
      this.placing = undefined;
    }
  }
}

/** The library's configuration for the app's settings (its durations are in seconds too). */
export function jssipConfiguration(settings: AgentSettings): UAConfiguration {
  return {
    sockets: [new JsSIP.WebSocketInterface(settings.wsServer)],
    uri: settings.uri,
    password: settings.password,
    display_name: settings.displayName,
    register: settings.register,
    register_expires: settings.registerExpiresS,
    session_timers: settings.sessionTimers,
    no_answer_timeout: settings.noAnswerTimeoutS,
    connection_recovery_min_interval: settings.recoveryMinS,
    connection_recovery_max_interval: settings.recoveryMaxS,
    user_agent: settings.userAgent,
  };
}

/** The library's debug module, which ships without typings here. */
interface DebugSwitch {
  enable(namespaces: string): void;
  /** Keeps the switch for the next run (the page's `debug` storage key, or the environment). */
  save(namespaces: string | undefined): void;
}

const DEBUG_KEY = 'debug';

// The library's debug switch re-reads its categories on every call; once per run is enough, however
// often the line reconnects. It is on for this run only: the page's storage holds the app's own keys
// alone, so the switch is neither saved nor left there from an earlier run.
let debugOn = false;
export const jssipComponent: SipComponent = {
  enableDebug(): void {
    if (debugOn) return;
    const debug = JsSIP.debug as unknown as DebugSwitch;
    debug.save = () => undefined;
    globalThis.localStorage?.removeItem(DEBUG_KEY);
    debug.enable('JsSIP:*');
    debugOn = true;
  },
  createAgent(settings: AgentSettings): SipAgent {
    return new JssipAgent(settings.uri, jssipConfiguration(settings), settings);
  },
};
