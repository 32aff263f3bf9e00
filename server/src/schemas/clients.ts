// The borrower behind an application, as the officer's page shows it beside the application.
import type { LoanState } from '@zavo/domain';
import { Type, type Static } from 'typebox';

import { Id, Nullable, Timestamp } from './common';
import { StatusSchema } from './staff';

export const LoanStateSchema = Type.Unsafe<LoanState | null>(Nullable(Type.String()));

/** Another application of the same account. */
export const ClientApplication = Type.Object({
  id: Id,
  number: Type.String(),
  status: StatusSchema,
  loan_state: LoanStateSchema,
  loan_amount: Type.Number(),
  received_at: Timestamp,
});

/** An application of another account with the same identity document number. */
export const SameDocumentApplication = Type.Object({
  id: Id,
  number: Type.String(),
  borrower_name: Type.String(),
  borrower_phone: Type.String(),
});

export const ClientRecord = Type.Object({
  /** Newest first. */
  other_applications: Type.Array(ClientApplication),
  /** Another application of this account is paid out and not yet repaid. */
  active_loan: Type.Boolean(),
  /** Newest first, at most SAME_DOCUMENT_MAX. */
  same_nid: Type.Array(SameDocumentApplication),
});

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the schema and its type share a name, as the console reads them
export type ClientRecord = Static<typeof ClientRecord>;
