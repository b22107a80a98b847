import { fire } from '../store/index.ts';

/** Wires a control, when it exists, so that its action runs through `fire`. */
export function on<E extends Event = Event>(
  target: EventTarget | null | undefined,
  type: string,
  action: (event: E) => unknown,
): void {
  target?.addEventListener(type, (event) => fire(() => action(event as E)));
}
