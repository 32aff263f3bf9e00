/*
 * Sends the borrower calls over real HTTP to the loopback server, with a session token stored
 * before each test. The first group runs one table of calls through the same replies, to tell a
 * backend that lacks an endpoint from one that refuses. The second compares the JSON sent and the
 * way replies are turned into the app's own shapes. The last uploads a payment with its picture,
 * taken from `pictures`, and checks which answer each kind of reply leads to.
 */
import { runInThisContext } from 'node:vm';

import { json, pictures, secrets, server, TOKEN, TOKEN_ENTRY, withLoopbackBackend } from '../test/backend';
import type { Reply } from '../test/loopbackServer';
import { BorrowerApi } from './borrowerApi';

jest.mock('../config', () => jest.requireActual('../test/origin').config);
jest.mock('../storage/credentials');
// The web variant builds the upload here, so a picture can be an ordinary Blob put into `pictures`
// and the form can be sent by fetch as it stands.
jest.mock('./uploadBody', () => jest.requireActual('./uploadBody.web'));
jest.mock('../platform/pickedImages');

withLoopbackBackend();

// Registered after `withLoopbackBackend`, so it runs after any beforeEach hook set up there and
// its token is not wiped by one. A test that needs no session has to clear `secrets` itself.
beforeEach(() => secrets.set(TOKEN_ENTRY, TOKEN));

const envelope = (value: Record<string, unknown>, status = 200): Reply => json(value, status);

// Each endpoint, called as a screen calls it.
const calls: [string, () => Promise<{ success: boolean; message: string; endpointMissing: boolean }>][] = [
  ['/api/change-password.php', () => BorrowerApi.changePassword('a', 'b', 'b')],
  ['/api/loan-details.php', () => BorrowerApi.getLoanDetails()],
  ['/api/notifications.php', () => BorrowerApi.getNotifications()],
  ['/api/notifications-read.php', () => BorrowerApi.markNotificationsRead(4)],
  ['/api/notification-settings.php', () => BorrowerApi.getNotificationSettings()],
];

describe('a backend without the endpoints', () => {
  test.each(calls)('%s: a 404, with or without an envelope, says the endpoint is missing', async (path, call) => {
    server.reply(path, envelope({ success: false, message: 'পাওয়া যায়নি।' }, 404));
    expect(await call()).toMatchObject({ success: false, endpointMissing: true });
    // The second reply takes the place of the first for this path. Its body is no envelope, so the
    // status 404 alone has to tell that the endpoint is missing.
    server.reply(path, { status: 404, contentType: 'text/html', body: '<h1>Not Found</h1>' });
    expect(await call()).toMatchObject({ success: false, endpointMissing: true });
  });

  test.each(calls)("%s: a refusal keeps the lender's message and is no missing endpoint", async (path, call) => {
    server.reply(path, envelope({ success: false, message: 'বর্তমান পাসওয়ার্ড সঠিক নয়।' }, 403));
    // An exact comparison, unlike the one for 404: the backend's words must come through
    // unchanged, and the flag must be false, not merely absent.
    expect(await call()).toEqual({ success: false, message: 'বর্তমান পাসওয়ার্ড সঠিক নয়।', endpointMissing: false });
  });

  test('without a session nothing is sent', async () => {
    secrets.clear();
    expect(await BorrowerApi.getNotifications()).toEqual({
      success: false,
      message: 'লগইন করা নেই।',
      endpointMissing: false,
    });
    expect(server.seen).toHaveLength(0);
  });
});

describe('what is sent and read', () => {
  test('the password change sends the three texts with the session', async () => {
    server.reply('/api/change-password.php', envelope({ success: true, message: 'পাসওয়ার্ড পরিবর্তন হয়েছে।', data: {} }));
    expect(await BorrowerApi.changePassword('old pass', 'new-pass', 'new-pass')).toEqual({
      success: true,
      message: 'পাসওয়ার্ড পরিবর্তন হয়েছে।',
      data: {},
      endpointMissing: false,
    });
    const [seen] = server.seen;
    expect(seen.headers.authorization).toBe(`Bearer ${TOKEN}`);
    // Parsed before comparing, so the order of the keys is left open here. What counts is the
    // renaming to the backend's names and the space inside the old password.
    expect(JSON.parse(seen.body.toString())).toEqual({
      current_password: 'old pass',
      new_password: 'new-pass',
      confirm_password: 'new-pass',
    });
  });

  test("the ledger is read into the app's names; a malformed item is left out, nulls kept", async () => {
    // Holds one fault at each level. The second loan has no application id, the second installment
    // has the amount 'much', and the payment has the status 'weird'. Each is dropped from its own
    // list while the loan around it stays, so one bad row does not hide the ledger. A null, such
    // as the security deposit, is a value to keep and not a fault.
    server.reply(
      '/api/loan-details.php',
      envelope({
        success: true,
        message: '',
        data: {
          loans: [
            {
              submitted_application_id: 'ZAVO-51234567',
              loan_state: 'disbursed',
              paid_installments: 1,
              wallet: {
                disbursed_amount: 30000,
                disbursed_on: '2026-01-10',
                security_deposit: null,
                total_due: 32700,
                paid: 2725,
                outstanding: 29975,
                next_installment: { number: 2, due_date: '2026-03-10', amount: 2725 },
              },
              installments: [
                {
                  number: 1,
                  due_date: '2026-02-10',
                  amount: 2725,
                  paid_amount: 2725,
                  status: 'paid',
                  paid_on: '2026-02-09',
                  transaction_id: 'TX123456',
                  confirmed_by: 'o1',
                },
                { number: 2, due_date: '2026-03-10', amount: 'much', status: 'upcoming' },
              ],
              payments: [{ client_key: 'k', status: 'weird', amount: 1 }],
            },
            { loan_state: 'disbursed' },
          ],
        },
      }),
    );
    const result = await BorrowerApi.getLoanDetails();
    // On a failure this expression is false and the comparison fails, so no separate check of the
    // flag is needed. The wallet still names installment 2 as the next one although that row was
    // dropped from the list: its figures are taken from the reply, where 32700 due less 2725 paid
    // leaves 29975, and not rebuilt from the rows.
    expect(result.success && result.data).toEqual([
      {
        applicationId: 'ZAVO-51234567',
        loanState: 'disbursed',
        paidInstallments: 1,
        wallet: {
          disbursedAmount: 30000,
          disbursedOn: '2026-01-10',
          securityDeposit: null,
          totalDue: 32700,
          paid: 2725,
          outstanding: 29975,
          nextInstallment: { number: 2, dueDate: '2026-03-10', amount: 2725 },
        },
        installments: [
          {
            number: 1,
            dueDate: '2026-02-10',
            amount: 2725,
            paidAmount: 2725,
            status: 'paid',
            paidOn: '2026-02-09',
            transactionId: 'TX123456',
            confirmedBy: 'o1',
          },
        ],
        payments: [],
      },
    ]);
  });

  test('settings: only the kinds changed are sent, as "true"/"false"; a kind left out reads as on', async () => {
    // The reply mentions `status` alone. `support_reply` therefore reads as true because it is
    // missing here, not because true was sent, and the three kinds in neither place read as on
    // too.
    server.reply(
      '/api/notification-settings.php',
      envelope({ success: true, message: '', data: { settings: { status: false } } }),
    );
    const result = await BorrowerApi.saveNotificationSettings({ status: false, support_reply: true });
    expect(JSON.parse(server.seen[0].body.toString())).toEqual({ status: 'false', support_reply: 'true' });
    expect(result.success && result.data).toEqual({
      status: false,
      disbursement: true,
      payment_confirmed: true,
      payment_refused: true,
      support_reply: true,
    });
  });
});

describe('an installment payment', () => {
  // Taken from Node's own globals, outside the ones Jest gives to a test, because its `formData()`
  // is used below to parse the multipart body.
  const NodeResponse = runInThisContext('Response') as typeof Response;
  // The picture is named by a reference, not by its content. It can be read just when a test has
  // put a Blob under 'picked/pay.png' in `pictures`.
  const parts = {
    texts: [
      ['client_key', 'pay0123456789abcdefghij'],
      ['application_id', 'ZAVO-51234567'],
      ['amount', '2725'],
      ['payment_method', 'বিকাশ'],
      ['transaction_id', 'TX123456'],
    ] as [string, string][],
    files: [['screenshot', 'picked/pay.png']] as [string, string][],
  };

  test('goes as a multipart form with the screenshot', async () => {
    pictures.set('picked/pay.png', new Blob([Uint8Array.from([0x89, 0x50, 7])]));
    server.reply(
      '/api/repayment-submit.php',
      envelope({ success: true, message: 'পেমেন্ট জমা হয়েছে।', data: { duplicate: false } }, 201),
    );
    expect(await BorrowerApi.submitRepayment(parts)).toMatchObject({ success: true, answer: 'received' });
    const seen = server.seen[0];
    // The boundary between the parts is written in the content type, so the recorded header must
    // go along with the recorded body or the form cannot be split.
    const form = (await new NodeResponse(seen.body as unknown as BodyInit, {
      headers: { 'content-type': String(seen.headers['content-type']) },
    }).formData()) as unknown as { get(name: string): unknown };
    expect(form.get('payment_method')).toBe('বিকাশ');
    expect(form.get('client_key')).toBe('pay0123456789abcdefghij');
    // Compared byte by byte: 0x89 on its own is not valid UTF-8, so a picture that had passed
    // through text on the way would come back changed.
    expect(Buffer.from(await (form.get('screenshot') as Blob).arrayBuffer())).toEqual(Buffer.from([0x89, 0x50, 7]));
  });

  // The status picks the answer, not the wording: 401 and 429 carry the same envelope yet give
  // 'signedOut' and 'later'. A duplicate counts as 'received', so sending the same payment again
  // after a lost reply ends as settled. The 502 and the 404 have HTML bodies and are still told
  // apart.
  test.each<[string, Reply, string]>([
    ['a duplicate', envelope({ success: true, message: '', data: { duplicate: true } }), 'received'],
    ['no session', envelope({ success: false, message: 'x' }, 401), 'signedOut'],
    [
      'a refusal',
      envelope({ success: false, message: 'এই ট্রানজেকশন আইডি দিয়ে আগেই পেমেন্ট জমা হয়েছে।' }, 409),
      'refused',
    ],
    ['too many', envelope({ success: false, message: 'x' }, 429), 'later'],
    ['a server error', { status: 502, contentType: 'text/html', body: 'bad gateway' }, 'later'],
    ['no endpoint', { status: 404, contentType: 'text/html', body: 'nope' }, 'unknownEndpoint'],
  ])('%s is answered as the outbox acts on it', async (_case, reply, answer) => {
    // The picture must be present in every row, since without it the call is refused before the
    // scripted reply is ever asked for.
    pictures.set('picked/pay.png', new Blob([Uint8Array.from([0x89, 0x50, 7])]));
    server.reply('/api/repayment-submit.php', reply);
    expect((await BorrowerApi.submitRepayment(parts)).answer).toBe(answer);
  });

  test('a screenshot no longer on the phone is never sent', async () => {
    // No picture is stored in this test, and the answer is 'refused', not 'later': the payment is
    // turned down on the phone, and the empty `server.seen` shows that no form without its
    // screenshot went out.
    expect(await BorrowerApi.submitRepayment(parts)).toMatchObject({ success: false, answer: 'refused' });
    expect(server.seen).toHaveLength(0);
  });
});
