/*
 * Runs the built app on two backend instances behind a real nginx and checks what only shows in
 * that set-up: requests spread over both, the sign-in limit per client address, the Secure cookie
 * and request ids. beforeAll makes a database, starts the instances and then the proxy, and adds a
 * staff account; the tests share all of it and afterAll takes it down. Requests come from the
 * browser or from sendFrom, whose loopback address plays a separate client. The instances' logs
 * and metrics then tell which of them did the work.
 */
import type { ChildProcess } from 'node:child_process';
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';

import { startBackend } from './backend';
import { expect, freshPhone, test, type App } from './fixtures';
import { choose, forward, pickFile, pictures, visible, walkToWalletStep } from './helpers';
import { PROXY_SOURCE, findNginx, sendFrom, startProxy, type Proxy } from './proxy';

// The two-instance set-up as it runs in production: behind a real reverse proxy (Debian's nginx,
// TLS with a throwaway certificate, round-robin over both instances on one PostgreSQL database),
// with the instances trusting only the proxy's address for the client's address and scheme.
const serverUrl = process.env.TEST_DATABASE_URL;
const nginx = findNginx();

const root = join(__dirname, '..');
const PASSWORD = 'gopon123';
const STAFF_LOGIN = `desk${randomBytes(3).toString('hex')}@zavo.test`;
const STAFF_PASSWORD = 'proxy-e2e-staff-pass';
const METRICS_TOKEN = `proxy-e2e-metrics-${randomBytes(16).toString('hex')}`;
/**
 * Given to the instances as AUTH_RATE_LIMIT_MAX and used as the number of wrong guesses below, so
 * the two cannot drift apart. The tests send from different loopback addresses, so one test's
 * attempts do not use up another's limit.
 */
const SIGN_IN_LIMIT = 3;

let proxy: Proxy | undefined;
const instances: { url: string; child: ChildProcess; log: string[] }[] = [];

/** The completion lines an instance has logged so far. */
function completions(instance: (typeof instances)[number]) {
  // A chunk is whatever arrived at once and may hold several lines. Only lines that start with a
  // brace are parsed, since JSON.parse would throw on plain text.
  return instance.log
    .flatMap((chunk) => chunk.split('\n'))
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as { msg?: string; requestId?: string; route?: string; status?: number })
    .filter((line) => line.msg === 'request completed');
}

/** Every step after the wallet, as the borrower fills them, to My applications. */
async function finishApplication(app: App): Promise<void> {
  // Expects the wizard to stand at the wallet step, where walkToWalletStep leaves it. Each
  // confirmation is checked before moving on, so a click that did not take effect fails here and
  // not at a later screen.
  await app.byTestId('wallet-holder-name').fill('রহিম উদ্দিন');
  await choose(app, 'wallet-type', 0);
  await app.byTestId('wallet-bkash-number').fill('01712345678');
  await app.byTestId('wallet-confirm').click();
  await expect(app.byTestId('wallet-confirm')).toBeChecked();
  await forward(app, 'FinalReviewSubmissionScreen');
  await app.byTestId('review-declaration').click();
  await expect(app.byTestId('review-declaration')).toBeChecked();
  await forward(app, 'PaymentInformationScreen');
  await choose(app, 'payment-method', 0);
  await app.byTestId('payment-transaction-id').fill('TRX123ABC');
  await pickFile(app.page, app.byTestId('payment-screenshot-pick'), pictures.screenshot, 'bkash.png');
  await expect(app.byTestId('payment-screenshot-image')).toBeVisible();
  await app.byTestId('payment-confirm').click();
  await expect(app.byTestId('payment-confirm')).toBeChecked();
  await visible(app, 'wizard-forward').click();
  await expect(app.byTestId('MyApplicationsScreen')).toBeVisible();
}

test.describe('behind nginx: TLS, round-robin over two instances', () => {
  test.skip(!serverUrl, 'needs TEST_DATABASE_URL (a PostgreSQL server)');
  test.skip(!nginx, 'needs nginx (Debian package nginx)');
  // A function, because the proxy's port is known only after beforeAll; a plain value would be
  // taken while the file loads, when proxy is still undefined. No known authority signed the
  // throwaway certificate, hence ignoreHTTPSErrors.
  test.use({ baseURL: async ({}, use) => use(proxy?.url), ignoreHTTPSErrors: true });

  let shared = '';
  let database = '';

  test.beforeAll(async () => {
    // Twelve random hex digits keep runs on one server apart. The name goes into the SQL as plain
    // text because CREATE DATABASE takes no parameters, so it must stay within lower-case letters,
    // digits and underscores.
    database = `zavo_e2e_${randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: serverUrl });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${database}`);
    await admin.end();
    const databaseUrl = new URL(serverUrl!);
    databaseUrl.pathname = `/${database}`;
    const { distDir } = await import('../scripts/webBuild.mjs');
    shared = mkdtempSync(join(tmpdir(), 'zavo-e2e-proxy-'));
    // The instances differ only in DATA_DIR. Database, uploads, application pictures and staff key
    // are common to both, so a request can land on either. TRUST_PROXY has to be the address nginx
    // connects from, or the forwarded client address and scheme would not be believed.
    const env = (name: string) => ({
      DATABASE_URL: databaseUrl.toString(),
      DATA_DIR: join(shared, name),
      UPLOADS_DIR: join(shared, 'uploads'),
      APPLICATION_PICTURES_DIR: join(shared, 'applications'),
      STATIC_DIR: distDir as string,
      STAFF_SECRET_KEY: `proxy-e2e-staff-key-${'k'.repeat(24)}`,
      STAFF_SUPPORT_TWO_FACTOR: 'optional',
      TRUST_PROXY: PROXY_SOURCE,
      AUTH_RATE_LIMIT_MAX: String(SIGN_IN_LIMIT),
      METRICS_TOKEN,
      LOG_REQUESTS: '1',
    });
    const started = await Promise.all([startBackend(env('a')), startBackend(env('b'))]);
    for (const { url, child } of started) {
      const log: string[] = [];
      child.stdout!.on('data', (chunk: Buffer) => log.push(chunk.toString()));
      instances.push({ url, child, log });
    }
    proxy = await startProxy(
      nginx!,
      instances.map((instance) => instance.url),
    );

    // The command gets env('a'), which names the same database as env('b'). The password travels
    // in the environment, not among the arguments.
    const made = spawnSync(
      join(root, 'node_modules', '.bin', 'tsx'),
      [join(root, 'server', 'src', 'cli', 'staff.ts'), 'add', STAFF_LOGIN, 'support'],
      { env: { ...process.env, ...env('a'), STAFF_PASSWORD }, encoding: 'utf8' },
    );
    expect(made.status, made.stderr).toBe(0);
  });

  test.afterAll(async () => {
    await proxy?.stop();
    for (const { child } of instances) child.kill('SIGTERM');
    // The exit listeners are attached in the same turn as the signals above, before an exit event
    // can be delivered. Files and database go only after the processes that use them have ended.
    await Promise.all(instances.map(({ child }) => new Promise((resolve) => child.once('exit', resolve))));
    if (shared) rmSync(shared, { recursive: true, force: true });
    if (database) {
      const admin = new pg.Client({ connectionString: serverUrl });
      await admin.connect();
      // FORCE ends connections still open to the database, which would otherwise make the drop
      // fail. The client is connected to the database named in TEST_DATABASE_URL, since a session
      // cannot drop the one it is in.
      await admin.query(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`);
      await admin.end();
    }
  });

  test('the app signs in, chats and submits an application through the proxy; both instances serve it', async ({
    app,
    page,
  }) => {
    test.setTimeout(300_000);
    const phone = freshPhone();
    const registered = await sendFrom('127.0.0.5', proxy!, 'POST', '/api/register.php', {
      json: { name: 'করিম মিয়া', phone, password: PASSWORD, confirm_password: PASSWORD },
    });
    expect(registered.status, registered.body).toBe(201);

    await app.open();
    expect(page.url().startsWith(`${proxy!.url}/`)).toBe(true);
    await app.byTestId('home-account-button').click();
    await app.byTestId('login-phone').fill(phone);
    await app.byTestId('login-password').fill(PASSWORD);
    await app.tick('login-consent');
    await app.byTestId('login-submit').click();
    await expect(app.byTestId('dashboard-screen')).toBeVisible();

    await app.byTestId('support-bubble').click();
    await app.byTestId('support-input').fill('প্রক্সির ভেতর দিয়ে লেখা মেসেজ');
    await app.byTestId('support-send').click();
    await expect(app.byTestId('support-list').getByText('প্রক্সির ভেতর দিয়ে লেখা মেসেজ')).toBeVisible();
    await expect(app.byTestId('support-list').getByText(/^আসসালামু আলাইকুম!/)).toHaveCount(1);
    await app.byTestId('support-sheet-close').click();
    await expect(app.byTestId('support-sheet')).toHaveCount(0);

    await walkToWalletStep(app);
    await finishApplication(app);
    await expect(app.byTestId('lender-line-text')).toHaveText('জাভো লোন আবেদনটি পেয়েছে', { timeout: 60_000 });

    // One application arrived, through one of the instances.
    const delivered = await Promise.all(
      instances.map(async ({ url }) => {
        // Asked of each instance directly: through the proxy, the round-robin would choose which
        // one answers.
        const answer = await fetch(`${url}/metrics`, { headers: { authorization: `Bearer ${METRICS_TOKEN}` } });
        expect(answer.status).toBe(200);
        const text = await answer.text();
        // A line ending in 1 gives 1. An instance without the line gives NaN, which makes the sum
        // NaN and fails the check below instead of passing as zero.
        return Number(/^zavo_application_submissions_total\{outcome="new"\} (\d+)$/m.exec(text)?.[1] ?? NaN);
      }),
    );
    expect(delivered[0] + delivered[1]).toBe(1);
    // Round-robin: each instance answered part of the app's requests.
    for (const instance of instances) {
      expect(completions(instance).filter((line) => line.route?.startsWith('/api/')).length).toBeGreaterThan(0);
    }
  });

  test('the sign-in limit counts each real client behind the proxy, whatever address a client claims', async () => {
    const phone = freshPhone();
    const made = await sendFrom('127.0.0.6', proxy!, 'POST', '/api/register.php', {
      json: { name: 'সালমা বেগম', phone, password: PASSWORD, confirm_password: PASSWORD },
    });
    expect(made.status, made.body).toBe(201);
    const signIn = (from: string, password: string, headers: Record<string, string> = {}) =>
      sendFrom(from, proxy!, 'POST', '/api/login.php', { json: { phone, password }, headers });

    // One client guesses until its own limit is reached.
    for (let i = 0; i < SIGN_IN_LIMIT; i += 1) expect((await signIn('127.0.0.2', 'not-the-password')).status).toBe(401);
    // With a limit of 3, three wrong guesses get 401 and the fourth attempt gets 429 even though
    // its password is right.
    expect((await signIn('127.0.0.2', PASSWORD)).status).toBe(429);
    // Claiming another address does not reset it: the proxy adds the real one, and that one counts.
    expect((await signIn('127.0.0.2', PASSWORD, { 'x-forwarded-for': '127.0.0.77' })).status).toBe(429);
    // Another client behind the same proxy signs in.
    const other = await signIn('127.0.0.3', PASSWORD);
    expect(other.status, other.body).toBe(200);
  });

  test('the staff cookie is Secure through the proxy; request ids pass through to one instance and back', async () => {
    const signIn = await sendFrom('127.0.0.4', proxy!, 'POST', '/api/staff/login', {
      json: { login: STAFF_LOGIN, password: STAFF_PASSWORD },
    });
    expect(signIn.status, signIn.body).toBe(200);
    expect(JSON.parse(signIn.body).data.step).toBe('signed_in');
    const cookie = String(signIn.headers['set-cookie']);
    expect(cookie).toMatch(/;\s*Secure(;|$)/i);
    expect(cookie).toMatch(/HttpOnly/i);

    // Straight to an instance over http, claiming https: not from the proxy, so not believed.
    const direct = await fetch(`${instances[0].url}/api/staff/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-proto': 'https' },
      body: JSON.stringify({ login: STAFF_LOGIN, password: STAFF_PASSWORD }),
    });
    expect(direct.status).toBe(200);
    expect(direct.headers.get('set-cookie')).not.toMatch(/Secure/i);

    // The client's own id, and nginx's when the client sends none; each is logged by the one
    // instance that served it.
    const named = await sendFrom('127.0.0.4', proxy!, 'GET', '/readyz', { headers: { 'x-request-id': 'proxy-e2e-7' } });
    expect(named.status).toBe(200);
    expect(named.headers['x-request-id']).toBe('proxy-e2e-7');
    const unnamed = await sendFrom('127.0.0.4', proxy!, 'GET', '/healthz');
    const nginxId = String(unnamed.headers['x-request-id']);
    expect(nginxId).toMatch(/^[0-9a-f]{32}$/);
    for (const id of ['proxy-e2e-7', nginxId]) {
      // The log reaches this process through a pipe and can lag behind the answer, so the check is
      // repeated until an instance shows the line once.
      await expect
        .poll(() => instances.map((instance) => completions(instance).filter((line) => line.requestId === id).length))
        .toContainEqual(1);
      const seen = instances.map((instance) => completions(instance).filter((line) => line.requestId === id).length);
      // Sorting hides which instance served the request: 1 and 0 pass in either order, while 1 and
      // 1, a request logged by both, fails.
      expect(seen.sort()).toEqual([0, 1]);
    }
  });
});
