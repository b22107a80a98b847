// What an IVR hears: the RFC 4733 telephone-events in the audio the callee receives. A script
// transform on the audio receiver sees every packet before the decoder, telephone-events included
// (Chromium names them "audio/telephone-event"); each event is one digit, however many packets (its
// updates and the repeated end) carry it, all with the event's one RTP timestamp.

const EVENT_DIGITS = '0123456789*#ABCD';

const WORKER = `
onrtctransform = (event) => {
  const { readable, writable, options } = event.transformer;
  let last;
  readable
    .pipeThrough(new TransformStream({
      transform(frame, out) {
        const meta = frame.getMetadata();
        if (String(meta.mimeType).toLowerCase() === 'audio/telephone-event') {
          const stamp = meta.rtpTimestamp ?? frame.timestamp;
          if (stamp !== last) {
            last = stamp;
            postMessage({ id: options.id, code: new Uint8Array(frame.data)[0] });
          }
        }
        out.enqueue(frame);
      },
    }))
    .pipeTo(writable);
};
`;

// Started with the page: a transform handed to a worker whose script has not run yet is never set up.
const worker = new Worker(URL.createObjectURL(new Blob([WORKER], { type: 'text/javascript' })));
let receivers = 0;
const listeners = new Map<number, (digit: string) => void>();
worker.onmessage = ({ data }: MessageEvent<{ id: number; code: number }>) => {
  listeners.get(data.id)?.(EVENT_DIGITS[data.code] ?? '?');
};

/**
 * Hands every telephone-event digit that reaches the connection's audio to `onDigit`, in order. The
 * transform goes on each audio receiver as its transceiver is made by `addTrack` (the library adds the
 * call's audio before it applies the far end's description): set later, in the track report of a
 * transceiver made that way, Chromium passes it no frame at all.
 */
export function readRtpEvents(pc: RTCPeerConnection, onDigit: (digit: string) => void): void {
  const addTrack = pc.addTrack.bind(pc);
  pc.addTrack = (track, ...streams) => {
    const sender = addTrack(track, ...streams);
    const receiver = pc.getTransceivers().find((t) => t.sender === sender)?.receiver;
    if (receiver && track.kind === 'audio') {
      const id = (receivers += 1);
      listeners.set(id, onDigit);
      receiver.transform = new RTCRtpScriptTransform(worker, { id });
    }
    return sender;
  };
}
