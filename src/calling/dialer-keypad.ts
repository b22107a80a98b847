// The dialler keypad. Filled by the keypad work.

export function handleNumpadClick(_event: Event): void {}

export function setupLongPress(): void {}

export function clearPhoneNumber(): void {}
