// The framework's data calls mapped onto the staff API, plus the console's own actions.

import type { DataProvider, GetListParams } from 'react-admin';

import { api, query } from './api';
import type {
  AuditEntry,
  Conversation,
  DisbursementInput,
  RepaymentInput,
  StatusChange,
  ConversationSummary,
  LedgerRow,
  LenderState,
  LoanDetail,
  LoanSummary,
  Member,
  Portfolio,
  Product,
  StaffRole,
} from './types';

/**
 * The detail answer as sent: the trail and the product sit beside the application, not inside it.
 * Reading a loan and both calls that change one receive this shape and pass it through detailOf,
 * so the page gets the same record from each.
 */
type Detail = {
  application: Omit<LoanDetail, 'audit' | 'audit_total' | 'product'>;
  audit: AuditEntry[];
  audit_total: number;
  product?: Product;
};

/** The loan page's record: the application, its trail's newest lines and the product's bounds together. */
const detailOf = ({ application, audit, audit_total, product }: Detail): LoanDetail => ({
  ...application,
  audit,
  audit_total,
  product,
});

/**
 * The largest audit page listAudit will request: a perPage of 250 is sent as 100, while 25 goes
 * through unchanged.
 */
export const AUDIT_PER_PAGE_MAX = 100;

/** The audit page's rows; `meta.actions` is every action name the server knows, for the filter. */
async function listAudit(params: GetListParams) {
  const { page, perPage } = params.pagination ?? { page: 1, perPage: 25 };
  const filter = params.filter ?? {};
  const { data } = await api.get<{ entries: AuditEntry[]; total: number; actions: string[] }>(
    `/api/staff/audit${query({
      page,
      per_page: Math.min(perPage, AUDIT_PER_PAGE_MAX),
      staff: filter.staff,
      action: filter.action,
      application: filter.application,
      from: filter.from,
      to: filter.to,
    })}`,
  );
  // The framework's list result has room only for rows and a total, so the action names travel in
  // meta.
  return { data: data.entries, total: data.total, meta: { actions: data.actions } };
}

/** A member change's answer; a new set-up link comes with an added member and a password reset. */
export interface MemberResult {
  member: Member;
  setup_url?: string;
}

async function listApplications(params: GetListParams) {
  const { page, perPage } = params.pagination ?? { page: 1, perPage: 25 };
  // Newest first unless the list asks for another order. A sort by "id" is sent as "received_at",
  // while other field names pass through unchanged.
  const { field, order } = params.sort ?? { field: 'received_at', order: 'DESC' };
  const filter = params.filter ?? {};
  // The overdue filter is sent as 1 when set and left undefined otherwise, so switching it off
  // means no condition rather than a request for loans that are not overdue.
  const { data } = await api.get<{ applications: LoanSummary[]; total: number }>(
    `/api/staff/applications${query({
      page,
      per_page: perPage,
      sort: field === 'id' ? 'received_at' : field,
      order,
      q: filter.q,
      status: filter.status,
      wallet: filter.wallet,
      from: filter.from,
      to: filter.to,
      min_amount: filter.min_amount,
      max_amount: filter.max_amount,
      overdue: filter.overdue ? 1 : undefined,
      loan_state: filter.loan_state,
    })}`,
  );
  return { data: data.applications, total: data.total };
}

/** The repayment ledger, newest first, with the list's filters. */
async function listRepayments(params: GetListParams) {
  // The list's sort is not read here, so the order of the rows is the server's alone.
  const { page, perPage } = params.pagination ?? { page: 1, perPage: 25 };
  const filter = params.filter ?? {};
  const { data } = await api.get<{ repayments: LedgerRow[]; total: number; total_amount: number }>(
    `/api/staff/repayments${query({
      page,
      per_page: perPage,
      from: filter.from,
      to: filter.to,
      application_id: filter.application_id,
      method: filter.method,
    })}`,
  );
  // The summed amount comes from the server beside the row count, because the rows here are just
  // one page and could not be added up to it.
  return { data: data.repayments, total: data.total, meta: { totalAmount: data.total_amount } };
}

/** The changes of an application's loan, each sent with the version the officer's page shows. */
export type LoanChange =
  | { path: 'status'; body: StatusAction }
  | { path: 'pending/confirm'; body: Record<string, never> }
  | { path: 'pending/cancel'; body: { note?: string } }
  | { path: 'disbursements'; body: DisbursementInput }
  | { path: `disbursements/${number}/reverse`; body: { note: string } }
  | { path: 'repayments'; body: RepaymentInput }
  | { path: `repayments/${number}/reverse`; body: { note: string } }
  | { path: 'write-off'; body: { note: string } };

export type { DisbursementInput, RepaymentInput };

/**
 * Returning never lets this one function fill any method slot of the framework's interface. Used
 * directly as a method it throws at the call; reached inside the async getList or getOne it
 * becomes a rejected promise.
 */
function unsupported(): never {
  throw new Error('not supported by the staff API');
}

export type StatusAction = Omit<StatusChange, 'status'> & { status: LenderState['status'] };

/**
 * The framework's methods and the console's own actions share one object, so a page reaches both
 * through useDataProvider. The check at the end uses satisfies instead of a type annotation, which
 * keeps the exact signatures of the extra actions.
 */
export const dataProvider = {
  getList: (async (resource: string, params: GetListParams) => {
    if (resource === 'applications') return listApplications(params);
    if (resource === 'audit') return listAudit(params);
    if (resource === 'repayments') return listRepayments(params);
    if (resource === 'members') {
      // Every member at once: a lender has a handful of staff, so the page needs no paging.
      const { data } = await api.get<{ members: Member[] }>('/api/staff/members');
      // Paging, sort and filter parameters are ignored for this resource, so the total is simply
      // the number of rows received.
      return { data: data.members, total: data.members.length };
    }
    if (resource === 'conversations') {
      const { data } = await api.get<{ conversations: Omit<ConversationSummary, 'id'>[] }>('/api/staff/conversations');
      // The framework needs an id on every record and the answer has none, so the user's id
      // serves. The same number then opens the conversation in getOne and addresses markRead and
      // reply.
      const rows: ConversationSummary[] = data.conversations.map((row) => ({ ...row, id: row.user.id }));
      return { data: rows, total: rows.length };
    }
    return unsupported();
  }) as DataProvider['getList'],
  getOne: (async (resource: string, params: { id: string | number }) => {
    if (resource === 'applications') {
      const { data } = await api.get<Detail>(`/api/staff/applications/${params.id}`);
      return { data: detailOf(data) };
    }
    if (resource === 'conversations') {
      const { data } = await api.get<Omit<Conversation, 'id'>>(`/api/staff/conversations/${params.id}`);
      // Must be the same id as in the list rows, or the framework would treat the opened
      // conversation as a different record.
      const conversation: Conversation = { ...data, id: data.user.id };
      return { data: conversation };
    }
    return unsupported();
  }) as DataProvider['getOne'],
  getMany: unsupported,
  getManyReference: unsupported,
  create: unsupported,
  update: unsupported,
  updateMany: unsupported,
  delete: unsupported,
  deleteMany: unsupported,

  async setStatus(id: number, action: StatusAction) {
    const { data, message } = await api.post<Detail>(`/api/staff/applications/${id}/status`, action);
    return { data: detailOf(data), message };
  },
  // The change's path becomes the end of the URL, and the union ties each path to its own body.
  // For loan 12 at version 3, a change with path "repayments/7/reverse" posts its note and version
  // 3 to /api/staff/applications/12/repayments/7/reverse. The answer carries the whole updated
  // record, so the page can show it without loading again.
  async changeLoan(id: number, version: number, change: LoanChange) {
    const { data, message } = await api.post<Detail>(`/api/staff/applications/${id}/${change.path}`, {
      ...change.body,
      version,
    });
    return { data: detailOf(data), message };
  },
  async portfolio() {
    const { data } = await api.get<Portfolio>('/api/staff/portfolio');
    return data;
  },
  // One application's trail, a page at a time. It returns entries and total as the server names
  // them, not the data and total pair of getList, so callers use it directly.
  async applicationAudit(id: number, page: number, perPage: number) {
    const { data } = await api.get<{ entries: AuditEntry[]; total: number }>(
      `/api/staff/applications/${id}/audit${query({ page, per_page: perPage })}`,
    );
    return data;
  },
  // The member actions hand back the API's answer unopened: callers find the member and any set-up
  // link under its data.
  addMember: (login: string, role: StaffRole) => api.post<MemberResult>('/api/staff/members', { login, role }),
  setMemberRole: (id: number, role: StaffRole) => api.post<MemberResult>(`/api/staff/members/${id}/role`, { role }),
  disableMember: (id: number) => api.post<MemberResult>(`/api/staff/members/${id}/disable`),
  enableMember: (id: number) => api.post<MemberResult>(`/api/staff/members/${id}/enable`),
  resetMemberPassword: (id: number) => api.post<MemberResult>(`/api/staff/members/${id}/reset-password`),
  resetMemberTwoFactor: (id: number) => api.post<MemberResult>(`/api/staff/members/${id}/reset-two-factor`),
  removeMember: (id: number) => api.post<Record<string, never>>(`/api/staff/members/${id}/remove`),
  // Marks by the last message id rather than the whole conversation, so the server is told how far
  // the reading went.
  async markRead(userId: number, lastId: number) {
    await api.post(`/api/staff/conversations/${userId}/read`, { last_id: lastId });
  },
  // Sent as form data because the text and an image file have to travel in one request. The
  // message field is present even when the text is empty; the image field is added only when a
  // file was chosen.
  async reply(userId: number, message: string, image: File | undefined) {
    const form = new FormData();
    form.append('message', message);
    if (image) form.append('image', image, image.name);
    return api.post(`/api/staff/conversations/${userId}/reply`, form);
  },
} satisfies DataProvider & Record<string, unknown>;

/**
 * Derived from the object itself, so a new action is visible to callers of useDataProvider with
 * this type without a second declaration.
 */
export type ConsoleDataProvider = typeof dataProvider;
