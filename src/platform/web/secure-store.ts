import type { KeyValueStore } from '../types.ts';
import { createIdbConnection } from './idb.ts';

// The browser has no keychain, so secrets are sealed with AES-GCM under a key that WebCrypto generates as
// non-extractable: IndexedDB keeps the key object, but its bytes can never be read back by script, so a
// copy of the site's storage alone does not reveal a password or PIN.

const DATABASE = 'kallo-secure';
const KEYS = 'keys';
const SECRETS = 'secrets';
const KEY_ID = 'aes-gcm-256';
const IV_BYTES = 12;

interface SealedValue {
  iv: Uint8Array;
  ciphertext: ArrayBuffer;
}

export interface SecureStoreEnvironment {
  indexedDB: IDBFactory;
  crypto: Crypto;
}

function defaultEnvironment(): SecureStoreEnvironment | null {
  try {
    const { indexedDB, crypto } = globalThis;
    // `crypto.subtle` exists only in secure contexts (https, loopback).
    return indexedDB && crypto?.subtle ? { indexedDB, crypto } : null;
  } catch {
    return null;
  }
}

function isSealed(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, ciphertext } = value as Partial<SealedValue>;
  return iv instanceof Uint8Array && ciphertext instanceof ArrayBuffer;
}

function isKey(value: unknown): value is CryptoKey {
  return typeof CryptoKey !== 'undefined' && value instanceof CryptoKey;
}

function isConstraintError(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'ConstraintError';
}

export function createWebSecureStore(
  env: SecureStoreEnvironment | null = defaultEnvironment(),
): KeyValueStore | undefined {
  if (!env) return undefined;
  const { subtle } = env.crypto;
  const db = createIdbConnection(env.indexedDB, DATABASE, 1, [KEYS, SECRETS]);
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();
  let keyPromise: Promise<CryptoKey> | undefined;

  const readKey = async (): Promise<CryptoKey | undefined> => {
    const stored: unknown = await db.run(KEYS, 'readonly', (store) => store.get(KEY_ID));
    return isKey(stored) ? stored : undefined;
  };

  const loadOrCreateKey = async (): Promise<CryptoKey> => {
    const existing = await readKey();
    if (existing) return existing;
    const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    try {
      // `add` never replaces: when another tab stored its key first, that key wins and is used here too.
      await db.run(KEYS, 'readwrite', (store) => store.add(fresh, KEY_ID));
      return fresh;
    } catch (error) {
      const winner = isConstraintError(error) ? await readKey() : undefined;
      if (winner) return winner;
      throw error;
    }
  };

  const key = (): Promise<CryptoKey> => {
    if (!keyPromise) {
      const attempt = loadOrCreateKey();
      keyPromise = attempt;
      attempt.catch(() => {
        if (keyPromise === attempt) keyPromise = undefined;
      });
    }
    return keyPromise;
  };

  // The entry's name is bound into the seal, so a sealed value moved under another name fails to open.
  const algorithm = (name: string, iv: Uint8Array<ArrayBuffer>): AesGcmParams => ({
    name: 'AES-GCM',
    iv,
    additionalData: encoder.encode(name),
  });

  return {
    prepare: () => db.open(),
    async get(name) {
      const sealed: unknown = await db.run(SECRETS, 'readonly', (store) => store.get(name));
      if (sealed === undefined) return null;
      if (!isSealed(sealed)) throw new Error('secure store entry is malformed');
      const iv = new Uint8Array(sealed.iv);
      const secret = await key();
      let plain: ArrayBuffer;
      try {
        plain = await subtle.decrypt(algorithm(name, iv), secret, sealed.ciphertext);
      } catch {
        throw new Error('secure store entry cannot be decrypted');
      }
      return decoder.decode(plain);
    },
    async set(name, value) {
      // A fresh IV for every write: reusing one under AES-GCM would expose the plain texts.
      const iv = env.crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const ciphertext = await subtle.encrypt(algorithm(name, iv), await key(), encoder.encode(value));
      const sealed: SealedValue = { iv, ciphertext };
      await db.run(SECRETS, 'readwrite', (store) => store.put(sealed, name));
    },
    async remove(name) {
      await db.run(SECRETS, 'readwrite', (store) => store.delete(name));
    },
  };
}
