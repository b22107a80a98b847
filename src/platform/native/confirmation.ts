/*
 * Asks a question in a native dialog and resolves to whether the user confirmed.
 */
import { Dialog } from '@capacitor/dialog';
import type { Confirmation } from '../types.ts';

export function createNativeConfirmation(): Confirmation {
  return {
    async confirm(question) {
      const { value } = await Dialog.confirm({ message: question });
      return value;
    },
  };
}
