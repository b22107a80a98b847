// A stand-in for the platform's MediaRecorder with the same surface and the same order of reports: the
// state changes during the call, the events come a task later; `stop()` hands over the last piece and
// then reports "stop". A test hands over encoded pieces itself, as the platform does every time slice.

import type { AudioRecorder } from '../platform/index.ts';

export class FakeMediaRecorder extends EventTarget {
  state: RecordingState = 'inactive';
  /** The time slice `start` was given. */
  timeslice: number | undefined;
  /** Resolves once the "stop" event has been delivered. */
  readonly stopped: Promise<void>;
  private pending: Blob[] = [];
  private markStopped!: () => void;

  constructor(
    readonly stream: MediaStream,
    readonly mimeType: string,
  ) {
    super();
    this.stopped = new Promise((resolve) => (this.markStopped = resolve));
  }

  start(timeslice?: number): void {
    if (this.state !== 'inactive')
      throw new DOMException('The recorder is already started', 'InvalidStateError');
    this.state = 'recording';
    this.timeslice = timeslice;
    later(() => this.dispatchEvent(new Event('start')));
  }

  /** Like the platform: stopping an inactive recorder does nothing. */
  stop(): void {
    if (this.state === 'inactive') return;
    this.state = 'inactive';
    const last = this.pending;
    this.pending = [];
    later(() => {
      for (const data of last) this.dispatchEvent(blobEvent(data));
      this.dispatchEvent(new Event('stop'));
      this.markStopped();
    });
  }

  /** The platform's encoder finishing a piece: delivered at once while recording, else at the stop. */
  encode(data: Blob): void {
    if (this.state === 'recording') this.dispatchEvent(blobEvent(data));
    else this.pending.push(data);
  }

  asRecorder(): MediaRecorder {
    return this as unknown as MediaRecorder;
  }
}

function later(step: () => void): void {
  setTimeout(step, 0);
}

function blobEvent(data: Blob): BlobEvent {
  return Object.assign(new Event('dataavailable'), { data }) as BlobEvent;
}

export interface FakeEncoder {
  recorder: AudioRecorder;
  /** Every recorder created, in order. */
  created: FakeMediaRecorder[];
}

/** The platform's recorder service; it encodes only the MIME types given. */
export function fakeEncoder(types: readonly string[] = []): FakeEncoder {
  const created: FakeMediaRecorder[] = [];
  return {
    created,
    recorder: {
      supports: (mimeType) => types.includes(mimeType),
      create: (stream, mimeType) => {
        const made = new FakeMediaRecorder(stream, mimeType);
        created.push(made);
        return made.asRecorder();
      },
    },
  };
}
