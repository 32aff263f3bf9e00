/*
 * Follows a submitted application through the outbox: copied from the wizard's keys, queued under
 * its number, reloaded after a restart, and trimmed once the lender has it. The tests seed
 * AsyncStorage directly, obtain the store, run the outbox functions on it, and often restart so
 * that the assertions see what was persisted. The application number ties the steps together,
 * since it decides whether a submission is new and which entry an update reaches. The copied part
 * names are also compared with the backend's own lists.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

// The backend's own list of what a submission form carries: the outbox must send exactly these.
import { ALL_FORM_FIELDS, PICTURE_PARTS } from '../../server/src/applications';
import { asSent, enqueueSubmitted, OUTBOX_PICTURES, readOutbox, snapshotOfSubmitted, updateEntry } from './outbox';
import { obtainPreferences, resetPreferencesForTests, storedForm, STORAGE_PREFIX } from './preferences';

/**
 * Each value is paired with its stored type tag. A tag that disagrees with the key's schema type
 * makes the value read as undefined, except that a double key accepts an int.
 */
type Seed = Record<string, ['string' | 'bool' | 'double' | 'int', string | boolean | number]>;

/**
 * Writes straight to disk, past the store's memory, so it has to run before the first
 * obtainPreferences of a test.
 */
async function seed(values: Seed) {
  await AsyncStorage.multiSet(Object.entries(values).map(([k, [t, v]]) => [STORAGE_PREFIX + k, storedForm(t, v)]));
}

/** A new start: the store is read from disk again. */
async function restart() {
  resetPreferencesForTests();
  return obtainPreferences();
}

// The store as the payment step leaves it, with a few of the wizard's values.
const submitted: Seed = {
  application_submitted: ['bool', true],
  submitted_application_id: ['string', 'ZAVO-51234567'],
  submitted_application_status: ['string', 'পর্যালোচনাধীন'],
  submitted_application_date: ['string', '2026-01-05T10:20:00.000'],
  loan_type: ['string', 'কৃষি ঋণ'],
  loan_amount: ['string', '50000'],
  payment_loan_amount: ['string', ''],
  wallet_selected_type: ['string', 'বিকাশ'],
  live_face_terms_accepted: ['bool', true],
  payment_processing_fee: ['double', 1000],
  payment_security_deposit: ['double', 2500.5],
  payment_total_amount: ['double', 3500.5],
  kyc_front_image_path: ['string', 'picked/front.jpg'],
  kyc_back_image_path: ['string', 'picked/back.jpg'],
  live_face_image_path: ['string', 'picked/face.jpg'],
  payment_screenshot_path: ['string', 'picked/pay.jpg'],
  // Not part of the application.
  saved_login_phone: ['string', '01712345678'],
  loan_interest_rate: ['double', 9],
};

// The disk and the loaded store are separate copies of the same values, and a leftover in either
// would reach the next test.
beforeEach(async () => {
  await AsyncStorage.clear();
  resetPreferencesForTests();
});

describe('the copy of a submitted application', () => {
  test('carries every value under its key, ticks and fees as text, and the four picture paths', async () => {
    await seed(submitted);
    // A fixed time is passed in so that queuedAt can be compared exactly.
    const entry = snapshotOfSubmitted(await obtainPreferences(), new Date('2026-01-05T04:20:01.000Z'));
    // Texts come in a set order: number, date and wizard texts, then ticks, then fees. A text key
    // that is not stored is left out, while an absent tick is written as 'false', so three ticks
    // appear here that were not seeded. Keys outside the outbox lists, such as the login phone and
    // the interest rate, stay behind.
    expect(entry).toEqual({
      number: 'ZAVO-51234567',
      queuedAt: '2026-01-05T04:20:01.000Z',
      state: 'pending',
      attempts: 0,
      texts: [
        ['submitted_application_id', 'ZAVO-51234567'],
        ['submitted_application_date', '2026-01-05T10:20:00.000'],
        ['loan_type', 'কৃষি ঋণ'],
        ['loan_amount', '50000'],
        ['wallet_selected_type', 'বিকাশ'],
        // Sent as stored: an emptied payment amount stays empty, the lender falls back itself.
        ['payment_loan_amount', ''],
        ['live_face_terms_accepted', 'true'],
        ['wallet_information_confirmed', 'false'],
        ['final_application_confirmation', 'false'],
        ['payment_information_confirmed', 'false'],
        ['payment_processing_fee', '1000'],
        ['payment_security_deposit', '2500.5'],
        ['payment_total_amount', '3500.5'],
      ],
      pictures: [
        ['kyc_front_image', 'picked/front.jpg'],
        ['kyc_back_image', 'picked/back.jpg'],
        ['live_face_image', 'picked/face.jpg'],
        ['payment_screenshot', 'picked/pay.jpg'],
      ],
    });
  });

  test('names exactly the parts the backend reads', async () => {
    // Every key filled, so none is left out of the copy.
    const every: Seed = { application_submitted: ['bool', true] };
    // This loop also fills the application number, without which there would be no snapshot. Ticks
    // seeded here as text do not read as bools, but their parts still appear, as 'false'.
    for (const field of ALL_FORM_FIELDS) every[field] = ['string', 'x'];
    // The fees are seeded again as doubles, because a text under a double key reads as undefined
    // and the fee would drop out of the copy.
    for (const key of ['payment_processing_fee', 'payment_security_deposit', 'payment_total_amount'])
      every[key] = ['double', 1];
    for (const key of Object.values(OUTBOX_PICTURES)) every[key] = ['string', `picked/${key}.jpg`];
    await seed(every);
    const entry = snapshotOfSubmitted(await obtainPreferences())!;
    // Text names are sorted on both sides, so only the set of names counts. The picture names
    // below are compared in order.
    expect(entry.texts.map(([name]) => name).sort()).toEqual([...ALL_FORM_FIELDS].sort());
    expect(entry.pictures.map(([name]) => name)).toEqual(Object.keys(PICTURE_PARTS));
  });

  // A snapshot needs both the submitted flag and a non-empty number; each case supplies just one
  // of them. Queuing stops before it writes, so the outbox stays empty.
  test.each<[string, Seed]>([
    ['nothing was submitted', { submitted_application_id: ['string', 'ZAVO-1'] }],
    ['there is no number', { application_submitted: ['bool', true] }],
  ])('is none when %s', async (_label, values) => {
    await seed(values);
    const prefs = await obtainPreferences();
    expect(snapshotOfSubmitted(prefs)).toBeUndefined();
    expect(await enqueueSubmitted(prefs)).toBeUndefined();
    expect(readOutbox(prefs)).toEqual([]);
  });
});

describe('the outbox', () => {
  test('survives a restart, and queuing the same number again keeps the one copy', async () => {
    await seed(submitted);
    await enqueueSubmitted(await obtainPreferences());

    let prefs = await restart();
    expect(readOutbox(prefs).map((e) => [e.number, e.state])).toEqual([['ZAVO-51234567', 'pending']]);
    // The wizard edits the keys afterwards: the queued copy is the application as submitted.
    await prefs.set('loan_type', 'শিক্ষা ঋণ');
    // The new snapshot would carry the edited loan type, but its number is already queued, so the
    // existing entry is returned and nothing is written.
    await enqueueSubmitted(prefs);
    prefs = await restart();
    const [entry] = readOutbox(prefs);
    expect(readOutbox(prefs)).toHaveLength(1);
    expect(entry.texts).toContainEqual(['loan_type', 'কৃষি ঋণ']);
  });

  test('a second submission is queued beside the first', async () => {
    await seed(submitted);
    const prefs = await obtainPreferences();
    await enqueueSubmitted(prefs);
    // Changing only the number is enough to make this another application. The new entry is
    // appended, which keeps the list oldest first.
    await prefs.set('submitted_application_id', 'ZAVO-61234567');
    await enqueueSubmitted(prefs);
    expect(readOutbox(await restart()).map((e) => e.number)).toEqual(['ZAVO-51234567', 'ZAVO-61234567']);
  });

  test('once sent, the copy is dropped but for what the tracking screens show, and the entry says so', async () => {
    await seed(submitted);
    const prefs = await obtainPreferences();
    await enqueueSubmitted(prefs);
    // The update replaces the entry in place and saves the whole list. The answer 'received'
    // survives the reload because the reader accepts it as one of the lender's known answers.
    await updateEntry(prefs, 'ZAVO-51234567', asSent);
    const [entry] = readOutbox(await restart());
    expect(entry).toEqual(
      expect.objectContaining({ number: 'ZAVO-51234567', state: 'sent', pictures: [], lastAnswer: 'received' }),
    );
    // The tick and the number itself (the entry's own) go; what a later reader of this application shows stays.
    expect(entry.texts).toEqual([
      ['submitted_application_date', '2026-01-05T10:20:00.000'],
      ['loan_type', 'কৃষি ঋণ'],
      ['loan_amount', '50000'],
      ['wallet_selected_type', 'বিকাশ'],
      ['payment_loan_amount', ''],
      ['payment_processing_fee', '1000'],
      ['payment_security_deposit', '2500.5'],
      ['payment_total_amount', '3500.5'],
    ]);
  });

  // The surviving entry in the last case has no queue time or attempt count; the reader fills
  // these with an empty text and 0 and does not reject it. A missing number or an unknown state
  // would drop the entry.
  test.each([
    ['not JSON', '{entries'],
    ['no list', '{"entries":3}'],
    [
      'a damaged entry among good ones',
      '{"entries":[{"number":""},{"number":"ZAVO-1","state":"pending","texts":[],"pictures":[]}]}',
    ],
  ])('a damaged record (%s) reads as what can be read', async (_label, raw) => {
    // The damaged text is wrapped in a valid stored string, so the preference store loads it and
    // the damage is first met when the outbox parses it.
    await seed({ lender_outbox: ['string', raw] });
    const entries = readOutbox(await obtainPreferences());
    expect(entries.map((e) => e.number)).toEqual(raw.includes('ZAVO-1') ? ['ZAVO-1'] : []);
  });
});
