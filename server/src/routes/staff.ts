/*
 * Registers the console's application and support-chat routes, and first the sign-in and admin
 * route sets, which get the same session store as the guards here. Each route passes a role guard,
 * then its schema, then a handler that works through stores built once on the shared database.
 * Application decisions go through changeState, which locks the row, asks the route's callback for
 * the next state and writes it with an audit line in one transaction. Views of an application or
 * its pictures are audited before anything is sent. A chat reply stores its picture first, then
 * writes message, read mark and audit line together, and removes the picture if that fails.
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
import {
  discardPictures,
  isRefusal,
  pictureContentType,
  readPictureForm,
  removePictures,
  storePicture,
} from '../forms';
import { DAY_TEXT, daySpan, isCalendarDay } from '../days';
import type { StaffRole } from '../staff/accounts';
import { auditLog } from '../staff/audit';
import { requireStaff, staffOf, staffSessions, type StaffSession } from '../staff/auth';
import { supportInbox } from '../staff/inbox';
import type { SecretBox } from '../staff/twoFactor';
import type { LoginLock } from '../throttle';
import { staffAdminRoutes } from './staffAdmin';
import { staffSignInRoutes } from './staffSignIn';
import { UPLOADS_URL_PREFIX } from './support';
import { NoQuery, Nothing, Refusal, replies } from '../schemas/common';
import { ApplicationList, ApplicationReply, AuditPage, ConversationList, ConversationSchema } from '../schemas/staff';

export interface StaffRoutesOptions {
  db: Db;
  /** Application pictures (never served as files). */
  privateDir: string;
  /** The chat's public picture folder: a reply's picture is loaded by the borrower's app from there. */
  uploadsDir: string;
  /**
   * Handed on to the sign-in routes; the routes registered directly here do not read it.
   */
  rateLimit: { max: number; timeWindow: number };
  /** The staff accounts' own lock, apart from the borrowers'. */
  lock: LoginLock;
  /** Seals authenticator secrets. */
  box: SecretBox;
  /** Roles that may sign in without a second factor until they enrol one. */
  twoFactorOptional: readonly StaffRole[];
}

/**
 * Some texts repeat a limit that the code holds elsewhere: noteTooLong names 2000 characters while
 * the check uses MESSAGE_MAX, and rateRequired names the 0 to 100 that the status route tests.
 * Change the text and its check together.
 */
export const StaffMessages = {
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
/**
 * Support is left out, so chat staff pass the guard of the conversations but not that of the
 * applications and their pictures.
 */
const APPLICATION_ROLES: readonly StaffRole[] = ['officer'];

/** The statuses an officer sets; the first one is the submission's own. */
const ACTION_STATUSES: readonly Status[] = STATUSES.filter((status) => status !== ApplicationStatus.received);

/**
 * A positive whole number without sign or leading zero: "12" passes, "0", "012" and "12a" do not.
 * Page numbers use it too, so page 0 cannot reach pageOf and give a negative offset.
 */
const ID_TEXT = '^[1-9][0-9]{0,15}$';
/**
 * Digits with at most two decimals: "1500" and "1500.50" pass, "1500." and "-5" do not. Number()
 * on a matching text therefore cannot give NaN.
 */
const AMOUNT_TEXT = '^[0-9]{1,15}(\\.[0-9]{1,2})?$';
const PER_PAGE_MAX = 100;

/**
 * Query values are kept as text and checked by pattern; the handler turns them into numbers and
 * fills in the defaults. The sort field and direction are closed lists, so no other text gets as
 * far as the store's ordering.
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
 * The rate and start date are optional and loosely typed because only an approval needs them; the
 * status handler checks them then and answers with its own messages. The status list leaves out
 * `received`, so an officer cannot put an application back to that state.
 */
const StatusBody = Type.Object({
  status: Type.Enum(ACTION_STATUSES),
  note: Type.Optional(Type.String()),
  interest_rate: Type.Optional(Type.Number()),
  start_date: Type.Optional(Type.String()),
});
/**
 * No range here, since the upper end depends on the application's plan: -1 passes as an integer
 * and is refused later, once the row has been read.
 */
const InstallmentsBody = Type.Object({ paid_installments: Type.Integer() });
const ReadBody = Type.Object({ last_id: Type.Integer({ minimum: 0 }) });
const PageQuery = Type.Object({
  page: Type.Optional(Type.String({ pattern: ID_TEXT })),
  per_page: Type.Optional(Type.String({ pattern: ID_TEXT })),
});

/** A multipart body, read by the handler: documented, not validated by the framework. */
const ReplyForm = Type.Object({
  message: Type.Optional(Type.String({ description: 'may be empty when a picture goes with it' })),
  image: Type.Optional(Type.String({ format: 'binary' })),
});

/** A picture's bytes, or a refusal in the envelope. */
const PICTURE_REPLIES = {
  200: Type.String({ format: 'binary', description: 'the picture as stored (JPEG or PNG)' }),
  '4xx': Refusal,
  '5xx': Refusal,
};

/** The application page's first look at its trail. */
const TRAIL_FIRST_PAGE = 20;

/** limit and offset of a `page` / `per_page` query. */
export function pageOf(query: { page?: string; per_page?: string }, perPageDefault: number) {
  // A larger per_page is cut to the cap, not refused, and the offset is counted from the cut value
  // so that pages stay adjacent: page=3 with per_page=500 gives limit 100 and offset 200.
  const limit = Math.min(Number(query.per_page ?? perPageDefault), PER_PAGE_MAX);
  return { limit, offset: (Number(query.page ?? 1) - 1) * limit };
}
/**
 * Shapes the lender's part both for the detail reply and for the before and after of a change's
 * audit line, so a key renamed here also changes what new audit lines hold.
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
 * One row of the list, and also the base that detailWire spreads and extends. The loan type and
 * duration come from the submission's own texts, the rest from the row's columns; created_at and
 * updated_at go out as ISO text.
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
  // Fastify refuses to add a decorator that already exists, so the cookie plugin is registered
  // only if the surrounding server has not done it. It has to be in place before the sign-in
  // routes.
  if (!app.hasRequestDecorator('cookies')) await app.register(cookie);
  // Declared before any request comes in, and as null: Fastify puts the same starting value on
  // every request, so an object here would be shared between them.
  app.decorateRequest('staffSession', null);

  // One session store serves the sign-in routes, the admin routes and both guards below.
  const sessions = staffSessions(db);
  await app.register(staffSignInRoutes, {
    db,
    sessions,
    rateLimit: options.rateLimit,
    lock: options.lock,
    box: options.box,
    twoFactorOptional: options.twoFactorOptional,
  });
  await app.register(staffAdminRoutes, { db, sessions });
  const audit = auditLog(db);
  const applications = applicationStore(db);
  const conversations = conversationStore(db);
  const inbox = supportInbox(db);
  // The two guards differ only in the roles they accept. They run as onRequest hooks, before the
  // body is parsed and the schema checked, so a caller who is turned away learns nothing about the
  // input.
  const anyStaff = requireStaff(sessions, CHAT_ROLES);
  const officer = requireStaff(sessions, APPLICATION_ROLES);

  // ---- applications ----

  app.get(
    '/api/staff/applications',
    { onRequest: officer, schema: { querystring: ListQuery, response: replies(ApplicationList) } },
    async (request, reply) => {
      const query = request.query;
      // The pattern looks at each day alone; daySpan takes the two together and yields the bounds
      // for the store. Without a span the request ends here as a 400.
      const span = daySpan(query.from, query.to);
      if (!span) return refuse(reply, 400, Messages.invalidFields);
      const { limit, offset } = pageOf(query, 25);
      // Absent amounts stay undefined, because Number(undefined) would be NaN. An empty wallet
      // also becomes undefined, so `wallet=` from a blank form field counts as not given. With no
      // sort or order the latest received come first.
      const { rows, total } = await applications.list({
        status: query.status,
        from: span.from,
        until: span.until,
        minAmount: query.min_amount === undefined ? undefined : Number(query.min_amount),
        maxAmount: query.max_amount === undefined ? undefined : Number(query.max_amount),
        wallet: query.wallet || undefined,
        search: query.q?.trim(),
        sort: query.sort ?? 'received_at',
        descending: (query.order ?? 'DESC') === 'DESC',
        limit,
        offset,
      });
      return ok('', { applications: rows.map(summaryWire), total });
    },
  );

  // For lines that record a look, not a change, hence the fixed null in `before`. changeState
  // builds its own lines, with both states.
  const auditLine = (session: StaffSession, action: string, applicationId: number, after: unknown) => ({
    staffId: session.staffId,
    staffLogin: session.login,
    action,
    targetType: 'application' as const,
    targetId: applicationId,
    before: null,
    after,
  });

  // The total goes along so the page can tell whether more lines exist. The audit route uses the
  // same default size, so its page=2 starts at offset 20, right after these.
  async function firstTrail(id: number) {
    const { entries, total } = await audit.of('application', id, { limit: TRAIL_FIRST_PAGE, offset: 0 });
    return { audit: entries, audit_total: total };
  }

  // Joins the summary with the full submission, the lender's state and the picture list. Each
  // picture is given as the address of the guarded route below, not as its file name, so fetching
  // it passes the officer check and leaves an audit line.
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
    { onRequest: officer, schema: { params: IdParams, response: replies(ApplicationReply) } },
    async (request, reply) => {
      const row = await applications.byId(Number(request.params.id));
      if (!row) return refuse(reply, 404, StaffMessages.unknownApplication);
      // Who looked at whose national ID: every opening is a line.
      await audit.record(auditLine(staffOf(request), 'application.view', row.id, null));
      // The view was recorded first, so a failing audit write means no detail is sent, and the
      // trail read here already counts this opening.
      return ok('', { application: await detailWire(row), ...(await firstTrail(row.id)) });
    },
  );

  app.get(
    '/api/staff/applications/:id/audit',
    { onRequest: officer, schema: { params: IdParams, querystring: PageQuery, response: replies(AuditPage) } },
    async (request, reply) => {
      const id = Number(request.params.id);
      // Tells an unknown application from one with an empty trail: the first is a 404, the second
      // a page with no entries.
      if (!(await applications.byId(id))) return refuse(reply, 404, StaffMessages.unknownApplication);
      return ok('', await audit.of('application', id, pageOf(request.query, TRAIL_FIRST_PAGE)));
    },
  );

  app.get(
    '/api/staff/applications/:id/pictures/:kind',
    { onRequest: officer, schema: { params: PictureParams, response: PICTURE_REPLIES } },
    async (request, reply) => {
      const id = Number(request.params.id);
      // The file name comes from the store, looked up by id and kind; no part of the path on disk
      // is taken from the request.
      const fileName = await applications.pictureFile(id, request.params.kind);
      if (!fileName) return refuse(reply, 404, StaffMessages.unknownPicture);
      // Written before the file is read, so a picture that then fails to load still leaves its
      // line.
      await audit.record(auditLine(staffOf(request), 'application.picture', id, { kind: request.params.kind }));
      const bytes = await fs.readFile(path.join(privateDir, fileName));
      // The headers keep browsers and proxies from storing the picture and make the browser hold
      // to the stated content type.
      return (
        reply
          .header('Content-Type', pictureContentType(fileName))
          .header('Cache-Control', 'private, no-store')
          .header('X-Content-Type-Options', 'nosniff')
          // Bytes go out as they are: the reply schema only documents them.
          .send(bytes as unknown as string)
      );
    },
  );

  // A type local to this function; PICTURE_REPLIES above uses the imported schema of the same
  // name. changeState tells it from a LenderState by its `message` key, so LenderState must not
  // gain a field called that.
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
    // The transaction's result is the refusal, or undefined when the change was written. A refusal
    // is returned, not thrown, before either write, so nothing is stored for it.
    const refusal = await db.transaction(async (trx): Promise<Refusal | undefined> => {
      const row = await applications.lockedById(id, trx);
      if (!row) return { status: 404, message: StaffMessages.unknownApplication };
      // Runs on the locked row and must return a new object, leaving the row as it is: the audit
      // line's `before` is read from the same row a few lines down.
      const next = decide(row);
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
    // Read again after the transaction, with the lock released, so the answer may already include
    // a later change by another officer.
    const updated = (await applications.byId(id))!;
    return ok(okMessage, { application: await detailWire(updated), ...(await firstTrail(id)) });
  }

  app.post(
    '/api/staff/applications/:id/status',
    { onRequest: officer, schema: { params: IdParams, body: StatusBody, response: replies(ApplicationReply) } },
    async (request, reply) => {
      const body = request.body;
      // A note of blanks counts as none: "  " becomes null. The length is later measured on the
      // trimmed text.
      const note = body.note?.trim() || null;
      const needsNote = body.status === ApplicationStatus.needsInfo || body.status === ApplicationStatus.rejected;
      const rate = body.interest_rate;
      const approving = body.status === ApplicationStatus.approved;
      const id = Number(request.params.id);
      // The checks sit in the callback, so an unknown application is answered with 404 before any
      // complaint about the note or rate.
      return changeState(request, reply, id, 'application.status', StaffMessages.statusOk, (row) => {
        if (note !== null && note.length > MESSAGE_MAX) return { status: 400, message: StaffMessages.noteTooLong };
        if (needsNote && note === null) return { status: 400, message: StaffMessages.noteRequired };
        // Starts from the current lender state, so a rejection or a request for information keeps
        // the rate, start date and paid count. The note is always replaced: a change sent without
        // one clears the earlier note.
        const next: LenderState = { ...lenderStateOf(row), status: body.status, note };
        if (approving) {
          // Both ends are allowed: 0 and 100 pass, 100.5 and a missing rate are refused.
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
    { onRequest: officer, schema: { params: IdParams, body: InstallmentsBody, response: replies(ApplicationReply) } },
    async (request, reply) => {
      const paid = request.body.paid_installments;
      const id = Number(request.params.id);
      return changeState(request, reply, id, 'application.installments', StaffMessages.installmentsOk, (row) => {
        // A 409, since the request is well formed and it is the application's state that stands in
        // the way. The status is read under the lock, so it cannot change before the write.
        if (row.status !== ApplicationStatus.approved) return { status: 409, message: StaffMessages.notApproved };
        // The number is the new total, not an addition to the old one. On a 12-month plan 0 and 12
        // are accepted, 13 and -1 refused.
        if (paid < 0 || paid > planMonthsOf(row)) return { status: 400, message: StaffMessages.installmentsRange };
        return { ...lenderStateOf(row), paidInstallments: paid };
      });
    },
  );

  // ---- support inbox ----

  app.get(
    '/api/staff/conversations',
    { onRequest: anyStaff, schema: { querystring: NoQuery, response: replies(ConversationList) } },
    async () => {
      const rows = await inbox.conversations();
      // Read once, so every conversation's last message is rendered against the same moment.
      const now = Date.now();
      return ok('', {
        conversations: rows.map((row) => ({
          user: { id: row.user_id, name: row.name, phone: row.phone },
          message_count: row.message_count,
          unread_count: row.unread_count,
          last_message: toWire(row, now),
        })),
      });
    },
  );

  app.get(
    '/api/staff/conversations/:userId',
    { onRequest: anyStaff, schema: { params: UserParams, response: replies(ConversationSchema) } },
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
    { onRequest: anyStaff, schema: { params: UserParams, body: ReadBody, response: replies(Nothing) } },
    async (request, reply) => {
      const user = await inbox.user(Number(request.params.userId));
      if (!user) return refuse(reply, 404, StaffMessages.unknownUser);
      // The client names the last message, so the server does not assume that the newest one was
      // seen. Only the borrower's id goes with it, no staff id: the read mark belongs to the
      // conversation and is shared by the staff.
      await inbox.markRead(user.id, request.body.last_id);
      return ok(StaffMessages.readOk);
    },
  );

  app.post(
    '/api/staff/conversations/:userId/reply',
    {
      onRequest: anyStaff,
      schema: { params: UserParams, consumes: ['multipart/form-data'], response: replies(Nothing) },
      config: { multipartBody: ReplyForm },
    },
    async (request, reply) => {
      // Looked up before the body is read, so a reply to an unknown user writes no picture to
      // disk.
      const user = await inbox.user(Number(request.params.userId));
      if (!user) return refuse(reply, 404, StaffMessages.unknownUser);
      // The picture is written aside in the uploads folder as it arrives, never held in memory.
      const form = await readPictureForm(request, {
        fields: ['message'],
        pictures: ['image'],
        fieldBytes: MESSAGE_MAX * 3 + 16,
        dir: uploadsDir,
      });
      if (isRefusal(form)) return refuse(reply, form.status, form.message);
      // The field limit above allows three bytes a character, the most one UTF-16 unit takes in
      // UTF-8, so a Bengali text of full length still arrives whole and messageProblem judges it.
      const text = (form.fields.get('message') ?? '').trim();
      const picture = form.pictures.get('image');
      // A picture may go alone; a text needs words.
      const problem = messageProblem(text, picture !== undefined);
      if (problem) {
        // By now the picture is already on disk, so refusing the text has to remove it too.
        await discardPictures(form.pictures.values());
        return refuse(reply, 400, problem);
      }

      const session = staffOf(request);
      // Stored before the transaction because the message row needs its name. Files do not roll
      // back with the database, which is why the catch below removes it by hand.
      const fileName = picture ? await storePicture(uploadsDir, picture) : undefined;
      const attachment = fileName === undefined ? null : UPLOADS_URL_PREFIX + fileName;
      try {
        await db.transaction(async (trx) => {
          // The new id is needed by both later writes: it becomes the read mark and is named in
          // the audit line. All three use trx, so they are kept or dropped together.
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
        if (fileName) await removePictures(uploadsDir, [fileName]);
        // Thrown on after the cleanup, so the request still fails and the staff member is not told
        // that the reply was sent.
        throw error;
      }
      return ok(StaffMessages.replyOk);
    },
  );
}
