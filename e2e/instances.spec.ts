/*
 * Starts two backends with separate data folders but a common database and uploads folder, then
 * checks that what is done through one shows on the other. The setup hook creates a throwaway
 * database and fills the module-level URLs, which the test and its base URL read later. The single
 * test is one long story: the token caught at sign-in is replayed against the second instance at
 * each stage, so its steps depend on their order. The closing hook stops the processes before it
 * removes the folder and database they use.
 */
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';

import { startBackend } from './backend';
import { expect, freshPhone, test } from './fixtures';
import { pickFile, tinyPng } from './helpers';

// Two backend instances on one PostgreSQL database and one shared uploads folder, as behind a
// load balancer: the borrower's browser talks to the first, while the second answers the same
// session, conversation and pictures.
const serverUrl = process.env.TEST_DATABASE_URL;

let first = '';
let second = '';
/**
 * Both instances get this same value through their environment, and the test sends it as the
 * bearer token for the support agent's calls.
 */
const agentToken = `e2e-agent-${randomBytes(16).toString('hex')}`;

test.describe('two backend instances on one PostgreSQL', () => {
  test.skip(!serverUrl, 'needs TEST_DATABASE_URL (a PostgreSQL server)');
  // A function rather than a plain value: this line runs while the tests are being collected, when
  // `first` is still empty. The function is called for the test itself, after beforeAll has set
  // the URL.
  test.use({ baseURL: async ({}, use) => use(first) });

  const children: ChildProcess[] = [];
  let shared = '';
  let database = '';

  test.beforeAll(async () => {
    // A database name cannot be a bound query parameter, so it is spliced into the SQL. Six random
    // bytes give twelve hex digits, which need no quoting and keep parallel runs apart.
    database = `zavo_e2e_${randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: serverUrl });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${database}`);
    await admin.end();
    // Same server and credentials, with only the path changed to the new database.
    const databaseUrl = new URL(serverUrl!);
    databaseUrl.pathname = `/${database}`;
    const { distDir } = await import('../scripts/webBuild.mjs');
    shared = mkdtempSync(join(tmpdir(), 'zavo-e2e-shared-'));
    // Only DATA_DIR depends on the name: 'a' and 'b' each get a folder, while both picture folders
    // are common to the two.
    const env = (name: string) => ({
      DATABASE_URL: databaseUrl.toString(),
      DATA_DIR: join(shared, name),
      UPLOADS_DIR: join(shared, 'uploads'),
      APPLICATION_PICTURES_DIR: join(shared, 'applications'),
      STATIC_DIR: distDir as string,
      SUPPORT_AGENT_TOKEN: agentToken,
      AUTH_RATE_LIMIT_MAX: '10000',
    });
    // Started together: both bring the schema up at once, and one of them waits for the other.
    const started = await Promise.all([startBackend(env('a')), startBackend(env('b'))]);
    for (const instance of started) children.push(instance.child);
    // Promise.all keeps the order of its input, so `first` is the instance started with 'a',
    // whichever was ready sooner.
    [first, second] = started.map((instance) => instance.url);
  });

  test.afterAll(async () => {
    for (const child of children) child.kill('SIGTERM');
    // The exit listeners are attached in the same turn as the kills, so no exit caused by them can
    // slip past.
    await Promise.all(children.map((child) => new Promise((resolve) => child.once('exit', resolve))));
    // The name and folder stay empty if setup stopped before setting them, and that cleanup is
    // then skipped.
    if (shared) rmSync(shared, { recursive: true, force: true });
    if (database) {
      const admin = new pg.Client({ connectionString: serverUrl });
      await admin.connect();
      // FORCE ends connections still open on the database, which would otherwise make the drop
      // fail. IF EXISTS covers a setup that chose the name but failed to create it.
      await admin.query(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`);
      await admin.end();
    }
  });

  test('signed in on one, the other takes the session, the chat and its pictures; signed out on one, the other refuses the token', async ({
    app,
    page,
  }) => {
    const api = page.request;
    const phone = freshPhone();
    const password = 'gopon123';
    // Registered on the second and signed in on the first, so the account itself has to cross too.
    const registered = await api.post(`${second}/api/register.php`, {
      data: { name: 'করিম মিয়া', phone, password, confirm_password: password },
    });
    expect(registered.status()).toBe(201);

    // Sign in through the first instance, in the app.
    await app.open();
    await app.byTestId('home-account-button').click();
    await app.byTestId('login-phone').fill(phone);
    await app.byTestId('login-password').fill(password);
    await app.tick('login-consent');
    // Listening starts before the click, so a quick answer is not missed. The full URL also proves
    // that the app talks to the first instance.
    const signedIn = page.waitForResponse((r) => r.url() === `${first}/api/login.php`);
    await app.byTestId('login-submit').click();
    const token = ((await (await signedIn).json()) as { data: { token: string } }).data.token;
    await expect(app.byTestId('dashboard-screen')).toBeVisible();
    const bearer = { Authorization: `Bearer ${token}` };

    const me = await api.get(`${second}/api/me.php`, { headers: bearer });
    expect(me.status()).toBe(200);
    expect(((await me.json()) as { data: { user: { phone: string } } }).data.user.phone).toBe(phone);

    // The borrower writes through the first; the second has the message and exactly one greeting.
    await app.byTestId('support-bubble').click();
    await app.byTestId('support-input').fill('প্রথম সার্ভারে লেখা মেসেজ');
    await app.byTestId('support-send').click();
    await expect(app.byTestId('support-list').getByText('প্রথম সার্ভারে লেখা মেসেজ')).toBeVisible();
    const polled = await api.get(`${second}/api/support-messages.php`, { headers: bearer });
    const messages = ((await polled.json()) as { data: { messages: { sender: string; message: string }[] } }).data
      .messages;
    expect(messages.map((m) => m.message)).toContain('প্রথম সার্ভারে লেখা মেসেজ');
    expect(messages.filter((m) => m.message.startsWith('আসসালামু আলাইকুম!'))).toHaveLength(1);

    // Writes through the second (the borrower's own, then support's) reach the app's polls of the first.
    const sent = await api.post(`${second}/api/support-send.php`, {
      headers: bearer,
      data: { message: 'দ্বিতীয় সার্ভারে লেখা মেসেজ' },
    });
    expect(sent.ok()).toBe(true);
    await expect(app.byTestId('support-list').getByText('দ্বিতীয় সার্ভারে লেখা মেসেজ')).toBeVisible({
      timeout: 12_000,
    });
    const agent = { Authorization: `Bearer ${agentToken}` };
    const conversations = await api.get(`${second}/api/agent/conversations`, { headers: agent });
    const { data } = (await conversations.json()) as {
      data: { conversations: { user: { id: number; phone: string } }[] };
    };
    // The reply endpoint takes a user id, which the test knows only through the phone number it
    // registered.
    const userId = data.conversations.find((c) => c.user.phone === phone)!.user.id;
    const replied = await api.post(`${second}/api/agent/reply`, {
      headers: agent,
      data: { user_id: userId, message: 'দ্বিতীয় সার্ভার থেকে সাপোর্টের উত্তর' },
    });
    expect(replied.ok()).toBe(true);
    await expect(app.byTestId('support-list').getByText('দ্বিতীয় সার্ভার থেকে সাপোর্টের উত্তর')).toBeVisible({
      timeout: 12_000,
    });

    // A picture sent through the first is served whole by the second from the shared folder.
    await pickFile(page, app.byTestId('support-attach'), tinyPng([30, 140, 80], 120, 80));
    await expect(app.byTestId('support-preview')).toBeVisible();
    await app.byTestId('support-send').click();
    await expect(app.byTestId('support-list').locator('[data-testid^="support-attachment-"]').last()).toBeVisible();
    const withPicture = await api.get(`${second}/api/support-messages.php`, { headers: bearer });
    // Messages without a picture carry null here; the last path left is the picture just sent.
    const attachment = (
      (await withPicture.json()) as { data: { messages: { attachment_path: string | null }[] } }
    ).data.messages
      .map((m) => m.attachment_path)
      .filter((p): p is string => p !== null)
      .pop()!;
    const [fromFirst, fromSecond] = await Promise.all([
      api.get(`${first}${attachment}`),
      api.get(`${second}${attachment}`),
    ]);
    expect([fromFirst.status(), fromSecond.status()]).toEqual([200, 200]);
    // Two empty bodies would also compare as equal, so the length is checked first.
    expect((await fromSecond.body()).length).toBeGreaterThan(0);
    expect(Buffer.compare(await fromSecond.body(), await fromFirst.body())).toBe(0);
    await app.byTestId('support-sheet-close').click();

    // Signing out on the first ends the session on the second at once.
    await app.byTestId('dashboard-logout').click();
    await expect(app.byTestId('login-screen')).toBeVisible();
    // The same header got a 200 from this endpoint earlier, so the 401 comes from the sign-out.
    const after = await api.get(`${second}/api/me.php`, { headers: bearer });
    expect(after.status()).toBe(401);
  });
});
