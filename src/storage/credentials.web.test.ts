/*
 * Exercises the browser credential store at two levels. Most tests run the sealing logic over a
 * Map of records, which lets them inspect or damage exactly what was persisted; the last group
 * runs the IndexedDB persistence alone, on the global database that this import installs. Opening
 * a second store on the same records plays the part of a page reload, because the loaded key is
 * held per store and has to come from the records again.
 */
import 'fake-indexeddb/auto';

import { getAsBefore, putAsBefore } from '../test/indexedDbAsBefore';
import { createWebCredentialStore, indexedDbPersistence, type SecretPersistence } from './credentials.web';

// IndexedDB keeps structured clones; a map of the same values is enough for the store's logic.
function memoryPersistence() {
  const records = new Map<string, unknown>();
  const persistence: SecretPersistence = {
    get: async (key) => records.get(key),
    set: async (key, value) => void records.set(key, value),
    del: async (key) => void records.delete(key),
  };
  return { records, persistence };
}

const NAME = 'saved_login_password';
const SECRET = 'গোপন pass 123';

/**
 * Returns the stored object itself, not a copy, so changing a byte of the result damages the
 * record in place.
 */
function sealed(records: Map<string, unknown>) {
  return records.get(`entry:${NAME}`) as { iv: Uint8Array; data: Uint8Array };
}

test('round trip through a second store on the same storage; nothing readable is stored', async () => {
  const { records, persistence } = memoryPersistence();
  await createWebCredentialStore(persistence).write(NAME, SECRET);

  const key = records.get('key') as CryptoKey;
  expect(key.extractable).toBe(false);
  expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
  const entry = sealed(records);
  expect(Buffer.from(entry.data).includes(Buffer.from(SECRET))).toBe(false);
  expect(Buffer.from(entry.data).includes(Buffer.from('pass'))).toBe(false);

  // The new store has no key in memory, so this read succeeds only if the persisted key opens the
  // entry.
  const reopened = createWebCredentialStore(persistence);
  expect(await reopened.read(NAME)).toBe(SECRET);
  await reopened.remove(NAME);
  expect(await reopened.read(NAME)).toBeUndefined();
});

test('each write uses a fresh IV', async () => {
  const { records, persistence } = memoryPersistence();
  const store = createWebCredentialStore(persistence);
  await store.write(NAME, SECRET);
  const first = sealed(records);
  await store.write(NAME, SECRET);
  const second = sealed(records);
  expect(Buffer.from(second.iv).equals(Buffer.from(first.iv))).toBe(false);
  expect(await store.read(NAME)).toBe(SECRET);
});

test('concurrent first writes share one key', async () => {
  const { persistence } = memoryPersistence();
  const store = createWebCredentialStore(persistence);
  // The second write starts while the first is still loading the key and must wait on the same
  // promise. With a key generated for each write, one could replace the other in the records, and
  // the entry sealed under the lost key would no longer open.
  await Promise.all([store.write('a', '1'), store.write('b', '2')]);
  const reopened = createWebCredentialStore(persistence);
  expect(await reopened.read('a')).toBe('1');
  expect(await reopened.read('b')).toBe('2');
});

// Every case ends in undefined, but by different routes. The wrong shape is turned away before
// decryption. The flipped bytes fail the AES-GCM authentication check, and so does the copied
// entry, because it was sealed with 'other' as its additional data. With the key lost, a fresh one
// is generated, and it cannot open the old entry.
test.each([
  ['a flipped ciphertext byte', (r: Map<string, unknown>) => void (sealed(r).data[0] ^= 1)],
  ['a flipped IV byte', (r: Map<string, unknown>) => void (sealed(r).iv[0] ^= 1)],
  ['a record of the wrong shape', (r: Map<string, unknown>) => void r.set(`entry:${NAME}`, 'plain text')],
  ['a lost key', (r: Map<string, unknown>) => void r.delete('key')],
  [
    'the entry copied under another name',
    (r: Map<string, unknown>) => void r.set(`entry:${NAME}`, r.get('entry:other')),
  ],
])('%s reads as absent', async (_label, tamper) => {
  const { records, persistence } = memoryPersistence();
  const store = createWebCredentialStore(persistence);
  await store.write(NAME, SECRET);
  await store.write('other', 'x');
  tamper(records);
  // A new store is needed here: the one that wrote still holds the key in memory and would open
  // the entry even after the key record was deleted.
  expect(await createWebCredentialStore(persistence).read(NAME)).toBeUndefined();
});

test('failing storage never rejects', async () => {
  const broken: SecretPersistence = {
    get: async () => {
      throw new Error('no database');
    },
    set: async () => {
      throw new Error('no database');
    },
    del: async () => {
      throw new Error('no database');
    },
  };
  const store = createWebCredentialStore(broken);
  await expect(store.write(NAME, SECRET)).resolves.toBeUndefined();
  await expect(store.read(NAME)).resolves.toBeUndefined();
  await expect(store.remove(NAME)).resolves.toBeUndefined();
});

describe('in IndexedDB', () => {
  // An older build kept its records in the same database and store: they must stay readable.
  test('records kept by the earlier wrapper read back, and new ones are where it would look', async () => {
    const sealed = { iv: new Uint8Array([1, 2, 3]), data: new Uint8Array([4, 5]) };
    await putAsBefore('zavo_loan_credentials', 'secrets', 'entry:saved_login_password', sealed);
    const persistence = indexedDbPersistence();
    // These bytes are not real ciphertext; this checks that records pass through unchanged, not
    // that they decrypt.
    expect(await persistence.get('entry:saved_login_password')).toEqual(sealed);
    await persistence.set('entry:zavo_loan_api_token', sealed);
    expect(await getAsBefore('zavo_loan_credentials', 'secrets', 'entry:zavo_loan_api_token')).toEqual(sealed);
    await persistence.del('entry:saved_login_password');
    expect(await getAsBefore('zavo_loan_credentials', 'secrets', 'entry:saved_login_password')).toBeUndefined();
  });
});
