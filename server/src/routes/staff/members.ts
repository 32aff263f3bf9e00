// What an admin does in the console: manage the staff.

import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { Messages, ok, refuse } from '../../envelope';
import {
  STAFF_LOGIN_MAX,
  STAFF_ROLES,
  StaffAccountError,
  type MemberRow,
  type StaffAccountProblem,
} from '../../repositories/staffAccounts';
import { NoQuery, Nothing, replies } from '../../schemas/common';
import { MemberList, MemberReply, MemberWithLink } from '../../schemas/staff';
import { requireStaff, staffOf, type StaffSessions } from '../../repositories/staffSessions';
import { ADMIN_ROLES, IdParams } from './shared';

/**
 * Lets admins list staff, invite them, change their role, disable or enable them, reset their
 * password or second factor, and remove them. Apart from the list, the routes go through the local
 * `change`: it runs the account operation, turns a known `StaffAccountError` into a refusal,
 * writes the audit line and then answers. The operation's callback returns the affected row, its
 * state before and after, and the reply data. `memberWire` shapes rows for replies, and
 * `auditedMember` cuts that shape down for the audit.
 */
export interface MemberRoutesOptions {
  sessions: StaffSessions;
}

export const StaffAdminMessages = {
  added: 'কর্মী যোগ করা হয়েছে।',
  roleChanged: 'ভূমিকা পরিবর্তন হয়েছে।',
  disabled: 'কর্মী নিষ্ক্রিয় করা হয়েছে।',
  enabled: 'কর্মী সক্রিয় করা হয়েছে।',
  passwordReset: 'পাসওয়ার্ড রিসেট লিংক তৈরি হয়েছে।',
  twoFactorReset: 'দুই ধাপের যাচাই রিসেট হয়েছে।',
  removed: 'কর্মী সরানো হয়েছে।',
  lastAdmin: 'শেষ অ্যাডমিনকে সরানো, নিষ্ক্রিয় করা বা অন্য ভূমিকায় নেওয়া যায় না।',
  exists: 'এই লগইনে আগেই একজন কর্মী আছেন।',
  invalidLogin: 'সঠিক মোবাইল নম্বর বা ই-মেইল লিখুন।',
  unknownMember: 'কর্মী পাওয়া যায়নি।',
} as const;

/**
 * Partial on purpose: a problem without an entry here is not turned into a reply, and `change`
 * rethrows it. The 409 entries concern the present state of the staff list, the 400 ones the
 * input. A new problem that admins should see explained needs its own entry.
 */
const REFUSALS: Partial<Record<StaffAccountProblem, { status: number; message: string }>> = {
  last_admin: { status: 409, message: StaffAdminMessages.lastAdmin },
  exists: { status: 409, message: StaffAdminMessages.exists },
  login: { status: 400, message: StaffAdminMessages.invalidLogin },
  unknown: { status: 404, message: StaffAdminMessages.unknownMember },
  role: { status: 400, message: Messages.invalidFields },
};

const RoleEnum = Type.Enum(STAFF_ROLES);
const AddBody = Type.Object({ login: Type.String({ maxLength: STAFF_LOGIN_MAX }), role: RoleEnum });
const RoleBody = Type.Object({ role: RoleEnum });

/**
 * Columns that should not leave the server are reduced to flags: `totp_secret` becomes
 * `two_factor`, true when a secret is set, and `disabled_at` becomes `disabled`. A member who has
 * not signed in yet keeps null for `last_sign_in_at`; without that test, `new Date(null)` would
 * show the first moment of 1970.
 */
export function memberWire(row: MemberRow) {
  return {
    id: row.id,
    login: row.login,
    role: row.role,
    disabled: row.disabled_at !== null,
    two_factor: row.totp_secret !== null,
    setup_pending: row.setup_pending,
    last_sign_in_at: row.last_sign_in_at === null ? null : new Date(row.last_sign_in_at).toISOString(),
    created_at: new Date(row.created_at).toISOString(),
  };
}

/** What an audit line keeps of a member: no secrets, only what an admin reads. */
const auditedMember = (row: MemberRow) => {
  // The id is left out because the audit line already carries it as `targetId`, and the two times
  // because they are not what these changes are about. Whatever else `memberWire` gains will
  // appear in the audit too.
  const { id, created_at: _created, last_sign_in_at: _last, ...kept } = memberWire(row);
  // Counts as a use of `id`, which is unpacked just to keep it out of `kept`.
  void id;
  return kept;
};

export async function staffMemberRoutes(fastify: FastifyInstance, options: MemberRoutesOptions) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { sessions } = options;
  const accounts = fastify.staffAccounts;
  const audit = fastify.audit;
  const admin = requireStaff(sessions, ADMIN_ROLES);

  /**
   * Runs a change and writes its audit line; a refused change answers with its Bengali reason.
   * The line is written after the change: a change that fails leaves no line.
   */
  async function change<T extends Record<string, unknown>>(
    request: FastifyRequest,
    reply: FastifyReply,
    action: string,
    message: string,
    work: () => Promise<{ target: MemberRow; before: MemberRow | null; after: MemberRow | null; data: T }>,
  ) {
    let done;
    try {
      // Only the work itself sits inside the try, so an error from the audit call below is not
      // mistaken for a refusal of the change.
      done = await work();
    } catch (error) {
      // Example: demoting the last admin throws with problem `last_admin`, which is answered as
      // 409 with the `lastAdmin` text. Any other kind of error leaves `refusal` undefined and is
      // thrown on.
      const refusal = error instanceof StaffAccountError ? REFUSALS[error.problem] : undefined;
      if (refusal) return refuse(reply, refusal.status, refusal.message);
      throw error;
    }
    const session = staffOf(request);
    // The line names who acted, from the session, and on whom, from `target`. `before` or `after`
    // is null when the operation has no such state to show.
    await audit.record({
      staffId: session.staffId,
      staffLogin: session.login,
      action,
      targetType: 'staff',
      targetId: done.target.id,
      before: done.before ? auditedMember(done.before) : null,
      after: done.after ? auditedMember(done.after) : null,
    });
    return ok(message, done.data);
  }

  app.get(
    '/api/staff/members',
    { onRequest: admin, schema: { querystring: NoQuery, response: replies(MemberList) } },
    async () => {
      return ok('', { members: (await accounts.list()).map(memberWire) });
    },
  );

  app.post(
    '/api/staff/members',
    { onRequest: admin, schema: { body: AddBody, response: replies(MemberWithLink) } },
    async (request, reply) =>
      change(request, reply, 'staff.add', StaffAdminMessages.added, async () => {
        // `setupUrl` goes into the reply data alone. It is not part of the member row, so the
        // audit line does not hold the link.
        const { member, setupUrl } = await accounts.invite(request.body.login, request.body.role);
        return {
          target: member,
          before: null,
          after: member,
          data: { member: memberWire(member), setup_url: setupUrl },
        };
      }),
  );

  app.post(
    '/api/staff/members/:id/role',
    { onRequest: admin, schema: { params: IdParams, body: RoleBody, response: replies(MemberReply) } },
    async (request, reply) =>
      change(request, reply, 'staff.role', StaffAdminMessages.roleChanged, async () => {
        const { before, after } = await accounts.setRole(Number(request.params.id), request.body.role);
        return { target: after, before, after, data: { member: memberWire(after) } };
      }),
  );

  // Disabling and enabling differ in path, flag, action and message, so one loop registers both.
  // `as const` keeps each entry a tuple with exact types; without it `disabled` would be typed as
  // a mix of string and boolean and not fit `setDisabled`.
  for (const [path, disabled, action, message] of [
    ['disable', true, 'staff.disable', StaffAdminMessages.disabled],
    ['enable', false, 'staff.enable', StaffAdminMessages.enabled],
  ] as const) {
    app.post(
      `/api/staff/members/:id/${path}`,
      { onRequest: admin, schema: { params: IdParams, response: replies(MemberReply) } },
      async (request, reply) =>
        change(request, reply, action, message, async () => {
          const { before, after } = await accounts.setDisabled(Number(request.params.id), disabled);
          return { target: after, before, after, data: { member: memberWire(after) } };
        }),
    );
  }

  app.post(
    '/api/staff/members/:id/reset-password',
    { onRequest: admin, schema: { params: IdParams, response: replies(MemberWithLink) } },
    async (request, reply) =>
      change(request, reply, 'staff.reset_password', StaffAdminMessages.passwordReset, async () => {
        // `resetPassword` returns just the row as it stands afterwards, so `before` is null. As
        // with an invitation, the new link is in the reply and not in the audit line.
        const { member, setupUrl } = await accounts.resetPassword(Number(request.params.id));
        return {
          target: member,
          before: null,
          after: member,
          data: { member: memberWire(member), setup_url: setupUrl },
        };
      }),
  );

  app.post(
    '/api/staff/members/:id/reset-two-factor',
    { onRequest: admin, schema: { params: IdParams, response: replies(MemberReply) } },
    async (request, reply) =>
      change(request, reply, 'staff.reset_two_factor', StaffAdminMessages.twoFactorReset, async () => {
        // No earlier row is returned here either; the audit line shows the member after the reset,
        // and the action name tells what was done.
        const member = await accounts.resetTwoFactor(Number(request.params.id));
        return { target: member, before: null, after: member, data: { member: memberWire(member) } };
      }),
  );

  app.post(
    '/api/staff/members/:id/remove',
    { onRequest: admin, schema: { params: IdParams, response: replies(Nothing) } },
    async (request, reply) =>
      change(request, reply, 'staff.remove', StaffAdminMessages.removed, async () => {
        // The row handed back by the removal is the last trace of the member, so it serves both as
        // the audit's target and as its `before`, with `after` null.
        const removed = await accounts.removeById(Number(request.params.id));
        return { target: removed, before: removed, after: null, data: {} };
      }),
  );
}
