// The peer connection's own reports: ICE progress in the log, and every incoming track's stream as
// the call's audio source.

import { logInfo, logWarn } from '../../store/index.ts';
import type { CallScope } from './call-scope.ts';
import { setRemoteSource } from './call-view.ts';

export function watchTracks(peer: RTCPeerConnection, scope: CallScope): void {
  scope.listen<RTCTrackEvent>(peer, 'track', (event) => {
    const stream = event.streams[0];
    if (stream) setRemoteSource(stream);
  });
}

export function watchPeer(peer: RTCPeerConnection, scope: CallScope): void {
  scope.listen(peer, 'icegatheringstatechange', () =>
    logInfo('[ICE] Gathering state:', peer.iceGatheringState),
  );
  scope.listen(peer, 'iceconnectionstatechange', () =>
    logInfo('[ICE] Connection state:', peer.iceConnectionState),
  );
  scope.listen<RTCPeerConnectionIceErrorEvent>(peer, 'icecandidateerror', (event) =>
    logWarn('[ICE] Candidate error:', event.errorCode, event.errorText),
  );
  watchTracks(peer, scope);
}
