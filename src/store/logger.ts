// The one module that writes to the console. Everything else logs through it, so a test can
// capture every line and the log handlers installed at start-up share one format.

type Sink = Pick<Console, 'log' | 'warn' | 'error'>;

let sink: Sink = console;

/** Replaces the console (tests); returns the previous sink. */
export function setLogSink(next: Sink): Sink {
  const previous = sink;
  sink = next;
  return previous;
}

export function logInfo(...parts: unknown[]): void {
  sink.log(...parts);
}

export function logWarn(...parts: unknown[]): void {
  sink.warn(...parts);
}

export function logError(...parts: unknown[]): void {
  sink.error(...parts);
}

/** The text of a failure as the user reads it: the platform's own message. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * A failure that escapes every operation is written to the log and has no other effect:
 * "Error:" for an uncaught error, "Promise reject:" for a background failure nobody handled.
 */
export function installLogHandlers(target: Window = window): void {
  target.addEventListener('error', (event: ErrorEvent) => {
    logError('Error:', event.error !== undefined ? errorText(event.error) : event.message);
  });
  target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    logError('Promise reject:', errorText(event.reason));
    event.preventDefault();
  });
}

/**
 * Runs an action started from a control, a timer or a step that does not wait for it. What the action
 * does not catch itself reaches the log in the two shapes of the log handlers ("Error:" for a thrown
 * error, "Promise reject:" for a failed background operation) and breaks nothing else.
 */
export function fire(action: () => unknown): void {
  try {
    const result = action();
    if (result instanceof Promise) {
      result.catch((reason: unknown) => logError('Promise reject:', errorText(reason)));
    }
  } catch (error) {
    logError('Error:', errorText(error));
  }
}
