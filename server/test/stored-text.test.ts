/*
 * Sends every listed request twice, first with a NUL character inside one of its texts and then
 * without it, and expects a uniform 400 followed by the request's usual status. The fixture
 * prepares one app with a borrower, an application and two signed-in staff members; the case list
 * builds requests from their ids, and the sender adds the credentials each role needs. All cases
 * share that app and run in order, so a refused request must leave no trace that would change the
 * answer to its clean twin. At the end the stored rows are searched for the character.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { FastifyInstance, InjectOptions } from 'fastify';

import { Messages } from '../src/envelope';
import { TINY_PNG, multipart, register, startApp, testEngine, type Part } from './helpers';
import { addStaff, applicationId, signIn, submissionParts, submitOk, type Console } from './lending';

// PostgreSQL refuses a NUL character in text, and SQLite keeps it (most readers then cut the text
// short): from the outside it must be refused alike on both engines, wherever text reaches a query.

const NUL = '\u0000';
/**
 * The same value configures the app and goes into the agent's Authorization header, so the two
 * cannot drift apart.
 */
const AGENT_TOKEN = 'agent-secret-for-the-stored-text-tests-0123';

type Who = 'nobody' | 'borrower' | 'agent' | 'officer' | 'admin';

/**
 * At most one of json and form is meant to be set; text for a query is already encoded in the url.
 */
interface Sent {
  method: 'GET' | 'POST';
  url: string;
  json?: unknown;
  form?: Part[];
}

/**
 * The request is a function so that the refused and the accepted variant differ in nothing but the
 * inserted text.
 */
interface Case {
  name: string;
  who: Who;
  /** The request with `bad` inside one of its texts. */
  request: (bad: string) => Sent;
  /** What the same request answers without it: proof that it is the character that is refused. */
  clean: number;
}

interface Fixture {
  app: FastifyInstance;
  token: string;
  userId: number;
  officer: Console;
  admin: Console;
  applicationId: number;
  adminId: number;
}

/**
 * The order matters: the application must exist before the officer can look up its id by number,
 * and staff accounts must be added before they sign in. The number is what the borrower's side
 * gets; the staff routes take the id.
 */
async function fixture(t: Parameters<typeof startApp>[0]): Promise<Fixture> {
  const { app } = await startApp(t, { supportAgentToken: AGENT_TOKEN });
  const borrower = await register(app);
  const number = await submitOk(app, borrower.token);
  await addStaff(app, 'officer@zavo.test', 'officer');
  await addStaff(app, 'admin@zavo.test', 'admin');
  const officer = await signIn(app, 'officer@zavo.test');
  const admin = await signIn(app, 'admin@zavo.test');
  const members = await admin.request('GET', '/api/staff/members');
  return {
    app,
    token: borrower.token,
    userId: borrower.user.id,
    officer,
    admin,
    applicationId: await applicationId(officer, number),
    adminId: members.body.data.members.find((m: { login: string }) => m.login === 'admin@zavo.test').id,
  };
}

async function send(f: Fixture, who: Who, sent: Sent) {
  const headers: Record<string, string> = {};
  if (who === 'borrower') headers.authorization = `Bearer ${f.token}`;
  if (who === 'agent') headers.authorization = `Bearer ${AGENT_TOKEN}`;
  if (who === 'officer' || who === 'admin') {
    const staff = who === 'officer' ? f.officer : f.admin;
    headers.cookie = staff.cookie;
    // Staff are recognised by their cookie, and POST requests carry the CSRF token of the same
    // session as well; GET requests go without it.
    if (sent.method === 'POST') headers['x-csrf-token'] = staff.csrf;
  }
  // The options hold a reference to the headers object, so the content type set further down still
  // reaches the request.
  const options: InjectOptions = { method: sent.method, url: sent.url, headers };
  if (sent.json !== undefined) {
    options.payload = JSON.stringify(sent.json);
    headers['content-type'] = 'application/json';
  }
  // The content type has to come from the same multipart call as the payload, because it names the
  // boundary that separates the parts.
  if (sent.form !== undefined) {
    const { payload, contentType } = multipart(sent.form);
    options.payload = payload;
    headers['content-type'] = contentType;
  }
  const response = await f.app.inject(options);
  return { status: response.statusCode, body: JSON.parse(response.body) };
}

/**
 * Percent-encoding keeps the URL valid: 'ZAVO-1' followed by NUL becomes 'ZAVO-1%00', which the
 * server decodes back to the character.
 */
const q = (text: string) => encodeURIComponent(text);

/**
 * Where the clean status is 401, the credentials are wrong on purpose: a 400 for the other variant
 * shows that the text is refused before the sign-in answer is given.
 */
function cases(f: Fixture): Case[] {
  const picture = { name: 'image', value: TINY_PNG, fileName: 'a.png' };
  return [
    // Without an account.
    {
      name: 'staff sign-in login',
      who: 'nobody',
      request: (bad) => ({
        method: 'POST',
        url: '/api/staff/login',
        json: { login: `a${bad}b@example.com`, password: 'wrong-password-1' },
      }),
      clean: 401,
    },
    {
      name: 'staff sign-in password',
      who: 'nobody',
      request: (bad) => ({
        method: 'POST',
        url: '/api/staff/login',
        json: { login: 'nobody@example.com', password: `wrong${bad}-password` },
      }),
      clean: 401,
    },
    {
      name: 'staff code challenge',
      who: 'nobody',
      request: (bad) => ({
        method: 'POST',
        url: '/api/staff/login/code',
        json: { challenge: `c${bad}`, code: '123456' },
      }),
      clean: 401,
    },
    {
      name: 'staff set-up token',
      who: 'nobody',
      request: (bad) => ({
        method: 'POST',
        url: '/api/staff/setup',
        json: { token: `t${bad}`, password: 'a-new-password-1' },
      }),
      clean: 401,
    },
    {
      name: 'borrower sign-in password',
      who: 'nobody',
      request: (bad) => ({
        method: 'POST',
        url: '/api/login.php',
        json: { phone: '01799999999', password: `pass${bad}word` },
      }),
      clean: 401,
    },
    {
      name: 'registration name',
      who: 'nobody',
      // Registration succeeds with 201 only while the phone is unused, so the clean send also
      // shows that the refused one created no account.
      request: (bad) => ({
        method: 'POST',
        url: '/api/register.php',
        json: { name: `রহিম${bad}`, phone: '01798765432', password: 'gopon-123', confirm_password: 'gopon-123' },
      }),
      clean: 201,
    },
    // A borrower's.
    {
      name: 'display name',
      who: 'borrower',
      request: (bad) => ({ method: 'POST', url: '/api/profile.php', json: { name: `নতুন${bad}নাম` } }),
      clean: 200,
    },
    {
      name: 'chat message',
      who: 'borrower',
      request: (bad) => ({ method: 'POST', url: '/api/support-send.php', json: { message: `হ্যালো${bad}` } }),
      clean: 200,
    },
    {
      name: 'a member name of a JSON body',
      who: 'borrower',
      // Here the character sits in a key, not a value. Without it the extra member 'x' does no
      // harm and the message is taken.
      request: (bad) => ({
        method: 'POST',
        url: '/api/support-send.php',
        json: { message: 'হ্যালো', [`x${bad}`]: 'y' },
      }),
      clean: 200,
    },
    {
      name: 'chat picture caption (multipart)',
      who: 'borrower',
      request: (bad) => ({
        method: 'POST',
        url: '/api/support-upload.php',
        form: [{ name: 'message', value: `ছবি${bad}` }, picture],
      }),
      clean: 200,
    },
    {
      name: 'application text (multipart)',
      who: 'borrower',
      request: (bad) => ({
        method: 'POST',
        url: '/api/application-submit.php',
        form: submissionParts({ values: { loan_purpose: `দোকানের জন্য মালামাল${bad}` } }),
      }),
      clean: 201,
    },
    {
      name: 'application number asked for (query)',
      who: 'borrower',
      request: (bad) => ({ method: 'GET', url: `/api/application-status.php?application_id=${q(`ZAVO-1${bad}`)}` }),
      clean: 200,
    },
    // The support desk's.
    {
      name: 'agent reply',
      who: 'agent',
      request: (bad) => ({
        method: 'POST',
        url: '/api/agent/reply',
        json: { user_id: f.userId, message: `উত্তর${bad}` },
      }),
      clean: 200,
    },
    {
      name: 'application search (query)',
      who: 'officer',
      request: (bad) => ({ method: 'GET', url: `/api/staff/applications?q=${q(`017${bad}`)}` }),
      clean: 200,
    },
    {
      name: 'wallet filter (query)',
      who: 'officer',
      request: (bad) => ({ method: 'GET', url: `/api/staff/applications?wallet=${q(`বিকাশ${bad}`)}` }),
      clean: 200,
    },
    {
      name: 'decision note',
      who: 'officer',
      // Both variants send version 1, so the clean one relies on the refused one having left the
      // application as it was.
      request: (bad) => ({
        method: 'POST',
        url: `/api/staff/applications/${f.applicationId}/status`,
        json: { status: 'তথ্য প্রয়োজন', note: `ছবি পরিষ্কার নয়${bad}`, version: 1 },
      }),
      clean: 200,
    },
    {
      name: 'desk reply (multipart)',
      who: 'officer',
      request: (bad) => ({
        method: 'POST',
        url: `/api/staff/conversations/${f.userId}/reply`,
        form: [{ name: 'message', value: `উত্তর${bad}` }],
      }),
      clean: 200,
    },
    {
      name: 'new member login',
      who: 'admin',
      request: (bad) => ({
        method: 'POST',
        url: '/api/staff/members',
        json: { login: `desk${bad}@zavo.test`, role: 'support' },
      }),
      clean: 200,
    },
    {
      name: 'audit page filters (query)',
      who: 'admin',
      request: (bad) => ({
        method: 'GET',
        url: `/api/staff/audit?staff=${q(`admin${bad}`)}&action=${q(`staff${bad}`)}&application=${q(`ZAVO${bad}`)}`,
      }),
      clean: 200,
    },
  ];
}

describe(`text with a NUL character (${testEngine})`, () => {
  test('is refused with the 400 envelope on every route that takes text; without it the same request goes through', async (t) => {
    const f = await fixture(t);
    for (const item of cases(f)) {
      // The refused variant goes first; the other way round, a one-time request such as
      // registration would already have used up its data. Comparing the whole answer keeps status
      // and envelope alike on every route.
      const refused = await send(f, item.who, item.request(NUL));
      assert.deepEqual(
        refused,
        { status: 400, body: { success: false, message: Messages.invalidFields, data: null } },
        item.name,
      );
      const clean = await send(f, item.who, item.request(''));
      assert.equal(clean.status, item.clean, `${item.name} without the character: ${JSON.stringify(clean.body)}`);
    }
    // Nothing of the refused requests was stored anywhere.
    for (const table of ['users', 'support_messages', 'applications', 'staff', 'audit_log'] as const) {
      // JSON.stringify turns a stored NUL into a backslash followed by u0000, which is what the
      // doubled backslash searches for. Text that is itself JSON inside a column has its backslash
      // doubled once more, and the search still finds it.
      const rows = await f.app.database.q.selectFrom(table).selectAll().execute();
      assert.ok(!JSON.stringify(rows).includes('\\u0000'), `${table} holds a NUL character`);
    }
  });
});
