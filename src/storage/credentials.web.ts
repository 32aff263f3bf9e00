import { createStore, del, get, set } from 'idb-keyval';

import type { CredentialStore } from './credentials.types';

/**
 * Browser credential store: each secret is sealed with AES-GCM under one non-extractable key that
 * is generated on first use and kept, as a CryptoKey, in IndexedDB beside the sealed entries. Page
 * script can use the key but never read it out, and nothing is ever stored in clear.
 */

/** The persistence the store needs; IndexedDB in the app, a map in tests. */
export type SecretPersistence = {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  del(key: string): Promise<void>;
};

type SealedEntry = { iv: Uint8Array; data: Uint8Array };

const KEY_RECORD = 'key';
const entryRecord = (name: string) => `entry:${name}`;
const encoder = new TextEncoder();

function isSealedEntry(value: unknown): value is SealedEntry {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Partial<SealedEntry>;
  return ArrayBuffer.isView(iv) && ArrayBuffer.isView(data);
}

// Checked by shape rather than by class: a key read back from storage may come from another realm.
function isAesKey(value: unknown): value is CryptoKey {
  if (typeof value !== 'object' || value === null) return false;
  const { type, algorithm } = value as Partial<CryptoKey>;
  return type === 'secret' && (algorithm as { name?: unknown } | undefined)?.name === 'AES-GCM';
}

export function createWebCredentialStore(persistence: SecretPersistence) {
  // One key lookup per store; a failed lookup is not kept, so the next operation tries again.
  let keyLoad: Promise<CryptoKey> | undefined;

  async function loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await persistence.get(KEY_RECORD);
    if (isAesKey(stored)) return stored;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await persistence.set(KEY_RECORD, fresh);
    // Another tab may have stored its key at the same moment: use whichever one was kept.
    const kept = await persistence.get(KEY_RECORD);
    return isAesKey(kept) ? kept : fresh;
  }

  function key(): Promise<CryptoKey> {
    keyLoad ??= loadOrCreateKey().catch((error: unknown) => {
      keyLoad = undefined;
      throw error;
    });
    return keyLoad;
  }

  // The entry name is authenticated with the ciphertext, so a sealed value copied under another
  // name does not open.
  const params = (iv: Uint8Array, name: string): AesGcmParams => ({
    name: 'AES-GCM',
    iv: iv as BufferSource,
    additionalData: encoder.encode(name) as BufferSource,
  });

  return {
    async read(name: string): Promise<string | undefined> {
      try {
        const sealed = await persistence.get(entryRecord(name));
        if (!isSealedEntry(sealed)) return undefined;
        const plain = await crypto.subtle.decrypt(params(sealed.iv, name), await key(), sealed.data as BufferSource);
        return new TextDecoder('utf-8', { fatal: true }).decode(plain);
      } catch {
        return undefined;
      }
    },
    async write(name: string, value: string): Promise<void> {
      try {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const sealed = await crypto.subtle.encrypt(
          params(iv, name),
          await key(),
          encoder.encode(value) as BufferSource,
        );
        const entry: SealedEntry = { iv, data: new Uint8Array(sealed) };
        await persistence.set(entryRecord(name), entry);
      } catch {
        // Nothing is written in clear as a fallback; the earlier entry, if any, stays.
      }
    },
    async remove(name: string): Promise<void> {
      try {
        await persistence.del(entryRecord(name));
      } catch {
        // The entry stays as it was.
      }
    },
  } satisfies CredentialStore;
}

// The names the entries have always been kept under, so that secrets stored before stay readable.
const DB_NAME = 'zavo_loan_credentials';
const OBJECT_STORE = 'secrets';

/** IndexedDB with one object store, opened on first use; a write settles once it is committed. */
export function indexedDbPersistence(): SecretPersistence {
  const store = createStore(DB_NAME, OBJECT_STORE);
  return {
    get: (key) => get<unknown>(key, store),
    set: (key, value) => set(key, value, store),
    del: (key) => del(key, store),
  };
}

export const credentials = createWebCredentialStore(indexedDbPersistence()) satisfies CredentialStore;
