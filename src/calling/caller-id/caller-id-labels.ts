// How the caller-ID selector names its entries: one "+" before the number, the name after an em dash
// when it says something the number does not, and a check mark on the entry the server has active.

export interface CallerIdChoice {
  /** The number as the server gives it, with or without "+"; may be empty. */
  cid: string;
  name: string;
}

export interface SelectorEntry {
  /** The `cid` as received: what the selector's value and `selectedCallerID` hold. */
  value: string;
  label: string;
  active: boolean;
}

/** The selector's entries after the default one; entries without a number are left out. */
export function selectorEntries(
  choices: readonly CallerIdChoice[],
  activeCID: string | null,
): SelectorEntry[] {
  const entries: SelectorEntry[] = [];
  for (const { cid, name } of choices) {
    if (cid === '') continue;
    const shown = cid.startsWith('+') ? cid : `+${cid}`;
    // The server may name the active number with a "+" that the list lacks, never the other way round.
    const active = activeCID !== null && (cid === activeCID || `+${cid}` === activeCID);
    const named = name !== '' && name !== cid ? `${shown} — ${name}` : shown;
    entries.push({ value: cid, label: active ? `${named} ✓` : named, active });
  }
  return entries;
}
