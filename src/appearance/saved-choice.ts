// The theme and the skin are both device settings read once at start-up and written at each pick.

import { errorText, logError, readSetting, valueOr, writeSetting, type Setting } from '../store/index.ts';

/** The saved value, or null when none is saved or the store cannot be read. */
export async function readSavedChoice(setting: Setting<string>): Promise<string | null> {
  // The look is no guard: one that cannot be read shows the default for this run.
  return valueOr(await readSetting(setting), null);
}

/** Saves a pick; a failed save still leaves the pick shown for this run, only not restored next time. */
export async function saveChoice(setting: Setting<string>, value: string): Promise<void> {
  try {
    await writeSetting(setting, value);
  } catch (error) {
    logError('Error:', errorText(error));
  }
}
