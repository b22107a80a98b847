// Dashboard and call history. Filled by the dashboard work.

export async function loadDashboard(): Promise<void> {}

export async function loadCallHistory(): Promise<void> {}
