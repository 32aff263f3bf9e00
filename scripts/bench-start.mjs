// Start-up and screen-opening times of a web build in headless Chromium at 4x CPU throttling,
// beside the floor: bench/minimal, a one-screen app with the same libraries. Its start, its one
// screen pushed once more (code that is there and has run) and its bottom sheet are what the
// app's start, taps and support sheet are held against.
//
// Cold start: navigation to the first screen's text, median of N fresh browser contexts.
// Signed-in cold start (against the development backend, the HTTP cache emptied): navigation to
// the first frame showing the dashboard, beside the floor's first frame showing its one screen,
// both served by the same backend.
// Taps (tap -> first frame showing the next screen, throttled only while timed): home -> sign-in,
// then signed in: dashboard -> loan step (resume marker absent) -> address step (a valid stored
// draft), dashboard -> My applications, dashboard -> profile and a second time, the support sheet
// (its header in view) the first and the second time; then the same first openings again from a
// dashboard that was the first screen of a fresh start; the floor's push and sheet; and the share
// of the main thread the idle dashboard keeps busy.
//
// Usage: node scripts/bench-start.mjs [--runs 5] [--app DIR] [--json FILE]
//          the app (built into dist/ unless --app names a build) and bench/minimal, then taps
//        node scripts/bench-start.mjs --dist DIR --text TEXT ... cold start of the given builds
//        node scripts/bench-start.mjs --taps DIR [--floor DIR]  taps alone, on a build folder
// Several --dist/--text pairs are measured interleaved in one run, so they share machine load.
// --json writes every figure (milliseconds, medians and runs) to FILE for other benchmarks.
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';

import {
  createAccount,
  launchChromium,
  median,
  phoneViewport,
  pref,
  seedPrefs,
  startBackend,
} from './benchSupport.mjs';
import { buildWeb, distDir, root } from './webBuild.mjs';

const THROTTLE = 4;
const args = process.argv.slice(2);
const targets = [];
let runs = 5;
let tapsDir;
let floorDir;
let appDir;
let jsonFile;
for (let i = 0; i < args.length; i++) {
  if (args[i] === '--dist') targets.push({ dist: resolve(args[++i]) });
  else if (args[i] === '--text') targets[targets.length - 1].text = args[++i];
  else if (args[i] === '--runs') runs = Number(args[++i]);
  else if (args[i] === '--taps') tapsDir = resolve(args[++i]);
  else if (args[i] === '--floor') floorDir = resolve(args[++i]);
  else if (args[i] === '--app') appDir = resolve(args[++i]);
  else if (args[i] === '--json') jsonFile = resolve(args[++i]);
}

const baseline = join(root, 'bench', 'minimal');
function buildFloor() {
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: baseline,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
  });
  if (r.status !== 0) process.exit(1);
  return join(baseline, 'dist');
}

const defaultRun = targets.length === 0 && tapsDir === undefined;
if (defaultRun) {
  // The app beside the floor, then taps.
  if (!appDir) {
    buildWeb();
    appDir = distDir;
  }
  floorDir ??= buildFloor();
  targets.push({ dist: appDir, text: 'জাভো লোন' }, { dist: floorDir, text: 'জাভো লোন' });
  tapsDir = appDir;
} else if (tapsDir && !floorDir) {
  floorDir = buildFloor();
}

const browser = await launchChromium();
const summary = [];
const figures = {};

// --- Cold start

const types = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
  '.json': 'application/json',
};

function serve(dir) {
  return new Promise((done) => {
    const server = createServer((req, res) => {
      const path = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
      let file = join(dir, path);
      if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
      res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
      createReadStream(file).pipe(res);
    });
    server.listen(0, '127.0.0.1', () => done(server));
  });
}

async function throttle(context, page, rate = THROTTLE) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

async function coldStart(t) {
  const context = await browser.newContext(phoneViewport);
  const page = await context.newPage();
  await throttle(context, page);
  const t0 = Date.now();
  await page.goto(t.url, { waitUntil: 'commit' });
  await page.getByText(t.text, { exact: false }).first().waitFor({ state: 'visible', timeout: 120_000 });
  const ms = Date.now() - t0;
  await context.close();
  return ms;
}

if (targets.length) {
  for (const t of targets) {
    t.server = await serve(t.dist);
    t.url = `http://127.0.0.1:${t.server.address().port}/`;
    t.times = [];
  }
  for (let i = 0; i < runs; i++) for (const t of targets) t.times.push(await coldStart(t));
  for (const t of targets) {
    console.log(`${t.dist}: median ${median(t.times)} ms over ${runs} runs (${t.times.join(', ')})`);
    t.server.close();
  }
  if (targets.length === 2) {
    const [app, base] = targets.map((t) => median(t.times));
    console.log(`ratio: ${(app / base).toFixed(2)}`);
    figures.coldStart = { app, floor: base, appRuns: targets[0].times, floorRuns: targets[1].times };
    summary.push(
      `| Cold start to the home title, ${THROTTLE}× CPU throttle, median of ${runs} | app ${app} ms, baseline ${base} ms: ratio ${(app / base).toFixed(2)} |`,
    );
  }
}

// --- Taps

// A valid loan step, as the step itself stores it; the resume marker stays absent.
const LOAN_DRAFT = {
  loan_type: pref('string', 'বেকার ঋণ'),
  loan_amount: pref('string', '50000'),
  loan_duration: pref('string', '১২ মাস'),
  occupation: pref('string', 'চাকরিজীবী'),
  loan_purpose: pref('string', 'ছোট দোকানের মালামাল কেনার জন্য'),
};
const IDLE_MS = 5000;
const TAP_TIMEOUT_MS = 90_000;
// Past the entrances, the sign-in message and whatever the first screen fetches once it is up.
const SETTLE_MS = 4500;

/** Share of wall time the page's main thread spent in tasks over `ms`. */
async function mainThreadShare(cdp, ms) {
  const read = async () =>
    Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));
  const a = await read();
  await new Promise((r) => setTimeout(r, ms));
  const b = await read();
  return (b.TaskDuration - a.TaskDuration) / (b.Timestamp - a.Timestamp);
}

/**
 * Taps `target` and times, in the page, from the pointer going down to the first frame in which
 * `shownIn(document)` holds (read in the frame callback, just before that frame is painted).
 * null when it never held within the time limit.
 */
async function timeTapUntil(page, target, shownIn, arg, force) {
  await page.evaluate(
    ([test, value, timeout]) => {
      const shown = new Function('document', 'value', `return (${test})(document, value);`);
      window.__tap = new Promise((done) => {
        let tapAt;
        addEventListener('pointerdown', () => (tapAt ??= performance.now()), { capture: true });
        setTimeout(() => done(null), timeout);
        function frame() {
          const now = performance.now();
          if (tapAt !== undefined && shown(document, value)) return done(now - tapAt);
          requestAnimationFrame(frame);
        }
        requestAnimationFrame(frame);
      });
    },
    [shownIn.toString(), arg, TAP_TIMEOUT_MS],
  );
  try {
    // Without force the tap waits for the target to hold still (a screen coming back may still
    // be laying out); only the dashboard's breathing button never does.
    await target.tap({ force, timeout: 30_000 });
  } catch (e) {
    const shot = join(tmpdir(), `zavo-bench-tap-${Date.now()}.png`);
    await page.screenshot({ path: shot }).catch(() => undefined);
    throw new Error(`the tap did not happen (screen: ${shot})`, { cause: e });
  }
  return page.evaluate(() => window.__tap);
}

// Run in the page: the screen whose root carries the testID is drawn.
const screenShown = (document, id) => {
  const el = document.querySelector(`[data-testid="${id}"]`);
  return el !== null && el.checkVisibility();
};
// Run in the page: some part of the sheet's header is inside the window.
const sheetInView = (document) => {
  for (const el of document.querySelectorAll('[data-testid="support-sheet-header"]')) {
    const r = el.getBoundingClientRect();
    if (el.checkVisibility() && r.height > 0 && r.top < innerHeight && r.bottom > 0) return true;
  }
  return false;
};

/** Times one tap at 4× throttle; the steps around it run at full speed. */
async function timed(cdp, page, target, shownIn, arg, { force = false } = {}) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  try {
    return await timeTapUntil(page, target, shownIn, arg, force);
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

/** Back to the screen with `testId` by the browser's back, then a quiet moment. */
async function backTo(page, testId) {
  // The screen that just opened has written its history entry by now.
  await page.waitForTimeout(1000);
  await page.goBack();
  await page.getByTestId(testId).waitFor({ state: 'visible', timeout: 30_000 });
  await page.waitForTimeout(1500);
}

/**
 * Navigation to the first frame in which `shownIn` holds, in milliseconds from the navigation's
 * start, with the HTTP cache emptied and any service worker bypassed, at 4× throttle.
 */
async function timedStart(context, page, url, shownIn, arg) {
  await page.addInitScript(
    ([test, value]) => {
      const shown = new Function('document', 'value', `return (${test})(document, value);`);
      function frame() {
        if (document.body && shown(document, value)) window.__shownAt = performance.now();
        else requestAnimationFrame(frame);
      }
      requestAnimationFrame(frame);
    },
    [shownIn.toString(), arg],
  );
  const cdp = await throttle(context, page);
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Network.setBypassServiceWorker', { bypass: true });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__shownAt !== undefined, null, { timeout: 120_000 });
  const ms = await page.evaluate(() => window.__shownAt);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { cdp, ms };
}

/** Signs in on the sign-in screen already shown, as a borrower does, and waits for the dashboard. */
async function signInHere(page, { phone, password }) {
  await page.getByTestId('login-phone').fill(phone);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-consent').getByRole('checkbox').first().click();
  await page.getByTestId('login-submit').click();
  await page.getByTestId('dashboard-screen').waitFor({ state: 'visible', timeout: 60_000 });
}

/** The first openings from a dashboard (and, `again`, the second openings and the sheet). */
async function dashboardTaps(cdp, page, { again }) {
  const r = {};
  r.toLoan = await timed(cdp, page, page.getByTestId('dashboard-apply'), screenShown, 'LoanApplicationScreen', {
    force: true,
  });
  if (r.toLoan !== null) {
    await page.waitForTimeout(1500);
    const forward = page.getByTestId('LoanApplicationScreen').getByTestId('wizard-forward');
    r.toAddress = await timed(cdp, page, forward, screenShown, 'AddressEmergencyContactScreen');
    if (r.toAddress !== null) await backTo(page, 'LoanApplicationScreen');
    await backTo(page, 'dashboard-screen');
  }
  r.toApplications = await timed(
    cdp,
    page,
    page.getByTestId('dashboard-service-1'),
    screenShown,
    'MyApplicationsScreen',
  );
  if (r.toApplications !== null) await backTo(page, 'dashboard-screen');
  r.toProfile = await timed(cdp, page, page.getByTestId('dashboard-account-profile'), screenShown, 'profile-screen');
  if (r.toProfile !== null) await backTo(page, 'dashboard-screen');
  r.sheet = await timed(cdp, page, page.getByTestId('support-bubble'), sheetInView);
  if (!again) return r;
  if (r.sheet !== null) await backTo(page, 'dashboard-screen');
  r.profileAgain = await timed(cdp, page, page.getByTestId('dashboard-account-profile'), screenShown, 'profile-screen');
  if (r.profileAgain !== null) await backTo(page, 'dashboard-screen');
  r.sheetAgain = await timed(cdp, page, page.getByTestId('support-bubble'), sheetInView);
  return r;
}

/**
 * One fresh browser: the public home, its tap to sign-in, signing in (the home and sign-in
 * screens stay underneath), the idle dashboard, the taps; then a fresh start signed in, timed,
 * with the dashboard as the first screen, and its first openings.
 */
async function appRun(baseUrl, account) {
  const context = await browser.newContext(phoneViewport);
  await seedPrefs(context, LOAN_DRAFT);
  let page = await context.newPage();
  let cdp = await throttle(context, page, 1);
  await page.goto(baseUrl);
  await page.getByTestId('home-screen').waitFor({ state: 'visible', timeout: 60_000 });
  await page.waitForTimeout(SETTLE_MS);
  const toLogin = await timed(cdp, page, page.getByTestId('home-account-button'), screenShown, 'login-screen');
  await signInHere(page, account);
  await page.waitForTimeout(SETTLE_MS);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await cdp.send('Performance.enable');
  const idle = await mainThreadShare(cdp, IDLE_MS);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const afterSignIn = await dashboardTaps(cdp, page, { again: true });

  // The loan step's forward stored its resume marker; without it the dashboard opens the loan step.
  await page.evaluate(() => localStorage.removeItem('pref:application_last_step'));
  await page.close();
  page = await context.newPage();
  const start = await timedStart(context, page, baseUrl, screenShown, 'dashboard-screen');
  cdp = start.cdp;
  await page.waitForTimeout(SETTLE_MS);
  const fromFirst = await dashboardTaps(cdp, page, { again: false });
  await context.close();
  return { idle, toLogin, afterSignIn, signedInStart: start.ms, fromFirst };
}

/** The floor in a fresh browser: its start, its push and its sheet. */
async function floorRun(floorUrl) {
  const context = await browser.newContext(phoneViewport);
  const page = await context.newPage();
  const { cdp, ms } = await timedStart(context, page, floorUrl, screenShown, 'home-screen');
  await page.waitForTimeout(SETTLE_MS);
  const push = await timed(cdp, page, page.getByTestId('home-account-button'), screenShown, 'floor-screen');
  // The sheet opens over the pushed screen.
  await page.waitForTimeout(1500);
  const sheet = await timed(cdp, page, page.getByTestId('support-bubble'), sheetInView);
  await context.close();
  return { start: ms, push, sheet };
}

if (tapsDir) {
  const backend = await startBackend(tapsDir);
  const floorBackend = await startBackend(floorDir);
  try {
    const account = await createAccount(backend.url);
    const app = [];
    const floor = [];
    const ms = (x) => (x === null || x === undefined ? 'never shown' : `${Math.round(x)}`);
    const line = (r) =>
      `loan ${ms(r.toLoan)}, address ${ms(r.toAddress)}, applications ${ms(r.toApplications)}, profile ${ms(r.toProfile)}` +
      `${r.profileAgain !== undefined ? ` (again ${ms(r.profileAgain)})` : ''}, sheet ${ms(r.sheet)}` +
      `${r.sheetAgain !== undefined ? ` (again ${ms(r.sheetAgain)})` : ''}`;
    for (let i = 0; i < runs; i++) {
      const f = await floorRun(floorBackend.url);
      floor.push(f);
      console.log(`run ${i + 1}: floor start ${ms(f.start)} ms, push ${ms(f.push)} ms, sheet ${ms(f.sheet)} ms`);
      const a = await appRun(backend.url, account);
      app.push(a);
      console.log(`       app: home → sign-in ${ms(a.toLogin)} ms; idle dashboard ${(100 * a.idle).toFixed(0)} % busy`);
      console.log(`       signed in, from the dashboard (ms): ${line(a.afterSignIn)}`);
      console.log(`       signed-in start ${ms(a.signedInStart)} ms; from that dashboard (ms): ${line(a.fromFirst)}`);
    }
    // A screen that never showed counts as slower than any that did.
    const med = (xs) => median(xs.map((x) => x ?? Infinity));
    const fmt = (x) => (Number.isFinite(x) ? `${Math.round(x)} ms` : `not shown within ${TAP_TIMEOUT_MS / 1000} s`);
    const floorPush = med(floor.map((f) => f.push));
    const floorSheet = med(floor.map((f) => f.sheet));
    const floorStart = med(floor.map((f) => f.start));
    const taps = {
      'home → sign-in': app.map((a) => a.toLogin),
      'dashboard → loan step': app.map((a) => a.afterSignIn.toLoan),
      'loan step → address step': app.map((a) => a.afterSignIn.toAddress),
      'dashboard → My applications': app.map((a) => a.afterSignIn.toApplications),
      'dashboard → profile': app.map((a) => a.afterSignIn.toProfile),
      'dashboard → profile, second time': app.map((a) => a.afterSignIn.profileAgain),
      'first-screen dashboard → loan step': app.map((a) => a.fromFirst.toLoan),
      'first-screen dashboard → address step': app.map((a) => a.fromFirst.toAddress),
      'first-screen dashboard → My applications': app.map((a) => a.fromFirst.toApplications),
      'first-screen dashboard → profile': app.map((a) => a.fromFirst.toProfile),
    };
    const sheets = {
      'support sheet': app.map((a) => a.afterSignIn.sheet),
      'support sheet, second time': app.map((a) => a.afterSignIn.sheetAgain),
      'first-screen dashboard → support sheet': app.map((a) => a.fromFirst.sheet),
    };
    const signedInStart = med(app.map((a) => a.signedInStart));
    const idle = median(app.map((a) => a.idle));
    const ratio = (x, floorMs) => (Number.isFinite(x) && floorMs > 0 ? (x / floorMs).toFixed(2) : '–');
    const listed = (table, floorMs) =>
      Object.entries(table)
        .map(([name, xs]) => `${name} ${fmt(med(xs))} (${ratio(med(xs), floorMs)}×)`)
        .join(', ');
    figures.taps = {
      floor: { push: floorPush, sheet: floorSheet, start: floorStart, runs: floor },
      app: Object.fromEntries(
        [...Object.entries(taps), ...Object.entries(sheets)].map(([k, xs]) => [k, { median: med(xs), runs: xs }]),
      ),
      signedInStart: { median: signedInStart, runs: app.map((a) => a.signedInStart) },
      idle,
    };
    summary.push(
      `| Tap → next screen shown, ${THROTTLE}× CPU throttle, median of ${runs}; beside the floor's push of its one screen (${fmt(floorPush)}) | ${listed(taps, floorPush)} |`,
      `| Support sheet in view, ${THROTTLE}× CPU throttle, median of ${runs}; beside the floor's sheet (${fmt(floorSheet)}) | ${listed(sheets, floorSheet)} |`,
      `| Signed-in cold start to the dashboard, HTTP cache emptied, ${THROTTLE}× CPU throttle, median of ${runs} | ${fmt(signedInStart)}, the floor's start ${fmt(floorStart)}: ratio ${ratio(signedInStart, floorStart)} |`,
      `| Idle dashboard, main thread busy, ${THROTTLE}× CPU throttle, median of ${runs} × ${IDLE_MS / 1000} s | ${(100 * idle).toFixed(0)} % |`,
    );
  } finally {
    backend.stop();
    floorBackend.stop();
  }
}

await browser.close();
if (jsonFile) writeFileSync(jsonFile, JSON.stringify(figures, null, 2));
if (summary.length) console.log(`\nFor the README's performance table:\n${summary.join('\n')}`);
