// Stands in for the device's call display (`CallInProgress`): notes every operation as it arrives, and
// can hold a start open or fail it, as a slow or refusing foreground service would.

import type { CallControls, CallInProgress, OngoingCall } from '../platform/index.ts';

const describe = (call: OngoingCall): string =>
  [call.number, call.talkTime ?? 'unanswered', call.muted ? 'muted' : 'open'].join(' ');

export class FakeCallInProgress implements CallInProgress {
  /** Every operation in order: "start +1000 unanswered open", "update …", "stop". */
  readonly log: string[] = [];
  /** Between a start that succeeded and a stop. */
  running = false;
  controls: CallControls | undefined;
  startError: Error | undefined;
  private held: Promise<void> | undefined;

  /** Holds the next starts open until the returned function is called. */
  holdStart(): () => void {
    let release!: () => void;
    this.held = new Promise((resolve) => (release = resolve));
    return () => {
      this.held = undefined;
      release();
    };
  }

  async start(call: OngoingCall, controls: CallControls): Promise<void> {
    this.log.push(`start ${describe(call)}`);
    await this.held;
    if (this.startError) throw this.startError;
    this.running = true;
    this.controls = controls;
  }

  update(call: OngoingCall): Promise<void> {
    this.log.push(`update ${describe(call)}`);
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this.log.push('stop');
    this.running = false;
    this.controls = undefined;
    return Promise.resolve();
  }
}
