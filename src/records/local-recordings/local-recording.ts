// Local call recording. Filled by the local recording work.

/** Starts recording the answered call when the switch is on. */
export async function startRecordingIfEnabled(_session: unknown, _number: string): Promise<void> {}

/** Stops and saves an active recording. */
export async function stopRecordingIfActive(): Promise<void> {}

/** The recording switch of the settings tab, changed to `on`. */
export async function handleRecToggle(_on: boolean): Promise<void> {}

export async function openRecordingsModal(): Promise<void> {}

export function closeRecordingsModal(): void {}

/** The start-up sync of the recording switch and the recordings count. */
export async function syncRecordingSettings(): Promise<void> {}
