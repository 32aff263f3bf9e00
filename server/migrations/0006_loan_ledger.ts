// The loan after approval: a version on every application, the lender's loan state, payouts and
// repayments as records (never deleted: a correction is a reversal with a note) and decisions
// waiting for a second officer. A loan approved before, with installments marked paid by hand, gets
// the records that give the same count: its payout on the start day and one carried-over payment.
import { extractDurationInMonths, LOAN_STATES, planInstallments } from '@zavo/domain';
import { sql, type Kysely } from 'kysely';

import type { Kit, SchemaMigration } from './kit';

const METHODS = ['bkash', 'nagad', 'cash', 'bank'];
const CARRIED_OVER = 'আগের হিসাব থেকে আনা';
/**
 * Compared with the stored status text both when choosing loans to carry over and in the last
 * update, so it must match that text exactly.
 */
const APPROVED = 'অনুমোদিত';

/**
 * Appends the columns that disbursements and repayments share: who recorded the row and when, and
 * the three reversal fields, which are null until a reversal is recorded. It only extends the
 * builder; the caller still has to execute it.
 */
function reversible(kit: Kit, table: ReturnType<Kit['id']>) {
  return table
    .addColumn('staff', 'text', (c) => c.notNull())
    .addColumn('created_at', kit.big, (c) => c.notNull())
    .addColumn('reversed_at', kit.big)
    .addColumn('reversed_by', 'text')
    .addColumn('reversal_note', 'text');
}

/**
 * Extends applications first, then creates the ledger tables that refer to it, and converts
 * existing data last, because the conversion writes to the new columns and tables. The conversion
 * derives amounts from the installment plan, so its results depend on planInstallments as it
 * stands when the migration runs.
 */
export const loanLedger: SchemaMigration = {
  async up(db, kit) {
    // The default fills existing rows, which a NOT NULL column added to a table with data
    // requires; they all start at version 1.
    await db.schema
      .alterTable('applications')
      .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();
    // Null stays allowed, since a CHECK rejects only a false result and a comparison with null is
    // not false. Applications without a payout carry over with no loan state.
    await db.schema
      .alterTable('applications')
      .addColumn('loan_state', 'text', (c) => c.check(kit.oneOf('loan_state', LOAN_STATES)))
      .execute();
    // One statement per column, because SQLite's ALTER TABLE adds a single column at a time.
    for (const [name, type] of [
      ['approved_at', kit.big],
      ['approved_by', 'text'],
      ['written_off_at', kit.big],
      ['written_off_by', 'text'],
      ['write_off_note', 'text'],
    ] as const) {
      await db.schema.alterTable('applications').addColumn(name, type).execute();
    }
    await db.schema.createIndex('applications_loan_state').on('applications').columns(['loan_state', 'id']).execute();

    await reversible(
      kit,
      kit
        .id(db.schema.createTable('disbursements'))
        .addColumn('application_id', kit.big, (c) => kit.ref(c.notNull(), 'applications', 'cascade'))
        .addColumn('amount', kit.real, (c) => c.notNull())
        .addColumn('disbursed_on', 'text', (c) => c.notNull())
        .addColumn('start_date', 'text', (c) => c.notNull())
        .addColumn('wallet', 'text', (c) => c.notNull())
        .addColumn('wallet_number', 'text', (c) => c.notNull())
        .addColumn('transaction_id', 'text', (c) => c.notNull())
        .addColumn('reason', 'text'),
    ).execute();
    await db.schema
      .createIndex('disbursements_application')
      .on('disbursements')
      .columns(['application_id', 'id'])
      .execute();

    await reversible(
      kit,
      kit
        .id(db.schema.createTable('repayments'))
        .addColumn('application_id', kit.big, (c) => kit.ref(c.notNull(), 'applications', 'cascade'))
        .addColumn('amount', kit.real, (c) => c.notNull())
        .addColumn('paid_on', 'text', (c) => c.notNull())
        .addColumn('method', 'text', (c) => c.notNull().check(kit.oneOf('method', METHODS)))
        .addColumn('transaction_id', 'text', (c) => c.notNull()),
    ).execute();
    await db.schema.createIndex('repayments_application').on('repayments').columns(['application_id', 'id']).execute();
    // Serves date ranges across all loans, which the index by application cannot.
    await db.schema.createIndex('repayments_paid_on').on('repayments').columns(['paid_on', 'id']).execute();

    // decided_at, decided_by and outcome are nullable so that a row can exist before its decision.
    // version is stored beside the payload, which ties the request to a numbered state of the
    // application.
    await kit
      .id(db.schema.createTable('pending_actions'))
      .addColumn('application_id', kit.big, (c) => kit.ref(c.notNull(), 'applications', 'cascade'))
      .addColumn('kind', 'text', (c) => c.notNull().check(kit.oneOf('kind', ['approve', 'disburse'])))
      .addColumn('payload', 'text', (c) => c.notNull())
      .addColumn('version', 'integer', (c) => c.notNull())
      .addColumn('staff', 'text', (c) => c.notNull())
      .addColumn('created_at', kit.big, (c) => c.notNull())
      .addColumn('decided_at', kit.big)
      .addColumn('decided_by', 'text')
      .addColumn('outcome', 'text', (c) => c.check(kit.oneOf('outcome', ['confirmed', 'cancelled'])))
      .execute();
    await db.schema
      .createIndex('pending_actions_application')
      .on('pending_actions')
      .columns(['application_id', 'id'])
      .execute();

    await carryOverPaidCounts(db);
  },
};

/** Approved loans with installments marked paid by hand: a payout and one payment that cover as many. */
async function carryOverPaidCounts(db: Kysely<any>): Promise<void> {
  const rows: {
    id: number;
    interest_rate: number | null;
    start_date: string | null;
    paid_installments: number;
    submission: string;
    loan_amount: number;
    wallet: string;
    wallet_number: string;
    updated_at: number;
  }[] = await db
    .selectFrom('applications')
    .select([
      'id',
      'interest_rate',
      'start_date',
      'paid_installments',
      'submission',
      'loan_amount',
      'wallet',
      'wallet_number',
      'updated_at',
    ])
    .where('status', '=', APPROVED)
    .where('paid_installments', '>', 0)
    .execute();
  for (const row of rows) {
    // Without a rate and a start date no plan can be computed, so such a loan gets no records and
    // keeps its count; the last update still gives it an approval time.
    if (row.interest_rate === null || row.start_date === null) continue;
    const texts = (JSON.parse(row.submission) as { texts?: { loan_duration?: string } }).texts;
    const months = extractDurationInMonths(texts?.loan_duration ?? '');
    const plan = planInstallments({
      principal: Number(row.loan_amount),
      months,
      interestRate: Number(row.interest_rate),
      startDate: row.start_date,
    });
    // The hand-kept count may exceed the plan: 8 marked paid on a 6-line plan covers 6, and 6 is
    // what gets written back below.
    const covered = plan.slice(0, Math.min(row.paid_installments, plan.length));
    // An empty plan would leave no last line to take the payment date from.
    if (covered.length === 0) continue;
    // Rounding to two decimals removes binary residue from the sum: 0.1 + 0.2 gives
    // 0.30000000000000004, which becomes 30 after scaling and rounding, then 0.3.
    const amount = Math.round(covered.reduce((sum, line) => sum + line.amount, 0) * 100) / 100;
    // pg returns 64-bit integers as strings by default, so the value is converted before reuse.
    const at = Number(row.updated_at);
    const base = { application_id: row.id, staff: '', created_at: at };
    await db
      .insertInto('disbursements')
      .values({
        ...base,
        amount: row.loan_amount,
        disbursed_on: row.start_date,
        start_date: row.start_date,
        wallet: row.wallet,
        wallet_number: row.wallet_number,
        transaction_id: '',
        reason: CARRIED_OVER,
      })
      .execute();
    // One payment stands for all covered installments, dated on the due date of the last of them.
    await db
      .insertInto('repayments')
      .values({ ...base, amount, paid_on: covered[covered.length - 1].dueDate, method: 'cash', transaction_id: '' })
      .execute();
    // With 6 lines in the plan, 6 covered makes the loan closed and 4 leaves it disbursed.
    const closed = covered.length === plan.length;
    await db
      .updateTable('applications')
      .set({ loan_state: closed ? 'closed' : 'disbursed', paid_installments: covered.length, approved_at: at })
      .where('id', '=', row.id)
      .execute();
  }
  // Covers approved loans the loop did not convert, including those with nothing paid. The null
  // test leaves alone the rows already stamped above.
  await sql`UPDATE applications SET approved_at = updated_at WHERE status = ${APPROVED} AND approved_at IS NULL`.execute(
    db,
  );
}
