// Profile and security. Filled by the profile work.

export async function loadProfile(): Promise<void> {}

export async function handleChangeEmail(_event: Event): Promise<void> {}

export async function handleChangePassword(_event: Event): Promise<void> {}

export async function toggleSipPassword(): Promise<void> {}

/** The Kallo ID badge: copies the identifier, then the success haptic and toast. */
export async function copyKalloId(): Promise<void> {}

/** A small copy button naming its source line. */
export function copyFromTarget(_targetId: string): void {}

/** Sign-out: forgets the profile record and the revealed SIP password, masks the row again. */
export function resetProfile(): void {}
