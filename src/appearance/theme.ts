// Colour themes. Filled by the appearance work.

export async function initTheme(): Promise<void> {}

export async function setTheme(_key: string): Promise<void> {}
