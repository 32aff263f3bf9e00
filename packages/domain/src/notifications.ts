// What the lender tells a borrower about, each kind on or off by the borrower's choice.

export const NOTIFICATION_KINDS = [
  'status',
  'disbursement',
  'payment_confirmed',
  'payment_refused',
  'support_reply',
] as const;

export type NotificationKind = (typeof NOTIFICATION_KINDS)[number];
