// Wiring a control to its action: every action runs through `fire`, so a failure reaches the one logger.

import { fire } from '../store/index.ts';
import { byId } from './dom.ts';

/** Wires a control, when it exists, so that its action runs through `fire`. */
export function on<E extends Event = Event>(
  target: EventTarget | null | undefined,
  type: string,
  action: (event: E) => unknown,
): void {
  target?.addEventListener(type, (event) => fire(() => action(event as E)));
}

/** A tap that runs an action taking no arguments; the event is never handed on. */
export function click(id: string, action: () => unknown): void {
  on(byId(id), 'click', () => action());
}

/** A form's submit, kept from reloading the page. */
export function submit(id: string, action: (event: Event) => unknown): void {
  on(byId(id), 'submit', (event) => {
    event.preventDefault();
    return action(event);
  });
}

/** A switch's change, handed on as its new position. */
export function toggle(id: string, action: (on: boolean) => unknown): void {
  on(byId(id), 'change', (event) => action(event.target instanceof HTMLInputElement && event.target.checked));
}

export function all<T extends HTMLElement = HTMLElement>(selector: string): T[] {
  return Array.from(document.querySelectorAll<T>(selector));
}
