// Whether a peer connection's media runs on its latest ICE session. After an ICE restart the ICE state
// can read "connected" on the pair of the old session, one whose link is gone, for seconds; only a
// selected pair whose local candidate carries the new session's user fragment proves the new path.

/** The ICE user fragment of the local description, or undefined. */
function localUfrag(peer: RTCPeerConnection): string | undefined {
  return /^a=ice-ufrag:(\S+)/m.exec(peer.localDescription?.sdp ?? '')?.[1];
}

function iceTransport(peer: RTCPeerConnection): RTCIceTransport | undefined {
  return peer.getSenders?.().find((sender) => sender.transport)?.transport?.iceTransport;
}

/**
 * True when the selected pair belongs to the latest local ICE session. A browser that cannot tell
 * the selected pair is taken at its ICE state.
 */
export function onLatestIceSession(peer: RTCPeerConnection): boolean {
  const transport = iceTransport(peer);
  if (!transport?.getSelectedCandidatePair) return true;
  const pair = transport.getSelectedCandidatePair();
  const ufrag = localUfrag(peer);
  return pair !== null && ufrag !== undefined && pair.local?.usernameFragment === ufrag;
}

/** Calls `handler` whenever the selected pair changes; returns the function that stops it. */
export function watchSelectedPair(peer: RTCPeerConnection, handler: () => void): () => void {
  const transport = iceTransport(peer);
  if (!transport) return () => undefined;
  transport.addEventListener('selectedcandidatepairchange', handler);
  return () => transport.removeEventListener('selectedcandidatepairchange', handler);
}
