// WebRTC for unit tests that run the SIP library's calls in Node: a peer connection that makes an
// offer at once with its candidates gathered (the library then sends its INVITE without waiting), takes
// any answer, and lets the test fail its ICE; an audio sender whose DTMF records the tones it is given.
// Installed with `installFakeWebRtc()`, together with the globals the library looks up.

import { vi } from 'vitest';

const OFFER = [
  'v=0',
  'o=- 1 1 IN IP4 127.0.0.1',
  's=-',
  't=0 0',
  'm=audio 9 UDP/TLS/RTP/SAVPF 0 8 101',
  'c=IN IP4 127.0.0.1',
  'a=rtpmap:0 PCMU/8000',
  'a=rtpmap:8 PCMA/8000',
  'a=rtpmap:101 telephone-event/8000',
  'a=sendrecv',
  '',
].join('\r\n');

export class FakeDtmfSender {
  readonly canInsertDTMF = true;
  toneBuffer = '';
  /** Every `insertDTMF` call: the tones, their length and the gap between them. */
  readonly inserted: [tones: string, duration: number, gap: number][] = [];

  insertDTMF(tones: string, duration = 100, gap = 70): void {
    this.inserted.push([tones, duration, gap]);
  }
}

export class FakeAudioTrack {
  readonly kind = 'audio';
  enabled = true;
  stop(): void {
    this.enabled = false;
  }
}

export class FakePeerConnection extends EventTarget {
  /** Every connection made since the last install, oldest first. */
  static created: FakePeerConnection[] = [];

  iceGatheringState: RTCIceGatheringState = 'complete';
  iceConnectionState: RTCIceConnectionState = 'new';
  signalingState: RTCSignalingState = 'stable';
  localDescription: RTCSessionDescriptionInit | null = null;
  remoteDescription: RTCSessionDescriptionInit | null = null;
  readonly senders: { track: FakeAudioTrack; dtmf: FakeDtmfSender }[] = [];
  closed = false;

  constructor() {
    super();
    FakePeerConnection.created.push(this);
  }

  static latest(): FakePeerConnection {
    const last = FakePeerConnection.created.at(-1);
    if (!last) throw new Error('no peer connection was created');
    return last;
  }

  addTrack(track: FakeAudioTrack): void {
    this.senders.push({ track, dtmf: new FakeDtmfSender() });
  }

  getSenders(): { track: FakeAudioTrack; dtmf: FakeDtmfSender }[] {
    return this.senders;
  }

  getReceivers(): [] {
    return [];
  }

  createOffer(): Promise<RTCSessionDescriptionInit> {
    return Promise.resolve({ type: 'offer', sdp: OFFER });
  }

  setLocalDescription(description: RTCSessionDescriptionInit): Promise<void> {
    this.localDescription = description;
    this.signalingState = 'have-local-offer';
    return Promise.resolve();
  }

  setRemoteDescription(description: RTCSessionDescriptionInit): Promise<void> {
    this.remoteDescription = description;
    this.signalingState = 'stable';
    return Promise.resolve();
  }

  /** The media path is lost for good, as Chromium reports it. */
  failIce(): void {
    this.iceConnectionState = 'failed';
    this.dispatchEvent(new Event('iceconnectionstatechange'));
  }

  close(): void {
    this.closed = true;
  }
}

/** A capture as the app hands it to a call: one audio track. */
export function fakeCapture(): MediaStream {
  const track = new FakeAudioTrack();
  return { getTracks: () => [track], getAudioTracks: () => [track] } as unknown as MediaStream;
}

export function installFakeWebRtc(): void {
  FakePeerConnection.created = [];
  vi.stubGlobal('RTCPeerConnection', FakePeerConnection);
  vi.stubGlobal(
    'RTCSessionDescription',
    class {
      readonly type: string;
      readonly sdp: string;
      constructor({ type, sdp }: RTCSessionDescriptionInit) {
        this.type = type ?? '';
        this.sdp = sdp ?? '';
      }
    },
  );
  // The library looks for WebRTC on `window`.
  vi.stubGlobal('window', globalThis);
}
