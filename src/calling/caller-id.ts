// Caller ID selection. Filled by the caller-ID work.

export async function loadCallerIDs(): Promise<void> {}

/** The selector's change handling. */
export function handleCallerIdChange(_value: string): void {}

export function addCallerIDPrompt(): void {}

export function closeCallerIDSheet(): void {}

export async function submitNewCallerID(): Promise<void> {}

/** Keeps only digits in the sheet's field, after every change. */
export function filterCallerIdInput(): void {}

/** Sign-out: empties `callerIDs` and `selectedCallerID`. */
export function resetCallerIDs(): void {}
