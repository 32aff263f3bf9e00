// The lender's morning figures: where the applications stand, the money out and coming back, and
// the share of the portfolio at risk.
import { STAGES, type Stage } from '@zavo/domain';
import { Type, type Static } from 'typebox';

import { Id } from './common';

const Day = Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' });
const Money = Type.Number({ description: 'taka, paisa as decimals' });

const StageCounts = Type.Unsafe<Record<Stage, number>>(
  Type.Object(Object.fromEntries(STAGES.map((stage) => [stage, Type.Integer({ minimum: 0 })]))),
);

export const ParBucketSchema = Type.Object({
  /** Loans more than this many days past due… */
  days: Type.Integer(),
  /** …their outstanding principal… */
  amount: Money,
  /** …and its share of all outstanding principal, 0 to 1. */
  ratio: Type.Number({ minimum: 0, maximum: 1 }),
});

export const DueInstallment = Type.Object({
  application_id: Id,
  number: Type.String(),
  borrower_name: Type.String(),
  borrower_phone: Type.String(),
  installment: Type.Integer({ minimum: 1 }),
  due_date: Day,
  /** Still owed on the installment. */
  amount: Money,
});

export const MonthFlow = Type.Object({
  /** "YYYY-MM" */
  month: Type.String({ pattern: '^[0-9]{4}-[0-9]{2}$' }),
  disbursed: Money,
  repaid: Money,
});

export const Portfolio = Type.Object({
  /** The lender's day the figures are of. */
  today: Day,
  /** Applications in each stage. */
  stages: StageCounts,
  /** Loans paid out this month and not reversed. */
  disbursed_this_month: Type.Object({ count: Type.Integer({ minimum: 0 }), amount: Money }),
  /** Loans paid out and not yet repaid or written off. */
  active_loans: Type.Integer({ minimum: 0 }),
  outstanding_principal: Money,
  /** More than 1, 30 and 90 days past due. */
  par: Type.Array(ParBucketSchema),
  /** Today and the six days after it. */
  week: Type.Object({ from: Day, to: Day }),
  due_this_week: Type.Array(DueInstallment),
  /** The last six months, oldest first, this month last. */
  months: Type.Array(MonthFlow),
});

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the schema and its type share a name, as the console reads them
export type Portfolio = Static<typeof Portfolio>;
