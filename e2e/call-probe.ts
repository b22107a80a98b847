// Test-side instruments for the call tests, installed in the app page before its scripts run: every
// peer connection the app opens is kept for getStats, the indicator and call-state texts are
// recorded as they change, and a test can force relay-only ICE.

import type { Page } from '@playwright/test';

export interface ProbeOptions {
  /** Forces every peer connection of the page through TURN. */
  relayOnly?: boolean;
  /** Makes every microphone capture of the page take this long to open. */
  slowCaptureMs?: number;
}

/** A microphone track the page captured, as it stands now. */
export interface CapturedTrack {
  readyState: MediaStreamTrackState;
  enabled: boolean;
}

export interface MediaStats {
  sentCodec?: string;
  receivedCodec?: string;
  packetsSent: number;
  packetsReceived: number;
  bytesReceived: number;
  /** Grows only while the received audio is not silence. */
  receivedEnergy: number;
  localCandidateType?: string;
  /** The negotiated send codecs (payload type and MIME type) of the audio sender. */
  sendCodecs: { payloadType: number; mimeType: string }[];
  canInsertDtmf: boolean;
  senderTrackEnabled?: boolean;
  localSdp?: string;
  remoteSdp?: string;
}

interface ProbeWindow {
  __probe: { pcs: RTCPeerConnection[]; status: string[]; callState: string[]; tracks: MediaStreamTrack[] };
}

export async function installProbe(page: Page, options: ProbeOptions = {}): Promise<void> {
  await page.addInitScript(
    ({ relayOnly, slowCaptureMs }: { relayOnly: boolean; slowCaptureMs: number }) => {
      const probe = {
        pcs: [] as RTCPeerConnection[],
        status: [] as string[],
        callState: [] as string[],
        tracks: [] as MediaStreamTrack[],
      };
      const devices = navigator.mediaDevices;
      const capture = devices.getUserMedia.bind(devices);
      devices.getUserMedia = async (constraints?: MediaStreamConstraints) => {
        const stream = await capture(constraints);
        probe.tracks.push(...stream.getTracks());
        await new Promise((resolve) => setTimeout(resolve, slowCaptureMs));
        return stream;
      };
      (window as unknown as ProbeWindow).__probe = probe;
      const Native = window.RTCPeerConnection;
      class Probed extends Native {
        constructor(config?: RTCConfiguration) {
          super(relayOnly ? { ...config, iceTransportPolicy: 'relay' } : config);
          probe.pcs.push(this);
        }
      }
      window.RTCPeerConnection = Probed;
      const note = (list: string[], id: string): void => {
        const text = document.getElementById(id)?.textContent ?? '';
        if (list.at(-1) !== text) list.push(text);
      };
      new MutationObserver(() => {
        note(probe.status, 'status-text');
        note(probe.callState, 'call-state');
      }).observe(document, { subtree: true, childList: true, characterData: true });
    },
    { relayOnly: options.relayOnly ?? false, slowCaptureMs: options.slowCaptureMs ?? 0 },
  );
}

/** Every microphone track the page has captured, oldest first. */
export function capturedTracks(page: Page): Promise<CapturedTrack[]> {
  return page.evaluate(() =>
    (window as unknown as ProbeWindow).__probe.tracks.map((t) => ({
      readyState: t.readyState,
      enabled: t.enabled,
    })),
  );
}

/** Every text the indicator has shown, in order. */
export function statusTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as ProbeWindow).__probe.status);
}

export function callStateTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as ProbeWindow).__probe.callState);
}

/** The stats of the app's latest peer connection. */
export function mediaStats(page: Page): Promise<MediaStats> {
  return page.evaluate(async () => {
    const pc = (window as unknown as ProbeWindow).__probe.pcs.at(-1);
    if (!pc) throw new Error('the app opened no peer connection');
    const report = await pc.getStats();
    const all = [...report.values()] as Record<string, unknown>[];
    const byId = new Map(all.map((s) => [s.id, s]));
    const codecOf = (s: Record<string, unknown> | undefined): string | undefined =>
      s?.codecId ? (byId.get(s.codecId)?.mimeType as string | undefined) : undefined;
    const outbound = all.find((s) => s.type === 'outbound-rtp' && s.kind === 'audio');
    const inbound = all.find((s) => s.type === 'inbound-rtp' && s.kind === 'audio');
    const transport = all.find((s) => s.type === 'transport');
    const pair = transport?.selectedCandidatePairId ? byId.get(transport.selectedCandidatePairId) : undefined;
    const local = pair?.localCandidateId ? byId.get(pair.localCandidateId) : undefined;
    const sender = pc.getSenders().find((s) => s.track?.kind === 'audio') ?? pc.getSenders()[0];
    return {
      sentCodec: codecOf(outbound),
      receivedCodec: codecOf(inbound),
      packetsSent: Number(outbound?.packetsSent ?? 0),
      packetsReceived: Number(inbound?.packetsReceived ?? 0),
      bytesReceived: Number(inbound?.bytesReceived ?? 0),
      receivedEnergy: Number(inbound?.totalAudioEnergy ?? 0),
      localCandidateType: local?.candidateType as string | undefined,
      sendCodecs: (sender?.getParameters().codecs ?? []).map((c) => ({
        payloadType: c.payloadType,
        mimeType: c.mimeType,
      })),
      canInsertDtmf: sender?.dtmf?.canInsertDTMF ?? false,
      senderTrackEnabled: sender?.track?.enabled,
      localSdp: pc.localDescription?.sdp,
      remoteSdp: pc.remoteDescription?.sdp,
    };
  });
}

/** The ICE user fragment of an SDP: a new one after every ICE restart. */
export function iceUfrag(sdp: string | undefined): string | undefined {
  return /^a=ice-ufrag:(\S+)/m.exec(sdp ?? '')?.[1];
}

/** The ICE session the app's call offers or answers with now. */
export async function localIceSession(page: Page): Promise<string | undefined> {
  return iceUfrag((await mediaStats(page)).localSdp);
}

export interface StackRedirect {
  apiFrom: string;
  apiTo: string;
  wsFrom: string;
  wsTo: string;
}

/** Points the built app at another stack: its account calls through routing, its SIP socket by URL. */
export async function redirectStack(page: Page, to: StackRedirect): Promise<void> {
  await page.route(`${to.apiFrom}/**`, (route) =>
    route.continue({ url: to.apiTo + route.request().url().slice(to.apiFrom.length) }),
  );
  await page.addInitScript(
    ({ from, target }: { from: string; target: string }) => {
      const Native = window.WebSocket;
      class Redirected extends Native {
        constructor(url: string | URL, protocols?: string | string[]) {
          super(String(url).replace(from, target), protocols);
        }
      }
      window.WebSocket = Redirected;
    },
    { from: to.wsFrom, target: to.wsTo },
  );
}

interface WireWindow {
  __wire: string[];
}

/** Records every remote offer a peer page applies: what reached it over the SIP server. */
export async function recordWireOffers(peerPage: Page): Promise<void> {
  await peerPage.evaluate(() => {
    const w = window as unknown as WireWindow;
    w.__wire = [];
    const original = RTCPeerConnection.prototype.setRemoteDescription;
    RTCPeerConnection.prototype.setRemoteDescription = function (
      this: RTCPeerConnection,
      description: RTCSessionDescriptionInit,
    ): Promise<void> {
      if (description.type === 'offer') w.__wire.push(description.sdp ?? '');
      return Reflect.apply(original, this, [description]) as Promise<void>;
    };
  });
}

export function wireOffers(peerPage: Page): Promise<string[]> {
  return peerPage.evaluate(() => (window as unknown as WireWindow).__wire);
}
