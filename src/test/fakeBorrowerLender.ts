/*
 * Answers the borrower's requests with a single catch-all handler that reads and changes the state
 * held in the returned object. A test fills that state (loans, notifications, settings) or swaps
 * it between requests, and the next request sees the change. Requests pass through the handler in
 * a fixed order: application status, the test's own override, the 404 gate, then one branch per
 * endpoint, with the payment form as what remains.
 */
import type { LoopbackServer, Reply, SeenRequest } from './loopbackServer';

// The lender's borrower endpoints on the loopback for the app's tests: the password change, the
// installment payments, the ledger, the notifications and their settings, as the backend answers
// them; or, with `missing`, a backend without any of them (404, as for any unknown path).

export const NUMBER = 'ZAVO-51234567';

export const json = (status: number, value: unknown): Reply => ({
  status,
  contentType: 'application/json; charset=utf-8',
  body: JSON.stringify(value),
});

const ok = (data: unknown, message = '', status = 200) => json(status, { success: true, message, data });
const refuse = (status: number, message: string) => json(status, { success: false, message, data: null });

/** A loan paid out on 10/01/2026: 3 installments of 1,000, the first paid on 08/02/2026. */
export function paidOutLoan(): Record<string, unknown> {
  // Built anew on each call, so a test may edit its copy. The wallet agrees with the installments:
  // 3 × 1000 due, 1000 paid, 2000 outstanding, number 2 next; change them together.
  return {
    submitted_application_id: NUMBER,
    loan_state: 'disbursed',
    paid_installments: 1,
    wallet: {
      disbursed_amount: 2800,
      disbursed_on: '2026-01-10',
      security_deposit: 150,
      total_due: 3000,
      paid: 1000,
      outstanding: 2000,
      next_installment: { number: 2, due_date: '2026-03-10', amount: 1000 },
    },
    installments: [
      {
        number: 1,
        due_date: '2026-02-10',
        amount: 1000,
        paid_amount: 1000,
        status: 'paid',
        paid_on: '2026-02-08',
        transaction_id: 'BKX12345',
        confirmed_by: 'officer@zavo.test',
      },
      {
        number: 2,
        due_date: '2026-03-10',
        amount: 1000,
        paid_amount: 0,
        status: 'upcoming',
        paid_on: null,
        transaction_id: null,
        confirmed_by: null,
      },
      {
        number: 3,
        due_date: '2026-04-10',
        amount: 1000,
        paid_amount: 0,
        status: 'upcoming',
        paid_on: null,
        transaction_id: null,
        confirmed_by: null,
      },
    ],
    payments: [],
  };
}

/**
 * Takes the server's '*' slot, which holds one handler: a later `reply('*', …)` on the same server
 * replaces this one.
 */
export function fakeBorrowerLender(server: LoopbackServer, { missing = false } = {}) {
  const lender = {
    missing,
    password: 'old-pass',
    applications: [] as Record<string, unknown>[],
    loans: [] as Record<string, unknown>[],
    notifications: [] as Record<string, unknown>[],
    settings: {
      status: true,
      disbursement: true,
      payment_confirmed: true,
      payment_refused: true,
      support_reply: true,
    } as Record<string, boolean>,
    payments: new Map<string, Record<string, unknown>>(),
    /** Every request to a path of the borrower's endpoints (the lending and account ones left out). */
    asks: () => server.seen.filter((r) => BORROWER_PATHS.some((p) => r.path.startsWith(p))),
    answer: undefined as ((req: SeenRequest) => Reply | undefined) | undefined,
  };
  const bodyOf = (req: SeenRequest) => JSON.parse(req.body.toString('utf8') || '{}') as Record<string, string>;
  server.reply('*', (req) => {
    // The query is cut off so that the exact comparisons below hold; an override still gets the
    // full path in `req`.
    const path = req.path.split('?')[0];
    // The status of the lending endpoints, as a backend that has the borrower's ones has it too.
    if (path === '/api/application-status.php' && !lender.missing) return ok({ applications: lender.applications });
    // Runs before the 404 gate, so an override can also answer for an unknown path or a `missing`
    // backend; undefined falls through to the usual answer.
    const override = lender.answer?.(req);
    if (override) return override;
    if (lender.missing || !BORROWER_PATHS.includes(path)) return refuse(404, 'পাওয়া যায়নি।');
    if (path === '/api/change-password.php') {
      const body = bodyOf(req);
      if (body.current_password !== lender.password) return refuse(403, 'বর্তমান পাসওয়ার্ড সঠিক নয়।');
      // The new password counts from the next request on, so sending the same change twice gets
      // 200, then 403.
      lender.password = body.new_password;
      return ok({}, 'পাসওয়ার্ড পরিবর্তন হয়েছে।');
    }
    if (path === '/api/loan-details.php') return ok({ loans: lender.loans });
    if (path === '/api/notifications.php') {
      const unread_count = lender.notifications.filter((n) => !n.read).length;
      return ok({ notifications: lender.notifications, unread_count });
    }
    if (path === '/api/notifications-read.php') {
      // The bound is inclusive: with ids 1, 2, 3 unread, a `last_id` of 2 leaves one unread.
      // Without a `last_id` the number is NaN and nothing is marked.
      const last = Number(bodyOf(req).last_id);
      for (const n of lender.notifications) if ((n.id as number) <= last) n.read = true;
      return ok({ unread_count: lender.notifications.filter((n) => !n.read).length });
    }
    if (path === '/api/notification-settings.php') {
      // Values arrive as strings, and only 'true' switches a kind on; kinds not sent keep their
      // setting.
      if (req.method === 'POST')
        for (const [kind, on] of Object.entries(bodyOf(req))) lender.settings[kind] = on === 'true';
      return ok({ settings: lender.settings });
    }
    // The payment form: one payment per client key, a retry answered as a duplicate.
    const form = req.body.toString('latin1');
    // Latin-1 keeps one character per byte, so picture bytes in the form can't disturb the search.
    // A value ends at the first carriage return; an absent field gives ''.
    const part = (name: string) => new RegExp(`name="${name}"\\r\\n\\r\\n([^\\r]*)\\r\\n`).exec(form)?.[1] ?? '';
    const key = part('client_key');
    const known = lender.payments.get(key);
    if (known) return ok({ payment: known, duplicate: true });
    // The method is turned back into bytes and read as UTF-8, since Bengali text would otherwise
    // stay garbled.
    const payment = {
      id: lender.payments.size + 1,
      client_key: key,
      submitted_application_id: part('application_id'),
      amount: Number(part('amount')),
      payment_method: Buffer.from(part('payment_method'), 'latin1').toString('utf8'),
      transaction_id: part('transaction_id'),
      status: 'sent',
      note: null,
      paid_on: null,
      sent_at: '2026-03-01T10:00:00.000Z',
      decided_at: null,
    };
    // Only `payments` changes here; `loans` stays as the test set it. A retry gets this same
    // object, including any edits made to it since.
    lender.payments.set(key, payment);
    return ok({ payment, duplicate: false }, 'পেমেন্ট জমা হয়েছে।', 201);
  });
  return lender;
}

/**
 * Serves both the 404 gate and `asks`. A new endpoint needs an entry here and its own branch in
 * the handler, or it would be treated as a payment form.
 */
export const BORROWER_PATHS = [
  '/api/change-password.php',
  '/api/repayment-submit.php',
  '/api/loan-details.php',
  '/api/notifications.php',
  '/api/notifications-read.php',
  '/api/notification-settings.php',
];

/**
 * `id` must be a single digit, as it becomes the day: 3 gives 2026-03-03, while 10 would give no
 * valid date.
 */
export function notification(id: number, title: string, read = false, kind = 'status'): Record<string, unknown> {
  return {
    id,
    kind,
    title,
    body: `${title}: বিস্তারিত`,
    submitted_application_id: NUMBER,
    created_at: `2026-03-0${id}T04:00:00.000Z`,
    read,
  };
}
