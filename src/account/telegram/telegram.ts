// Telegram linking. Filled by the Telegram work.

export async function loadTelegramStatus(): Promise<void> {}

export async function generateTelegramCode(): Promise<void> {}

export async function copyTelegramCode(): Promise<void> {}

export async function openTelegramBot(): Promise<void> {}

export async function unlinkTelegram(): Promise<void> {}

/** Sign-out: returns the Telegram card to its starting text and stops any link poll. */
export function resetTelegram(): void {}
