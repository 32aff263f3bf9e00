/*
 * Checks the preference store from both sides: what the typed reads give back, and which JSON
 * string lies on the mock disk. Tests put raw items on that disk or write through the store, then
 * load the store anew to see what was kept. The mock disk and the module's single loaded store are
 * shared by every test, so both are emptied before each one. Seeding has to come before obtaining,
 * because the disk is read only while the store loads. The overlapping-write tests swap in timed
 * disk calls to make the landing order visible.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { obtainPreferences, resetPreferencesForTests, STORAGE_PREFIX, storedForm, type PrefType } from './preferences';
import type { PrefKey } from './schema';

// AsyncStorage is the library's own in-memory mock (jest.setup.js).
const disk = () =>
  (AsyncStorage as unknown as { __INTERNAL_MOCK_STORAGE__: Record<string, string> }).__INTERNAL_MOCK_STORAGE__;

/**
 * Goes straight to AsyncStorage, past the store's type checks, so even malformed text can be
 * planted. A store that is already loaded does not notice it.
 */
async function seed(entries: Record<string, string>) {
  for (const [key, raw] of Object.entries(entries)) await AsyncStorage.setItem(STORAGE_PREFIX + key, raw);
}

/** A fresh start of the app: the store is loaded again from AsyncStorage. */
async function restart() {
  // Forgets memory only; the mock disk keeps its items. A write still in flight is not waited for,
  // so callers await their writes first.
  resetPreferencesForTests();
  return obtainPreferences();
}

beforeEach(async () => {
  // Spies go first, so a delayed or failing disk call from one test does not reach the next.
  // Clearing the disk leaves the loaded store in memory, hence the separate reset at the end.
  jest.restoreAllMocks();
  await AsyncStorage.clear();
  resetPreferencesForTests();
});

describe("reading by the key's type", () => {
  // Each key is read as its schema type; a value stored as another type reads as absent.
  test.each<[PrefKey, [PrefType, string | boolean | number], string | boolean | number | undefined]>([
    ['loan_type', ['string', 'কৃষি ঋণ'], 'কৃষি ঋণ'],
    ['loan_type', ['bool', true], undefined],
    ['is_logged_in', ['bool', true], true],
    ['is_logged_in', ['string', 'true'], undefined],
    ['support_bubble_x', ['double', 12.5], 12.5],
    ['support_bubble_x', ['string', '12.5'], undefined],
    // a double key accepts an int, never the other way round
    ['support_bubble_x', ['int', 3], 3],
    ['paid_installments', ['int', 3], 3],
    ['paid_installments', ['double', 3], undefined],
  ])('%s stored as %j reads %j', async (key, [type, value], expected) => {
    await seed({ [key]: storedForm(type, value) });
    const prefs = await obtainPreferences();
    expect(prefs.get(key)).toBe(expected);
    // Presence ignores the type: `has` is true for any entry that parsed, even in the rows where
    // `get` gives undefined.
    expect(prefs.has(key)).toBe(true);
  });

  test('a key never written is absent', async () => {
    const prefs = await obtainPreferences();
    expect(prefs.get('loan_start_date')).toBeUndefined();
    expect(prefs.has('loan_start_date')).toBe(false);
  });
});

// The rows stop at different points of parsing: the first two make JSON.parse throw, null fails
// the object check, the array and "list" match no known type tag, and the last two have a known
// tag but a value that does not fit it.
test.each([
  ['not JSON', '{"t":"string","v":'],
  ['plain text', 'কৃষি ঋণ'],
  ['JSON null', 'null'],
  ['an array', '["string","x"]'],
  ['an unknown type', '{"t":"list","v":["a"]}'],
  ['a value of another type', '{"t":"bool","v":"yes"}'],
  ['a fraction called int', '{"t":"int","v":2.5}'],
])('a stored value that is %s reads as absent, and the rest still loads', async (_name, raw) => {
  await seed({ loan_purpose: raw, loan_amount: storedForm('string', '50000') });
  const prefs = await obtainPreferences();
  // Unlike a well-formed value of the wrong type, an unparsable one is never put in memory, so
  // `has` is false too.
  expect(prefs.has('loan_purpose')).toBe(false);
  expect(prefs.get('loan_purpose')).toBeUndefined();
  expect(prefs.get('loan_amount')).toBe('50000');
});

test('items outside the store prefix are left alone', async () => {
  await AsyncStorage.setItem('loan_amount', storedForm('string', 'not ours'));
  const prefs = await obtainPreferences();
  expect(prefs.has('loan_amount')).toBe(false);
});

test('obtaining twice gives the same loaded store', async () => {
  // The second call comes while the first is still loading and is handed the same promise, so only
  // one store is built.
  const [a, b] = await Promise.all([obtainPreferences(), obtainPreferences()]);
  expect(a).toBe(b);
});

describe('writing', () => {
  test('each type is readable at once and after a restart, in its documented stored form', async () => {
    const prefs = await obtainPreferences();
    const writes = Promise.all([
      prefs.set('loan_amount', '50000'),
      prefs.set('application_submitted', true),
      prefs.set('payment_processing_fee', 1000),
    ]);
    // Memory first: readable before the disk has it.
    expect(prefs.get('loan_amount')).toBe('50000');
    await writes;

    expect(disk()['pref:loan_amount']).toBe('{"t":"string","v":"50000"}');
    // The tag comes from the key's schema type, not from how the number looks: 1000 is whole, yet
    // is tagged double.
    expect(disk()['pref:payment_processing_fee']).toBe('{"t":"double","v":1000}');
    const again = await restart();
    expect(again.get('loan_amount')).toBe('50000');
    expect(again.get('application_submitted')).toBe(true);
    expect(again.get('payment_processing_fee')).toBe(1000);
    // Written as a double even though it is whole.
    expect(disk()['pref:payment_processing_fee']).toBe('{"t":"double","v":1000}');
  });

  test("a write stores the key's own type, replacing a value of another type", async () => {
    await seed({ support_bubble_x: storedForm('string', '12') });
    const prefs = await obtainPreferences();
    expect(prefs.get('support_bubble_x')).toBeUndefined();
    await prefs.set('support_bubble_x', 12);
    const again = await restart();
    expect(again.get('support_bubble_x')).toBe(12);
    expect(disk()['pref:support_bubble_x']).toBe('{"t":"double","v":12}');
  });

  test('an int key takes whole numbers only', async () => {
    const prefs = await obtainPreferences();
    // The refused 2.5 still resolves, and touches neither memory nor disk.
    await prefs.set('paid_installments', 2.5);
    expect(prefs.has('paid_installments')).toBe(false);
    await prefs.set('paid_installments', 3);
    expect(disk()['pref:paid_installments']).toBe('{"t":"int","v":3}');
  });

  test('remove makes the key absent now and after a restart', async () => {
    await seed({ kyc_front_image_path: storedForm('string', 'file:///a.jpg') });
    const prefs = await obtainPreferences();
    const removing = prefs.remove('kyc_front_image_path');
    expect(prefs.has('kyc_front_image_path')).toBe(false);
    await removing;
    expect(disk()['pref:kyc_front_image_path']).toBeUndefined();
    expect((await restart()).get('kyc_front_image_path')).toBeUndefined();
  });

  test('a failed persist resolves and keeps the value in memory; later writes still go through', async () => {
    const prefs = await obtainPreferences();
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    // The failure is swallowed inside the persist chain, so callers get no error. Until the next
    // write succeeds, '12345' exists in memory only.
    await expect(prefs.set('kyc_document_number', '12345')).resolves.toBeUndefined();
    expect(prefs.get('kyc_document_number')).toBe('12345');
    await prefs.set('kyc_document_number', '123456');
    expect((await restart()).get('kyc_document_number')).toBe('123456');
  });

  test('an unreadable storage starts empty instead of failing', async () => {
    jest.spyOn(AsyncStorage, 'getAllKeys').mockRejectedValueOnce(new Error('corrupt'));
    const prefs = await obtainPreferences();
    expect(prefs.has('loan_type')).toBe(false);
    await prefs.set('loan_type', 'কৃষি ঋণ');
    expect(prefs.get('loan_type')).toBe('কৃষি ঋণ');
  });
});

describe('overlapping writes of one key', () => {
  // The disk answers later writes sooner: without ordering, the first text would land last.
  function slowDiskWithShrinkingDelays(delaysMs: number[]) {
    // Collects values in the order they reach the disk, which may differ from the order of the
    // calls.
    const landed: string[] = [];
    const delays = [...delaysMs];
    jest.spyOn(AsyncStorage, 'setItem').mockImplementation(
      (key: string, value: string) =>
        new Promise<void>((resolve) => {
          // The delay is taken when the disk call is made, and writes and removals draw from the
          // same list. With 30, 15, 0 and no chaining, all three timers would start together and
          // land as ABC, AB, A.
          setTimeout(() => {
            disk()[key] = value;
            landed.push(value);
            resolve();
          }, delays.shift() ?? 0);
        }),
    );
    jest.spyOn(AsyncStorage, 'removeItem').mockImplementation(
      (key: string) =>
        new Promise<void>((resolve) => {
          setTimeout(() => {
            delete disk()[key];
            landed.push('<removed>');
            resolve();
          }, delays.shift() ?? 0);
        }),
    );
    return landed;
  }

  test('land on disk in the order started, so the latest text wins', async () => {
    const prefs = await obtainPreferences();
    const landed = slowDiskWithShrinkingDelays([30, 15, 0]);
    // One write per keystroke, none awaited before the next.
    const writes = [
      prefs.set('payment_transaction_id', 'A'),
      prefs.set('payment_transaction_id', 'AB'),
      prefs.set('payment_transaction_id', 'ABC'),
    ];
    expect(prefs.get('payment_transaction_id')).toBe('ABC');
    await Promise.all(writes);
    expect(landed).toEqual(['{"t":"string","v":"A"}', '{"t":"string","v":"AB"}', '{"t":"string","v":"ABC"}']);
    jest.restoreAllMocks();
    expect((await restart()).get('payment_transaction_id')).toBe('ABC');
  });

  test('each write settles only once its own value is on disk', async () => {
    const prefs = await obtainPreferences();
    slowDiskWithShrinkingDelays([20, 0]);
    const first = prefs.set('wallet_bkash_number', '017');
    const second = prefs.set('wallet_bkash_number', '0171');
    await first;
    // By now the second write has begun, but even a 0 ms timer cannot fire before this check runs,
    // so the disk still shows '017'.
    expect(disk()['pref:wallet_bkash_number']).toBe('{"t":"string","v":"017"}');
    await second;
    expect(disk()['pref:wallet_bkash_number']).toBe('{"t":"string","v":"0171"}');
  });

  test('a remove started after a slow write leaves the key removed', async () => {
    const prefs = await obtainPreferences();
    const landed = slowDiskWithShrinkingDelays([25, 0]);
    // Set and remove share one chain per key. Otherwise the removal (0 ms) would land before the
    // text (25 ms), and the text would stay on disk.
    await Promise.all([prefs.set('payment_method', 'বিকাশ'), prefs.remove('payment_method')]);
    expect(landed).toEqual(['{"t":"string","v":"বিকাশ"}', '<removed>']);
    expect(disk()['pref:payment_method']).toBeUndefined();
    expect(prefs.has('payment_method')).toBe(false);
  });

  test('a failed write in the middle does not stop the later ones', async () => {
    const prefs = await obtainPreferences();
    jest
      .spyOn(AsyncStorage, 'setItem')
      .mockImplementationOnce(() => new Promise((_resolve, reject) => setTimeout(() => reject(new Error('io')), 10)));
    // Only the write of '5' fails, after 10 ms. Its caught rejection lets the chain go on to '50',
    // and also keeps Promise.all from rejecting.
    await Promise.all([prefs.set('loan_amount', '5'), prefs.set('loan_amount', '50')]);
    expect(disk()['pref:loan_amount']).toBe('{"t":"string","v":"50"}');
  });
});
