/*
 * Serves the staff console's API: sign-in, loan applications and the support chat. Every route but
 * login passes a role guard in onRequest, and handlers then read the signed-in person through
 * staffOf. Both routes that alter an application go through changeState and supply only a function
 * that decides the next state from the locked row. Sign-in, sign-out and chat replies follow the
 * same rule as changeState: the change and its audit line share one transaction, so trx must be
 * passed to every store call inside it. Cookies and replies are sent only after that transaction
 * has ended.
 */
import fs from 'node:fs/promises';
import path from 'node:path';

import cookie from '@fastify/cookie';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import {
  ApplicationStatus,
  PICTURE_KINDS,
  STATUSES,
  applicationStore,
  lenderStateOf,
  planMonthsOf,
  submissionOf,
  type ApplicationRow,
  type LenderState,
  type Status,
} from '../applications';
import { MESSAGE_MAX, conversationStore, messageProblem, toWire } from '../conversations';
import type { Db } from '../db';
import { Messages, ok, refuse } from '../envelope';
import { isRefusal, pictureContentType, readPictureForm, removePictures, storePicture } from '../forms';
import { dummyPasswordHash, verifyPassword } from '../security';
import { normaliseLogin, staffAccounts, type StaffRole } from '../staff/accounts';
import { auditLog } from '../staff/audit';
import { STAFF_COOKIE, requireStaff, sessionCookieOptions, staffOf, staffSessions } from '../staff/auth';
import { supportInbox } from '../staff/inbox';
import { UPLOADS_URL_PREFIX } from './support';

export interface StaffRoutesOptions {
  db: Db;
  /** Application pictures (never served as files). */
  privateDir: string;
  /** The chat's public picture folder: a reply's picture is loaded by the borrower's app from there. */
  uploadsDir: string;
  rateLimit: { max: number; timeWindow: number };
}

export const StaffMessages = {
  loginOk: 'লগইন সফল হয়েছে।',
  logoutOk: 'লগআউট সম্পন্ন হয়েছে।',
  wrongCredentials: 'লগইন তথ্য বা পাসওয়ার্ড সঠিক নয়।',
  unknownApplication: 'আবেদনটি পাওয়া যায়নি।',
  unknownPicture: 'ছবিটি পাওয়া যায়নি।',
  unknownUser: 'ব্যবহারকারী পাওয়া যায়নি।',
  statusOk: 'আবেদনের অবস্থা পরিবর্তন হয়েছে।',
  installmentsOk: 'পরিশোধিত কিস্তির হিসাব আপডেট হয়েছে।',
  noteRequired: 'একটি নোট লিখুন।',
  noteTooLong: 'নোটটি অনেক বড়। ২০০০ অক্ষরের মধ্যে লিখুন।',
  rateRequired: 'সুদের হার ০ থেকে ১০০-এর মধ্যে লিখুন।',
  startRequired: 'লোন শুরুর সঠিক তারিখ দিন।',
  notApproved: 'শুধু অনুমোদিত আবেদনে পরিশোধিত কিস্তি লেখা যায়।',
  installmentsRange: 'পরিশোধিত কিস্তির সংখ্যা ০ থেকে মোট কিস্তির মধ্যে হতে হবে।',
  replyOk: 'উত্তর পাঠানো হয়েছে।',
  readOk: '',
} as const;

/** Who may do what: support answers the chat; an officer also handles applications. */
const CHAT_ROLES: readonly StaffRole[] = ['support', 'officer'];
const APPLICATION_ROLES: readonly StaffRole[] = ['officer'];

/** The statuses an officer sets; the first one is the submission's own. */
const ACTION_STATUSES: readonly Status[] = STATUSES.filter((status) => status !== ApplicationStatus.received);

/**
 * Admits no zero, sign or leading zero. The list's page and per_page use it too, so both are at
 * least 1 and the offset cannot become negative.
 */
const ID_TEXT = '^[1-9][0-9]{0,15}$';
/**
 * Checks the shape only: 2025-02-30 passes here and is refused later by dhakaDayStart.
 */
const DAY_TEXT = '^[0-9]{4}-[0-9]{2}-[0-9]{2}$';
/**
 * Plain decimals without sign or exponent: "1500" and "1500.50" pass, while "-1", "1." and "1e5"
 * do not. Number() can therefore convert any accepted text to a finite value.
 */
const AMOUNT_TEXT = '^[0-9]{1,15}(\\.[0-9]{1,2})?$';
const PER_PAGE_MAX = 100;

const LoginBody = Type.Object({
  login: Type.String({ maxLength: 254 }),
  password: Type.String({ maxLength: 1024 }),
});

/**
 * Query values arrive as text, so numbers are pattern-checked strings that the handler converts.
 * The sort column and direction come from closed lists, so no free text from the request reaches
 * the ordering.
 */
const ListQuery = Type.Object({
  status: Type.Optional(Type.Enum(STATUSES)),
  from: Type.Optional(Type.String({ pattern: DAY_TEXT })),
  to: Type.Optional(Type.String({ pattern: DAY_TEXT })),
  min_amount: Type.Optional(Type.String({ pattern: AMOUNT_TEXT })),
  max_amount: Type.Optional(Type.String({ pattern: AMOUNT_TEXT })),
  wallet: Type.Optional(Type.String({ maxLength: 20 })),
  q: Type.Optional(Type.String({ maxLength: 40 })),
  page: Type.Optional(Type.String({ pattern: ID_TEXT })),
  per_page: Type.Optional(Type.String({ pattern: ID_TEXT })),
  sort: Type.Optional(Type.Enum(['received_at', 'loan_amount', 'status'])),
  order: Type.Optional(Type.Enum(['ASC', 'DESC'])),
});

const IdParams = Type.Object({ id: Type.String({ pattern: ID_TEXT }) });
const PictureParams = Type.Object({ id: Type.String({ pattern: ID_TEXT }), kind: Type.Enum(PICTURE_KINDS) });
const UserParams = Type.Object({ userId: Type.String({ pattern: ID_TEXT }) });

/**
 * ACTION_STATUSES leaves out received, so an application cannot be set back to it here. The rate
 * and start date are optional in the schema because only an approval needs them; the status route
 * checks them in that case.
 */
const StatusBody = Type.Object({
  status: Type.Enum(ACTION_STATUSES),
  note: Type.Optional(Type.String()),
  interest_rate: Type.Optional(Type.Number()),
  start_date: Type.Optional(Type.String()),
});
/**
 * Any integer passes here, negative ones included, because the upper limit depends on the
 * application's plan. The route checks both ends once it has the row.
 */
const InstallmentsBody = Type.Object({ paid_installments: Type.Integer() });
const ReadBody = Type.Object({ last_id: Type.Integer({ minimum: 0 }) });
// Bangladesh keeps UTC+6 all year, so a day of the list's date filter is a fixed span.
const DHAKA_ZONE = '+06:00';

/** Epoch ms of the start of a Dhaka day "YYYY-MM-DD", or undefined for a day that does not exist. */
function dhakaDayStart(day: string): number | undefined {
  // Midnight in Dhaka is 18:00 UTC on the day before: "2025-03-01" gives the instant
  // 2025-02-28T18:00:00Z.
  const ms = Date.parse(`${day}T00:00:00${DHAKA_ZONE}`);
  if (Number.isNaN(ms)) return undefined;
  // Date.parse rolls 2025-02-30 over to March; such a day is refused instead.
  const back = new Date(ms + 6 * 60 * 60 * 1000).toISOString().slice(0, 10);
  // The six hours were added back so that the UTC date reads as the Dhaka day: 2025-03-01 comes
  // back unchanged, while 2025-02-30 comes back as 2025-03-02 and is refused.
  return back === day ? ms : undefined;
}

/**
 * StatusBody puts no pattern on start_date, so the shape is tested here before the calendar is.
 */
function isCalendarDay(day: string): boolean {
  return /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/.test(day) && dhakaDayStart(day) !== undefined;
}

/**
 * Shapes both the API's lender object and the before and after values of audit lines, so renaming
 * a key here also changes what new audit lines hold.
 */
function lenderWire(state: LenderState) {
  return {
    status: state.status,
    interest_rate: state.interestRate,
    start_date: state.startDate,
    paid_installments: state.paidInstallments,
    note: state.note,
  };
}

/**
 * Mixes two sources: the amount, wallet and status come from columns of the row, the loan type and
 * duration from the stored submission. The list and the detail view both use it, so a key added
 * here shows up in both.
 */
function summaryWire(row: ApplicationRow) {
  const { texts } = submissionOf(row);
  return {
    id: row.id,
    number: row.number,
    status: row.status,
    borrower_name: row.user_name,
    borrower_phone: row.user_phone,
    loan_amount: row.loan_amount,
    loan_type: texts.loan_type,
    loan_duration: texts.loan_duration,
    wallet: row.wallet,
    submitted_at: row.submitted_at,
    received_at: new Date(row.created_at).toISOString(),
    updated_at: new Date(row.updated_at).toISOString(),
    paid_installments: row.paid_installments,
  };
}

/** The console's API, under /api/staff/, signed in with a cookie. */
export async function staffRoutes(fastify: FastifyInstance, options: StaffRoutesOptions) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, privateDir, uploadsDir } = options;
  // Skipped when the plugin has already put its decorator on the requests, since Fastify refuses
  // to add the same decorator twice.
  if (!app.hasRequestDecorator('cookies')) await app.register(cookie);
  // Holds per-request state, so it starts as null; an object given here would be shared between
  // requests.
  app.decorateRequest('staffSession', null);

  const accounts = staffAccounts(db);
  const sessions = staffSessions(db);
  const audit = auditLog(db);
  const applications = applicationStore(db);
  const conversations = conversationStore(db);
  const inbox = supportInbox(db);
  const anyStaff = requireStaff(sessions, CHAT_ROLES);
  const officer = requireStaff(sessions, APPLICATION_ROLES);
  const loginLimit = { rateLimit: { max: options.rateLimit.max, timeWindow: options.rateLimit.timeWindow } };

  const staffWire = (session: { staffId: number; login: string; role: StaffRole }) => ({
    id: session.staffId,
    login: session.login,
    role: session.role,
  });

  // ---- sign-in ----

  app.post('/api/staff/login', { config: loginLimit, schema: { body: LoginBody } }, async (request, reply) => {
    // A login that cannot be normalised skips the lookup but still goes through the password check
    // below, so it ends in the same 401 as an unknown one.
    const login = normaliseLogin(request.body.login);
    const row = login === undefined ? undefined : await accounts.byLogin(login);
    // An unknown login costs the same scrypt work as a wrong password.
    const matches = await verifyPassword(request.body.password, row?.password_hash ?? (await dummyPasswordHash()));
    if (!row || !matches) return refuse(reply, 401, StaffMessages.wrongCredentials);
    // The password is checked before the transaction opens, so scrypt does not run inside it. If
    // the audit line cannot be written, the new session is rolled back with it.
    const { token, csrfToken } = await db.transaction(async (trx) => {
      const opened = await sessions.open(row.id, trx);
      await audit.record(
        {
          staffId: row.id,
          staffLogin: row.login,
          action: 'staff.sign_in',
          targetType: 'staff',
          targetId: row.id,
          before: null,
          after: null,
        },
        trx,
      );
      return opened;
    });
    // Comes after the commit, so the browser never receives a token whose session was rolled back.
    // The session token travels in the cookie and the CSRF token in the body, where the page's
    // script can read it.
    reply.setCookie(STAFF_COOKIE, token, sessionCookieOptions(request));
    return ok(StaffMessages.loginOk, {
      staff: staffWire({ staffId: row.id, login: row.login, role: row.role }),
      csrf_token: csrfToken,
    });
  });

  app.post('/api/staff/logout', { onRequest: anyStaff }, async (request, reply) => {
    const session = staffOf(request);
    await db.transaction(async (trx) => {
      await sessions.close(session.sessionId, trx);
      await audit.record(
        {
          staffId: session.staffId,
          staffLogin: session.login,
          action: 'staff.sign_out',
          targetType: 'staff',
          targetId: session.staffId,
          before: null,
          after: null,
        },
        trx,
      );
    });
    // A browser drops a cookie only when name, domain and path match the stored one, hence the
    // same options as at sign-in.
    reply.clearCookie(STAFF_COOKIE, sessionCookieOptions(request));
    return ok(StaffMessages.logoutOk);
  });

  app.get('/api/staff/me', { onRequest: anyStaff }, async (request) => {
    const session = staffOf(request);
    // Hands out the session's CSRF token again, so a page that has only the cookie can get it
    // without a new sign-in.
    return ok('', { staff: staffWire(session), csrf_token: session.csrfToken });
  });

  // ---- applications ----

  app.get(
    '/api/staff/applications',
    { onRequest: officer, schema: { querystring: ListQuery } },
    async (request, reply) => {
      const query = request.query;
      const from = query.from === undefined ? undefined : dhakaDayStart(query.from);
      const toStart = query.to === undefined ? undefined : dhakaDayStart(query.to);
      // An undefined start means either that no day was sent or that the day does not exist.
      // Comparing with the query text tells them apart, so a bad day is refused instead of
      // silently dropping the filter.
      if ((query.from !== undefined && from === undefined) || (query.to !== undefined && toStart === undefined)) {
        return refuse(reply, 400, Messages.invalidFields);
      }
      // A larger page size is lowered, not refused: per_page=500 gives 100, and leaving it out
      // gives 25.
      const perPage = Math.min(Number(query.per_page ?? 25), PER_PAGE_MAX);
      const page = Number(query.page ?? 1);
      // The value of until is the start of the day after the requested last day, so from and to
      // naming the same day still span 24 hours. The offset counts the rows of earlier pages: page
      // 3 at 25 per page starts at 50.
      const { rows, total } = await applications.list({
        status: query.status,
        from,
        until: toStart === undefined ? undefined : toStart + 24 * 60 * 60 * 1000,
        minAmount: query.min_amount === undefined ? undefined : Number(query.min_amount),
        maxAmount: query.max_amount === undefined ? undefined : Number(query.max_amount),
        wallet: query.wallet || undefined,
        search: query.q?.trim(),
        sort: query.sort ?? 'received_at',
        descending: (query.order ?? 'DESC') === 'DESC',
        limit: perPage,
        offset: (page - 1) * perPage,
      });
      return ok('', { applications: rows.map(summaryWire), total });
    },
  );

  // Adds the parts that only the single view needs, with one more query for the pictures, which is
  // why the list uses summaryWire alone. Pictures are given as URLs of the guarded picture route,
  // and their stored file names are not sent.
  async function detailWire(row: ApplicationRow) {
    const stored = submissionOf(row);
    const pictures = await applications.pictures(row.id);
    return {
      ...summaryWire(row),
      fields: stored.texts,
      flags: stored.flags,
      fees: stored.fees,
      lender: lenderWire(lenderStateOf(row)),
      plan_months: planMonthsOf(row),
      pictures: pictures.map((picture) => ({
        kind: picture.kind,
        url: `/api/staff/applications/${row.id}/pictures/${picture.kind}`,
        byte_size: picture.byte_size,
      })),
    };
  }

  app.get(
    '/api/staff/applications/:id',
    { onRequest: officer, schema: { params: IdParams } },
    async (request, reply) => {
      const row = await applications.byId(Number(request.params.id));
      if (!row) return refuse(reply, 404, StaffMessages.unknownApplication);
      return ok('', { application: await detailWire(row), audit: await audit.of('application', row.id) });
    },
  );

  app.get(
    '/api/staff/applications/:id/pictures/:kind',
    { onRequest: officer, schema: { params: PictureParams } },
    async (request, reply) => {
      // The request supplies only a number and a kind from a fixed list; the file name joined to
      // privateDir comes from the store.
      const fileName = await applications.pictureFile(Number(request.params.id), request.params.kind);
      if (!fileName) return refuse(reply, 404, StaffMessages.unknownPicture);
      const bytes = await fs.readFile(path.join(privateDir, fileName));
      // The no-store rule keeps these private pictures out of browser and proxy caches, and
      // nosniff holds the browser to the content type declared here.
      return reply
        .header('Content-Type', pictureContentType(fileName))
        .header('Cache-Control', 'private, no-store')
        .header('X-Content-Type-Options', 'nosniff')
        .send(bytes);
    },
  );

  type Refusal = { status: number; message: string };

  /**
   * Decides on the application's latest state, locked meanwhile so that two officers (on any
   * instances) cannot both decide from the same old one, and writes the new state with its audit
   * line, so neither exists without the other. Answers the detail, or the refusal.
   */
  async function changeState(
    request: FastifyRequest,
    reply: FastifyReply,
    id: number,
    action: string,
    okMessage: string,
    decide: (row: ApplicationRow) => LenderState | Refusal,
  ) {
    const session = staffOf(request);
    const refusal = await db.transaction(async (trx): Promise<Refusal | undefined> => {
      const row = await applications.lockedById(id, trx);
      if (!row) return { status: 404, message: StaffMessages.unknownApplication };
      const next = decide(row);
      // A refusal is recognised by its message key, so LenderState must never gain a key of that
      // name. Returning it ends the transaction with nothing written, and the HTTP reply is sent
      // only afterwards.
      if ('message' in next) return next;
      await applications.setState(row.id, next, trx);
      await audit.record(
        {
          staffId: session.staffId,
          staffLogin: session.login,
          action,
          targetType: 'application',
          targetId: row.id,
          before: lenderWire(lenderStateOf(row)),
          after: lenderWire(next),
        },
        trx,
      );
      return undefined;
    });
    if (refusal) return refuse(reply, refusal.status, refusal.message);
    // Read again after the commit, so the answer shows what is stored. A change another officer
    // commits in between appears here as well, along with its audit line.
    const updated = (await applications.byId(id))!;
    return ok(okMessage, { application: await detailWire(updated), audit: await audit.of('application', id) });
  }

  app.post(
    '/api/staff/applications/:id/status',
    { onRequest: officer, schema: { params: IdParams, body: StatusBody } },
    async (request, reply) => {
      const body = request.body;
      // A missing, empty or blank note becomes null, so spaces alone do not satisfy a status that
      // needs a note.
      const note = body.note?.trim() || null;
      const needsNote = body.status === ApplicationStatus.needsInfo || body.status === ApplicationStatus.rejected;
      const rate = body.interest_rate;
      const approving = body.status === ApplicationStatus.approved;
      const id = Number(request.params.id);
      // The body's checks sit inside the decide function, so an unknown application answers 404
      // before any complaint about the note, rate or date.
      return changeState(request, reply, id, 'application.status', StaffMessages.statusOk, (row) => {
        if (note !== null && note.length > MESSAGE_MAX) return { status: 400, message: StaffMessages.noteTooLong };
        if (needsNote && note === null) return { status: 400, message: StaffMessages.noteRequired };
        // Starts from the current state, so the rate, start date and paid count survive a change
        // of status. The note does not: it is replaced each time, and a change sent without one
        // clears it. A rate or date sent with a status other than approved is ignored.
        const next: LenderState = { ...lenderStateOf(row), status: body.status, note };
        if (approving) {
          // Both ends are allowed, so 0 is a valid rate. That is why a missing rate is tested
          // against undefined and not by truthiness.
          if (rate === undefined || !Number.isFinite(rate) || rate < 0 || rate > 100) {
            return { status: 400, message: StaffMessages.rateRequired };
          }
          if (body.start_date === undefined || !isCalendarDay(body.start_date)) {
            return { status: 400, message: StaffMessages.startRequired };
          }
          next.interestRate = rate;
          next.startDate = body.start_date;
        }
        return next;
      });
    },
  );

  app.post(
    '/api/staff/applications/:id/installments',
    { onRequest: officer, schema: { params: IdParams, body: InstallmentsBody } },
    async (request, reply) => {
      const paid = request.body.paid_installments;
      const id = Number(request.params.id);
      return changeState(request, reply, id, 'application.installments', StaffMessages.installmentsOk, (row) => {
        // Tested on the locked row, so the application cannot leave the approved status between
        // this check and the write. It answers 409 because the request itself is well formed and
        // only the application's state stands in its way.
        if (row.status !== ApplicationStatus.approved) return { status: 409, message: StaffMessages.notApproved };
        // Zero and the full plan are both allowed: for a plan of 12 months, 0 to 12 pass and 13 is
        // refused.
        if (paid < 0 || paid > planMonthsOf(row)) return { status: 400, message: StaffMessages.installmentsRange };
        return { ...lenderStateOf(row), paidInstallments: paid };
      });
    },
  );

  // ---- support inbox ----

  app.get('/api/staff/conversations', { onRequest: anyStaff }, async () => {
    const rows = await inbox.conversations();
    const now = Date.now();
    return ok('', {
      conversations: rows.map((row) => ({
        user: { id: row.user_id, name: row.name, phone: row.phone },
        message_count: row.message_count,
        unread_count: row.unread_count,
        last_message: toWire(row, now),
      })),
    });
  });

  // Fetching a conversation does not mark it read; the console does that with the separate read
  // call, naming the last message it has.
  app.get(
    '/api/staff/conversations/:userId',
    { onRequest: anyStaff, schema: { params: UserParams } },
    async (request, reply) => {
      const user = await inbox.user(Number(request.params.userId));
      if (!user) return refuse(reply, 404, StaffMessages.unknownUser);
      return ok('', {
        user,
        messages: await conversations.messagesOf(user.id),
        last_read_id: await inbox.lastReadOf(user.id),
      });
    },
  );

  app.post(
    '/api/staff/conversations/:userId/read',
    { onRequest: anyStaff, schema: { params: UserParams, body: ReadBody } },
    async (request, reply) => {
      const user = await inbox.user(Number(request.params.userId));
      if (!user) return refuse(reply, 404, StaffMessages.unknownUser);
      // The client names the message it has read up to, so one that arrives after its last fetch
      // is not claimed as read.
      await inbox.markRead(user.id, request.body.last_id);
      return ok(StaffMessages.readOk);
    },
  );

  app.post(
    '/api/staff/conversations/:userId/reply',
    { onRequest: anyStaff, schema: { params: UserParams } },
    async (request, reply) => {
      const user = await inbox.user(Number(request.params.userId));
      if (!user) return refuse(reply, 404, StaffMessages.unknownUser);
      // The byte limit follows from MESSAGE_MAX, which counts UTF-16 units: a Bengali letter is
      // one unit but three bytes in UTF-8. A limit of MESSAGE_MAX bytes would cut off Bengali
      // messages at a third of the allowed length.
      const form = await readPictureForm(request, {
        fields: ['message'],
        pictures: ['image'],
        fieldBytes: MESSAGE_MAX * 3 + 16,
      });
      if (isRefusal(form)) return refuse(reply, form.status, form.message);
      const text = (form.fields.get('message') ?? '').trim();
      const picture = form.pictures.get('image');
      // A picture may go alone; a text needs words.
      const problem = messageProblem(text, picture !== undefined);
      if (problem) return refuse(reply, 400, problem);

      const session = staffOf(request);
      // The file is written before the transaction, so a committed message never points to a
      // picture that is not there yet. The checks above come first, so a refused reply leaves no
      // file behind.
      const fileName = picture ? await storePicture(uploadsDir, picture) : undefined;
      const attachment = fileName === undefined ? null : UPLOADS_URL_PREFIX + fileName;
      try {
        await db.transaction(async (trx) => {
          // Message, read mark and audit line all use trx, so a failure in any of them undoes the
          // other two. The new message's id is needed by both later steps, so it has to be added
          // first.
          const messageId = await conversations.addFromAgent(user.id, text, attachment, trx);
          // Answering a conversation reads it, up to the answer.
          await inbox.markRead(user.id, messageId, trx);
          await audit.record(
            {
              staffId: session.staffId,
              staffLogin: session.login,
              action: 'support.reply',
              targetType: 'conversation',
              targetId: user.id,
              before: null,
              after: { message_id: messageId, message: text, attachment_path: attachment },
            },
            trx,
          );
        });
      } catch (error) {
        // A rollback does not reach the file system, so the picture is removed by hand. The error
        // is then thrown on, so the request still fails.
        if (fileName) await removePictures(uploadsDir, [fileName]);
        throw error;
      }
      return ok(StaffMessages.replyOk);
    },
  );
}
