// Signed-in sessions. Filled by the sessions work.

export async function loadSessions(): Promise<void> {}

/**
 * Signs every device out after the question; `onSignedOut` is the app's sign-out, passed in because
 * this module sits below the app core.
 */
export async function logoutAllSessions(_onSignedOut: () => Promise<void>): Promise<void> {}

/** Sign-out: returns the sessions list to its starting text. */
export function resetSessions(): void {}
