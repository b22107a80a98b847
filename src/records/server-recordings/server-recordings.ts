// The server's call recordings. Filled by the server recordings work.

/** Entering the recordings page (and its refresh button): loads the list again. */
export async function openRecordings(): Promise<void> {}

/** Sign-out: empties the list, whose links carry the account's credentials. */
export function resetServerRecordings(): void {}
