import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { KeyValueStore } from '../types.ts';

// The plugin's own prefix keeps the app's secrets apart from anything else kept in the Keystore/Keychain.
const PREFIX = 'kallo_secure_';

/**
 * The Keystore/Keychain. The plain text calls are used on purpose: the plugin's `get` parses values as
 * JSON, which would turn a PIN such as "0420" into a number.
 */
export async function createNativeSecureStore(): Promise<KeyValueStore> {
  await SecureStorage.setKeyPrefix(PREFIX);
  return {
    get: (key) => SecureStorage.getItem(key),
    set: (key, value) => SecureStorage.setItem(key, value),
    remove: (key) => SecureStorage.removeItem(key),
  };
}
