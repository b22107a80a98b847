// The app-lock PIN. Filled by the PIN lock work.

/** The PIN screen's modes: checking at start-up, setting a new PIN, and the three steps of a change. */
export type PinMode = 'verify' | 'set' | 'confirm' | 'change-old' | 'change-new' | 'change-confirm';

/** Shows the PIN screen in the given mode; hides every other screen. */
export function showPinScreen(_mode: PinMode): void {}

/** Brings the PIN card of the settings tab in line with the stored switch. */
export async function updatePinSettingsUI(): Promise<void> {}

export function pinAddDigit(_digit: string): void {}

export function pinBackspace(): void {}

export function pinCancel(): void {}

/** The PIN switch of the settings tab, changed to `on`. */
export async function handlePinToggle(_on: boolean): Promise<void> {}
