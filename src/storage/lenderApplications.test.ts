/*
 * Checks that the lender's reported applications survive storage, and that one of them can be read
 * back through the ordinary preference keys. Data goes into AsyncStorage through seeding or the
 * writer, is loaded into memory by obtainPreferences, and is then read as a list or through a
 * reader built for one application. That reader combines two sources, the lender's report and the
 * phone's outbox copy with the same number. Seeding comes before obtaining in each test, because a
 * loaded store does not look at the disk again.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { seedTyped } from '../test/store';
import { readLenderApplications, reportedApplicationReader, writeLenderApplications } from './lenderApplications';
import { obtainPreferences, resetPreferencesForTests } from './preferences';

// Both steps are needed: clearing the disk alone would leave the previous test's values in the
// store that obtainPreferences keeps in memory.
beforeEach(async () => {
  await AsyncStorage.clear();
  resetPreferencesForTests();
});

/**
 * The null note must come back as null, since the reader gives undefined only for a missing or
 * wrongly typed field. The absent loan amount and duration come back as undefined, which toEqual
 * treats like missing properties.
 */
const approved = {
  applicationId: 'ZAVO-51234567',
  status: 'অনুমোদিত',
  interestRate: 12,
  startDate: '2026-01-10T00:00:00.000',
  paidInstallments: 1,
  note: null,
};

describe("the lender's list", () => {
  test('survives a new start; the same answer again changes nothing, nor does a first empty one', async () => {
    let prefs = await obtainPreferences();
    expect(await writeLenderApplications(prefs, [])).toBe(false);
    expect(prefs.has('lender_applications')).toBe(false);
    expect(await writeLenderApplications(prefs, [approved])).toBe(true);
    // Dropping the memory copy makes the next read depend on what reached the disk.
    resetPreferencesForTests();
    prefs = await obtainPreferences();
    expect(readLenderApplications(prefs)).toEqual([approved]);
    // Change is detected by comparing the serialized text, so equal content in the same property
    // order writes nothing.
    expect(await writeLenderApplications(prefs, [approved])).toBe(false);
    // An answer that no longer lists it replaces the list: the lender's word is the record.
    expect(await writeLenderApplications(prefs, [])).toBe(true);
    expect(readLenderApplications(prefs)).toEqual([]);
  });

  // In the last case the empty id and the bare 7 are dropped whole, while ZAVO-1 stays because its
  // id is usable. Its bad fields fall away one by one: status 4 is not text, the rate "12" is text
  // and not a number, and -1 is below the lowest count, 0.
  test.each([
    ['not JSON', '{applications', []],
    ['no list', '{"applications":"ZAVO-1"}', []],
    [
      'damaged items among good ones',
      '{"applications":[{"applicationId":""},7,{"applicationId":"ZAVO-1","status":4,"interestRate":"12","paidInstallments":-1}]}',
      [
        {
          applicationId: 'ZAVO-1',
          status: undefined,
          interestRate: undefined,
          startDate: undefined,
          paidInstallments: undefined,
          note: undefined,
        },
      ],
    ],
  ])('a damaged record (%s) reads as what can be read', async (_label, raw, expected) => {
    await seedTyped({ lender_applications: ['string', raw] });
    expect(readLenderApplications(await obtainPreferences())).toEqual(expected);
  });
});

describe('one reported application, read as the store would hold it', () => {
  // The number matches the approved application, which is how the reader finds this copy. The fee
  // 'x' passes as an entry text, and fails only later when it is converted to a number.
  const sentCopy = JSON.stringify({
    entries: [
      {
        number: 'ZAVO-51234567',
        state: 'sent',
        texts: [
          ['loan_amount', '50000'],
          ['payment_total_amount', '3500.5'],
          ['payment_processing_fee', 'x'],
        ],
        pictures: [],
        attempts: 1,
      },
    ],
  });

  test("the lender's state under the catalogue's keys, the kept copy for the rest; the newer keys stay out", async () => {
    await seedTyped({
      lender_outbox: ['string', sentCopy],
      // The newer application's keys, which must not leak into the older one.
      submitted_application_id: ['string', 'ZAVO-61234567'],
      loan_duration: ['string', '৬ মাস'],
      live_face_terms_accepted: ['bool', true],
    });
    // Neither the report nor the copy has a duration or a tick, so both read as undefined even
    // though the store holds values for them. The fee text '3500.5' becomes the number 3500.5.
    const read = reportedApplicationReader(await obtainPreferences(), approved);
    expect([
      read.get('application_submitted'),
      read.get('submitted_application_id'),
      read.get('submitted_application_status'),
      read.get('loan_interest_rate'),
      read.get('loan_start_date'),
      read.get('paid_installments'),
      read.get('loan_amount'),
      read.get('payment_total_amount'),
      read.get('payment_processing_fee'),
      read.get('loan_duration'),
      read.get('live_face_terms_accepted'),
    ]).toEqual([
      true,
      'ZAVO-51234567',
      'অনুমোদিত',
      12,
      '2026-01-10T00:00:00.000',
      1,
      '50000',
      3500.5,
      undefined,
      undefined,
      undefined,
    ]);
  });

  test('a status the readers do not know, undecided terms, and no copy on this phone read as absent', async () => {
    const read = reportedApplicationReader(await obtainPreferences(), {
      applicationId: 'ZAVO-7',
      status: 'বাতিল করা হয়েছে',
      interestRate: null,
      startDate: null,
      paidInstallments: 0,
    });
    // Null terms turn into undefined, but zero paid installments must stay 0, as only null and
    // undefined count as undecided.
    expect([
      read.get('submitted_application_status'),
      read.get('loan_interest_rate'),
      read.get('loan_start_date'),
      read.get('paid_installments'),
      read.get('loan_amount'),
    ]).toEqual([undefined, undefined, undefined, 0, undefined]);
  });

  test("with no copy on this phone the lender's amount and term stand in; a kept copy wins over them", async () => {
    const reported = { ...approved, loanAmount: 40000, loanDuration: '১২ মাস' };
    // The lender's numeric 40000 is given as the text '40000', because the amount key holds a
    // string.
    const elsewhere = reportedApplicationReader(await obtainPreferences(), { ...reported, applicationId: 'ZAVO-7' });
    expect([elsewhere.get('loan_amount'), elsewhere.get('loan_duration')]).toEqual(['40000', '১২ মাস']);

    await seedTyped({ lender_outbox: ['string', sentCopy] });
    // The store was already loaded for the first reader, so it has to be forgotten before the
    // newly seeded outbox can be seen.
    resetPreferencesForTests();
    const kept = reportedApplicationReader(await obtainPreferences(), reported);
    expect(kept.get('loan_amount')).toBe('50000');
  });
});
