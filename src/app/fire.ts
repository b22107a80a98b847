import { logError } from '../store/index.ts';

function messageOf(value: unknown): unknown {
  return value instanceof Error ? value.message : value;
}

/**
 * Runs an action started from a control, a timer or a step that does not wait for it. What the action
 * does not catch itself reaches the log in the two shapes of the start-up log handlers ("Error:" for a
 * thrown error, "Promise reject:" for a failed background operation) and breaks nothing else.
 */
export function fire(action: () => unknown): void {
  try {
    const result = action();
    if (result instanceof Promise) {
      result.catch((reason: unknown) => logError('Promise reject:', messageOf(reason)));
    }
  } catch (error) {
    logError('Error:', messageOf(error));
  }
}

/** The text of a failure as the user reads it: the platform's own message. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/** Wires a control, when it exists, so that its action runs through `fire`. */
export function on<E extends Event = Event>(
  target: EventTarget | null | undefined,
  type: string,
  action: (event: E) => unknown,
): void {
  target?.addEventListener(type, (event) => fire(() => action(event as E)));
}
