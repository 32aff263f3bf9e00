// The borrower's link to the lender: the application's submission and the lender's decision, as
// the app reads them. Fields are only ever added here.
import { Type, type Static } from 'typebox';

import { Nullable } from './common';

export const BorrowerStatusSchema = Type.Object({
  submitted_application_id: Type.String(),
  submitted_application_status: Type.String(),
  loan_interest_rate: Nullable(Type.Number()),
  loan_start_date: Nullable(Type.String()),
  paid_installments: Type.Integer(),
  note: Nullable(Type.String()),
  updated_at: Type.String({ format: 'date-time' }),
  /** Null until paid out; then 'disbursed', 'closed' once repaid, or 'written_off'. */
  loan_state: Nullable(Type.String()),
  /** The payout day ("YYYY-MM-DD") of the payout in force, or null. */
  disbursed_on: Nullable(Type.String()),
  /** The amount the application was taken for, in taka. */
  loan_amount: Type.Number(),
  /** The duration's text as the borrower chose it, or null when none was sent. */
  loan_duration: Nullable(Type.String()),
});

export const SubmissionReply = Type.Object({ application: BorrowerStatusSchema, duplicate: Type.Boolean() });
export const StatusReply = Type.Object({ applications: Type.Array(BorrowerStatusSchema) });

export type BorrowerStatus = Static<typeof BorrowerStatusSchema>;
