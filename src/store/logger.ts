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

function messageOf(value: unknown): unknown {
  return value instanceof Error ? value.message : value;
}

/**
 * A failure that escapes every operation is written to the log and has no other effect:
 * "Error:" for an uncaught error, "Promise reject:" for a background failure nobody handled.
 */
export function installLogHandlers(target: Window = window): void {
  target.addEventListener('error', (event: ErrorEvent) => {
    logError('Error:', event.error !== undefined ? messageOf(event.error) : event.message);
  });
  target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    logError('Promise reject:', messageOf(event.reason));
    event.preventDefault();
  });
}

/** Runs a callback so that its failure reaches the log and never breaks its neighbours. */
export function guarded(label: string, callback: () => unknown): void {
  try {
    const result = callback();
    if (result instanceof Promise) {
      result.catch((reason: unknown) => logError(label, messageOf(reason)));
    }
  } catch (error) {
    logError(label, messageOf(error));
  }
}
