// How an audit line reads: the action's name, what it touched and what it changed, in Bengali.

import { PICTURE_LABELS } from '../applications/Pictures';
import { day } from '../format';
import { roleLabel } from '../staff/roles';
import type { AuditEntry, AuditTargetType, PictureKind } from '../types';

export const ACTION_LABELS: Record<string, string> = {
  'staff.sign_in': 'লগইন',
  'staff.sign_in_failed': 'লগইন ব্যর্থ',
  'staff.locked': 'লগইন সাময়িক বন্ধ',
  'staff.sign_out': 'লগআউট',
  'staff.two_factor_enrolled': 'দুই ধাপের যাচাই চালু',
  'staff.recovery_code_used': 'রিকভারি কোড ব্যবহার',
  'staff.setup': 'অ্যাকাউন্ট সেট-আপ',
  'staff.add': 'কর্মী যোগ',
  'staff.role': 'ভূমিকা পরিবর্তন',
  'staff.disable': 'কর্মী নিষ্ক্রিয়',
  'staff.enable': 'কর্মী সক্রিয়',
  'staff.reset_password': 'পাসওয়ার্ড রিসেট',
  'staff.reset_two_factor': 'দুই ধাপের যাচাই রিসেট',
  'staff.remove': 'কর্মী সরানো',
  'application.view': 'আবেদন দেখা',
  'application.picture': 'আবেদনের ছবি দেখা',
  'application.status': 'অবস্থা পরিবর্তন',
  'application.installments': 'পরিশোধিত কিস্তি',
  'support.reply': 'সাপোর্টের উত্তর',
};

/** An action the console has no name for yet still shows, by the server's own name. */
export const actionLabel = (action: string) => ACTION_LABELS[action] ?? action;

const TARGET_LABELS: Record<AuditTargetType, string> = {
  application: 'আবেদন',
  conversation: 'কথোপকথন',
  staff: 'কর্মী',
};

const SIGN_IN_FAILURES: Record<string, string> = {
  password: 'ভুল পাসওয়ার্ড',
  code: 'ভুল কোড',
  unknown_login: 'অচেনা লগইন',
  disabled: 'নিষ্ক্রিয় অ্যাকাউন্ট',
};

export function targetLabel(entry: AuditEntry): string {
  if (entry.target_label) return entry.target_label;
  if (!entry.target_type) return '—';
  const kind = TARGET_LABELS[entry.target_type] ?? entry.target_type;
  return entry.target_id === null ? kind : `${kind} #${entry.target_id}`;
}

export function targetKind(entry: AuditEntry): string | undefined {
  return entry.target_type ? (TARGET_LABELS[entry.target_type] ?? entry.target_type) : undefined;
}

const text = (value: unknown) => (typeof value === 'string' ? value : JSON.stringify(value));

/** One value by its key; undefined leaves it out. */
function part(key: string, value: unknown, side: Record<string, unknown>): string | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  switch (key) {
    case 'status':
      return text(value);
    case 'interest_rate':
      return `সুদ ${text(value)}%`;
    case 'start_date':
      return `শুরু ${day(text(value))}`;
    case 'paid_installments':
      // Beside a status a zero says nothing; alone it is the change itself.
      return value === 0 && 'status' in side ? undefined : `${text(value)}টি কিস্তি পরিশোধিত`;
    case 'note':
      return `নোট: ${text(value)}`;
    case 'role':
      return `ভূমিকা: ${roleLabel(text(value))}`;
    case 'disabled':
      return value ? 'নিষ্ক্রিয়' : 'সক্রিয়';
    case 'two_factor':
      return value ? 'দুই ধাপের যাচাই চালু' : 'দুই ধাপের যাচাই চালু হয়নি';
    case 'setup_pending':
      return value ? 'সেট-আপ বাকি' : 'সেট-আপ সম্পন্ন';
    case 'reason':
      return `কারণ: ${SIGN_IN_FAILURES[text(value)] ?? text(value)}`;
    case 'address':
      return `ঠিকানা: ${text(value)}`;
    case 'retry_after_seconds':
      return `${text(value)} সেকেন্ড পরে আবার চেষ্টা করা যাবে`;
    case 'kind':
      return PICTURE_LABELS[value as PictureKind] ?? text(value);
    case 'login':
      return `লগইন: ${text(value)}`;
    case 'left':
      return `${text(value)}টি রিকভারি কোড বাকি`;
    case 'message':
      return `উত্তর: ${text(value)}`;
    case 'attachment_path':
      return 'ছবি সহ';
    case 'message_id':
      // The reply's own number says nothing to a reader; its text is beside it.
      return undefined;
    default:
      return `${key}: ${text(value)}`;
  }
}

/** One side of a line: its values joined, "—" when there is nothing to say. */
export function describeSide(side: Record<string, unknown> | null): string {
  if (!side) return '—';
  const parts = Object.entries(side).flatMap(([key, value]) => part(key, value, side) ?? []);
  return parts.length > 0 ? parts.join(' · ') : '—';
}

function pick(side: Record<string, unknown>, keys: string[]): Record<string, unknown> {
  return Object.fromEntries(keys.filter((key) => key in side).map((key) => [key, side[key]]));
}

/**
 * The two sides of a change, each cut to what changed (a role change reads "ভূমিকা: অফিসার →
 * ভূমিকা: অ্যাডমিন", not the whole member twice). A one-sided line (a sign-in's reason and address,
 * an added member) keeps all it has, but a member's login is left out where the target shows it.
 */
export function changeSides(entry: AuditEntry): { before?: string; after?: string } {
  const strip = (side: Record<string, unknown> | null) => {
    if (!side || entry.target_type !== 'staff' || side.login !== entry.target_label) return side;
    const { login: _login, ...rest } = side;
    return rest;
  };
  const before = strip(entry.before);
  const after = strip(entry.after);
  if (before && after) {
    const keys = [...new Set([...Object.keys(before), ...Object.keys(after)])];
    const changed = keys.filter((key) => JSON.stringify(before[key] ?? null) !== JSON.stringify(after[key] ?? null));
    if (changed.length === 0) return { after: describeSide(after) };
    return { before: describeSide(pick(before, changed)), after: describeSide(pick(after, changed)) };
  }
  return { before: before ? describeSide(before) : undefined, after: after ? describeSide(after) : undefined };
}

/** The whole change on one line: "before → after", or the one side a line has. */
export function describeChange(entry: AuditEntry): string {
  const { before, after } = changeSides(entry);
  if (before !== undefined && after !== undefined) return `${before} → ${after}`;
  return after ?? before ?? '—';
}
