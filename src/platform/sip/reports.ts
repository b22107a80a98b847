// A small typed dispatcher for the reports of the SIP agent and its sessions. A handler that throws
// never breaks the library's own flow or the handlers after it: its error is rethrown on a fresh
// task, where the app's error handler logs it.

/** Removes the handler it was returned for. */
export type Unsubscribe = () => void;

function rethrowLater(error: unknown): void {
  setTimeout(() => {
    throw error;
  });
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Handler = (...args: any[]) => any;

export class Reports<M extends { [K in keyof M]: Handler }> {
  private readonly handlers = new Map<keyof M, Set<Handler>>();

  on<K extends keyof M>(report: K, handler: M[K]): Unsubscribe {
    let set = this.handlers.get(report);
    if (!set) {
      set = new Set();
      this.handlers.set(report, set);
    }
    set.add(handler);
    return () => {
      set.delete(handler);
    };
  }

  /** Calls every handler of the report in order. */
  emit<K extends keyof M>(report: K, ...args: Parameters<M[K]>): void {
    for (const handler of [...(this.handlers.get(report) ?? [])]) {
      try {
        handler(...args);
      } catch (error) {
        rethrowLater(error);
      }
    }
  }

  /** For a report whose handlers may replace a value: each handler gets the value the one before left. */
  pipe<K extends keyof M, V>(report: K, value: V, call: (handler: M[K], value: V) => V): V {
    let current = value;
    for (const handler of [...(this.handlers.get(report) ?? [])]) {
      try {
        current = call(handler as M[K], current);
      } catch (error) {
        rethrowLater(error);
      }
    }
    return current;
  }

  has(report: keyof M): boolean {
    return (this.handlers.get(report)?.size ?? 0) > 0;
  }
}
