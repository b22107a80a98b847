// The wallet page. Filled by the wallet work.

/** Entering the wallet page: balance, methods, tiers and history. */
export async function openWallet(): Promise<void> {}

/** Sign-out: returns the balance, the lists and any open invoice card to their starting text. */
export function resetWallet(): void {}
