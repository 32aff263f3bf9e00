// The staff API's records, as the console reads them.

export type StaffRole = 'admin' | 'officer' | 'support';
export const STAFF_ROLES: readonly StaffRole[] = ['admin', 'officer', 'support'];

export interface Staff {
  id: number;
  login: string;
  role: StaffRole;
}

export const STATUSES = ['পর্যালোচনাধীন', 'যাচাই চলছে', 'তথ্য প্রয়োজন', 'অনুমোদিত', 'প্রত্যাখ্যাত'] as const;
export type Status = (typeof STATUSES)[number];

export interface LenderState {
  status: Status;
  interest_rate: number | null;
  start_date: string | null;
  paid_installments: number;
  note: string | null;
}

export interface ApplicationSummary {
  id: number;
  number: string;
  status: Status;
  borrower_name: string;
  borrower_phone: string;
  loan_amount: number;
  loan_type: string;
  loan_duration: string;
  wallet: string;
  submitted_at: string;
  received_at: string;
  updated_at: string;
  paid_installments: number;
}

export type PictureKind = 'kyc_front' | 'kyc_back' | 'live_face' | 'payment_screenshot';

/** A member as the admin's members page reads it. */
export interface Member {
  id: number;
  login: string;
  role: StaffRole;
  disabled: boolean;
  two_factor: boolean;
  setup_pending: boolean;
  last_sign_in_at: string | null;
  created_at: string;
}

export type AuditTargetType = 'application' | 'conversation' | 'staff';

/** One line of the audit log; `before`/`after` hold what the action changed (or, for sign-ins, why and from where). */
export interface AuditEntry {
  id: number;
  staff: string;
  action: string;
  target_type: AuditTargetType | null;
  target_id: number | null;
  target_label: string | null;
  before: Record<string, unknown> | null;
  after: Record<string, unknown> | null;
  at: string;
}

export interface ApplicationDetail extends ApplicationSummary {
  fields: Record<string, string>;
  flags: Record<string, boolean>;
  fees: Record<string, number | null>;
  lender: LenderState;
  plan_months: number;
  pictures: { kind: PictureKind; url: string; byte_size: number }[];
  /** The newest lines of its own trail; `audit_total` counts them all. */
  audit: AuditEntry[];
  audit_total: number;
}

export interface ChatMessage {
  id: number;
  sender: string;
  message: string;
  time_label: string;
  attachment_path: string | null;
}

export interface ConversationSummary {
  id: number;
  user: { id: number; name: string; phone: string };
  message_count: number;
  unread_count: number;
  last_message: ChatMessage;
}

export interface Conversation {
  id: number;
  user: { id: number; name: string; phone: string };
  messages: ChatMessage[];
  last_read_id: number;
}
