// Start-up and screen-opening times of a web build in headless Chromium at 4x CPU throttling.
//
// Cold start: navigation to the first screen's text, median of N fresh browser contexts.
// Taps (signed in, against the development backend): tap -> the next screen for dashboard ->
// loan step (resume marker absent) and loan step -> address step (a valid stored draft), each the
// first opening of that screen, right after signing in and again with the dashboard as the first
// screen of a fresh start; and the share of the main thread the idle dashboard keeps busy.
//
// Usage: node scripts/bench-start.mjs [--runs 5]             app and bench/minimal, then taps
//        node scripts/bench-start.mjs --dist DIR --text TEXT ... cold start of the given builds
//        node scripts/bench-start.mjs --taps DIR               taps alone, on a build folder
// Several --dist/--text pairs are measured interleaved in one run, so they share machine load.
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';

import { createAccount, launchChromium, median, phoneViewport, pref, seedPrefs, signIn, startBackend } from './benchSupport.mjs';
import { buildWeb, distDir, root } from './webBuild.mjs';

const THROTTLE = 4;
const args = process.argv.slice(2);
const targets = [];
let runs = 5;
let tapsDir;
for (let i = 0; i < args.length; i++) {
  if (args[i] === '--dist') targets.push({ dist: resolve(args[++i]) });
  else if (args[i] === '--text') targets[targets.length - 1].text = args[++i];
  else if (args[i] === '--runs') runs = Number(args[++i]);
  else if (args[i] === '--taps') tapsDir = resolve(args[++i]);
}
const defaultRun = targets.length === 0 && tapsDir === undefined;
if (defaultRun) {
  // The app beside the one-screen baseline app with the same libraries (bench/minimal), then taps.
  buildWeb();
  const baseline = join(root, 'bench', 'minimal');
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: baseline,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
  });
  if (r.status !== 0) process.exit(1);
  targets.push({ dist: distDir, text: 'জাভো লোন' }, { dist: join(baseline, 'dist'), text: 'জাভো লোন' });
  tapsDir = distDir;
}

const browser = await launchChromium();
const summary = [];

// --- Cold start

const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.ttf': 'font/ttf', '.png': 'image/png', '.json': 'application/json' };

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

async function throttle(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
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
    summary.push(`| Cold start to the home title, ${THROTTLE}× CPU throttle, median of ${runs} | app ${app} ms, baseline ${base} ms: ratio ${(app / base).toFixed(2)} |`);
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

/** Share of wall time the page's main thread spent in tasks over `ms`. */
async function mainThreadShare(cdp, ms) {
  const read = async () => Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));
  const a = await read();
  await new Promise((r) => setTimeout(r, ms));
  const b = await read();
  return (b.TaskDuration - a.TaskDuration) / (b.Timestamp - a.Timestamp);
}

/**
 * Taps `target` and times, in the page, from the pointer going down to the first frame that
 * shows the screen whose root carries `screenId` (and, separately, a heading reading `title`,
 * which the loading placeholder may show before the screen itself). null when it never showed.
 */
async function timeTap(page, target, screenId, title) {
  await page.evaluate(
    ([id, heading, timeout]) => {
      window.__tap = new Promise((done) => {
        let tapAt;
        let titleAt;
        addEventListener('pointerdown', () => (tapAt ??= performance.now()), { capture: true });
        setTimeout(() => done(null), timeout);
        const shown = (el) => el.checkVisibility();
        // Read in the frame callback, just before that frame is painted.
        function frame() {
          const now = performance.now();
          if (tapAt !== undefined) {
            if (titleAt === undefined)
              for (const h of document.querySelectorAll('[role="heading"]'))
                if (h.textContent === heading && shown(h)) titleAt = now;
            const screen = document.querySelector(`[data-testid="${id}"]`);
            if (screen && shown(screen)) return done({ title: (titleAt ?? now) - tapAt, screen: now - tapAt });
          }
          requestAnimationFrame(frame);
        }
        requestAnimationFrame(frame);
      });
    },
    [screenId, title, TAP_TIMEOUT_MS],
  );
  await target.tap({ force: true });
  return page.evaluate(() => window.__tap);
}

/**
 * One fresh browser: signed in through the home and sign-in screens (which stay underneath), or,
 * `returning`, started again on the dashboard as its first screen, then idle, then the taps.
 */
async function tapRun(baseUrl, account, { returning = false } = {}) {
  const context = await browser.newContext(phoneViewport);
  await seedPrefs(context, LOAN_DRAFT);
  let page = await context.newPage();
  await signIn(page, baseUrl, account);
  if (returning) {
    await page.close();
    page = await context.newPage();
    await page.goto(baseUrl);
    await page.getByTestId('dashboard-screen').waitFor({ state: 'visible', timeout: 60_000 });
  }
  // Past the entrances and the sign-in message.
  await page.waitForTimeout(4500);
  const cdp = await throttle(context, page);
  await cdp.send('Performance.enable');
  const idle = await mainThreadShare(cdp, IDLE_MS);
  const toLoan = await timeTap(page, page.getByTestId('dashboard-apply'), 'LoanApplicationScreen', 'ঋণের আবেদন');
  let toAddress = null;
  if (toLoan && !returning) {
    await page.waitForTimeout(1500);
    const forward = page.getByTestId('LoanApplicationScreen').getByTestId('wizard-forward');
    toAddress = await timeTap(page, forward, 'AddressEmergencyContactScreen', 'ঠিকানা ও জরুরি যোগাযোগ');
  }
  await context.close();
  return { idle, toLoan, toAddress };
}

if (tapsDir) {
  const backend = await startBackend(tapsDir);
  try {
    const account = await createAccount(backend.url);
    const results = [];
    const returning = [];
    const ms = (x) => (x ? `${Math.round(x.screen)} ms (title ${Math.round(x.title)} ms)` : 'never shown');
    for (let i = 0; i < runs; i++) {
      const r = await tapRun(backend.url, account);
      results.push(r);
      console.log(`run ${i + 1}: idle dashboard ${(100 * r.idle).toFixed(0)} % busy; dashboard → loan ${ms(r.toLoan)}; loan → address ${ms(r.toAddress)}`);
      const again = await tapRun(backend.url, account, { returning: true });
      returning.push(again);
      console.log(`       dashboard as the first screen: idle ${(100 * again.idle).toFixed(0)} % busy; dashboard → loan ${ms(again.toLoan)}`);
    }
    // A screen that never showed counts as slower than any that did; the address step is timed
    // only in the runs whose loan step showed.
    const med = (xs) => median(xs.map((x) => x?.screen ?? Infinity));
    const toLoan = med(results.map((r) => r.toLoan));
    const toAddress = med(results.filter((r) => r.toLoan).map((r) => r.toAddress));
    const fromFirst = med(returning.map((r) => r.toLoan));
    const idle = median(results.map((r) => r.idle));
    const never = results.filter((r) => !r.toLoan).length;
    const fmt = (x) => (Number.isFinite(x) ? `${Math.round(x)} ms` : `not shown within ${TAP_TIMEOUT_MS / 1000} s`);
    const ratio = Number.isFinite(toLoan / toAddress) ? `: ratio ${(toLoan / toAddress).toFixed(2)}` : '';
    summary.push(
      `| Tap → next screen, ${THROTTLE}× CPU throttle, median of ${runs} | dashboard → loan step ${fmt(toLoan)}${never ? ` (${never} of ${runs} not shown within ${TAP_TIMEOUT_MS / 1000} s)` : ''}, loan step → address step ${fmt(toAddress)}${ratio}; from the dashboard as the first screen (after a reload) to the loan step ${fmt(fromFirst)} |`,
      `| Idle dashboard, main thread busy, ${THROTTLE}× CPU throttle, median of ${runs} × ${IDLE_MS / 1000} s | ${(100 * idle).toFixed(0)} % |`,
    );
  } finally {
    backend.stop();
  }
}

await browser.close();
if (summary.length) console.log(`\nFor the README's performance table:\n${summary.join('\n')}`);
