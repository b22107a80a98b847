// Whether the call should be bringing audio in right now. A far end that holds the call (its session
// description says a=sendonly or a=inactive) or is held (a=recvonly) sends no speech to count on (at
// most a music-on-hold some send and some do not), so its silence is no fault of the line: the quality
// mark says "Нет звука" only where audio is due.

type Direction = 'sendrecv' | 'sendonly' | 'recvonly' | 'inactive';

const DIRECTION = /^a=(sendrecv|sendonly|recvonly|inactive)\s*$/m;

/** The far end's audio direction in its session description (RFC 4566: media level, else session level). */
export function remoteAudioDirection(sdp: string): Direction | 'none' {
  const [session = '', ...media] = sdp.split(/^(?=m=)/m);
  const audio = media.find((section) => section.startsWith('m=audio'));
  // No audio section, or one refused with port 0.
  if (!audio || /^m=audio 0 /.test(audio)) return 'none';
  const found = DIRECTION.exec(audio) ?? DIRECTION.exec(session);
  return (found?.[1] as Direction | undefined) ?? 'sendrecv';
}

/** True while the far end's description has it sending audio to us; true before there is one. */
export function audioExpected(peer: RTCPeerConnection): boolean {
  const sdp = (peer.currentRemoteDescription ?? peer.remoteDescription)?.sdp;
  if (!sdp) return true;
  return remoteAudioDirection(sdp) === 'sendrecv';
}
