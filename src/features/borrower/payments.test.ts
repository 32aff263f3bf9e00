/*
 * Runs payments through the real outbox and loan store, from the queued form to the rows a list
 * shows. Both storage tests start from a seeded store and build entries with `paymentEntry`. The
 * key passed in becomes the entry's `number`, and `paymentRows` later matches it against the
 * lender's `clientKey`. The last test needs no storage and checks generated keys alone.
 */
import { asSent, enqueueEntry, readOutbox } from '../../storage/outbox';
import { obtainPreferences, resetPreferencesForTests } from '../../storage/preferences';
import { seedStore } from '../../test/store';
import { writeLoans } from './borrowerStore';
import { newPaymentKey, paymentEntry, paymentRows } from './payments';

const NUMBER = 'ZAVO-51234567';
/**
 * The spaces around the transaction id are deliberate: `paymentEntry` trims them, so ' NG123456 '
 * is queued as 'NG123456'.
 */
const fields = (key: string) => ({
  key,
  applicationId: NUMBER,
  amount: '1500',
  method: 'নগদ',
  transactionId: ' NG123456 ',
  screenshot: 'picked/pay.png',
});

beforeEach(() => seedStore());

test('a payment waits in the outbox across a restart as a payment, and keeps its texts once sent', async () => {
  await enqueueEntry(await obtainPreferences(), paymentEntry(fields('pay-aaaaaaaaaaaa')));
  resetPreferencesForTests();
  const [entry] = readOutbox(await obtainPreferences());
  expect(entry).toMatchObject({ number: 'pay-aaaaaaaaaaaa', kind: 'payment', state: 'pending' });
  expect(entry.texts).toContainEqual(['transaction_id', 'NG123456']);
  expect(entry.pictures).toEqual([['screenshot', 'picked/pay.png']]);
  const sent = asSent(entry);
  expect(sent.texts).toEqual(entry.texts);
  expect(sent.pictures).toEqual([]);
});

test("the rows: those the lender has not listed yet first, then the lender's, each payment once", async () => {
  const prefs = await obtainPreferences();
  await enqueueEntry(prefs, paymentEntry(fields('pay-listed-0000')));
  await enqueueEntry(prefs, paymentEntry(fields('pay-waiting-001')));
  // Belongs to another application, so it must stay out of the rows even though the lender has not
  // listed it.
  await enqueueEntry(prefs, paymentEntry({ ...fields('pay-elsewhere-1'), applicationId: 'ZAVO-99999999' }));
  const listed = {
    clientKey: 'pay-listed-0000',
    applicationId: NUMBER,
    amount: 1500,
    method: 'নগদ',
    transactionId: 'NG123456',
    status: 'confirmed' as const,
    note: null,
    paidOn: '2026-03-02',
    sentAt: '',
  };
  await writeLoans(prefs, [
    {
      applicationId: NUMBER,
      loanState: 'disbursed',
      paidInstallments: 1,
      wallet: null,
      installments: [],
      payments: [listed],
    },
  ]);
  // Of three queued entries one is left: 'pay-listed-0000' is known by its `clientKey` and appears
  // only as the lender's row.
  expect(paymentRows(prefs, NUMBER).map((row) => [row.where, row.key])).toEqual([
    ['outbox', 'pay-waiting-001'],
    ['lender', 'pay-listed-0000'],
  ]);
});

test('a payment key is one the lender takes: 8 to 64 letters, digits, - and _', () => {
  // Each key is 'pay' plus 21 base-36 digits, 24 characters in all; the set would shrink on a
  // repeat.
  const keys = new Set(Array.from({ length: 50 }, () => newPaymentKey()));
  expect(keys.size).toBe(50);
  for (const key of keys) expect(key).toMatch(/^[A-Za-z0-9_-]{8,64}$/);
});
