// A long support conversation in headless Chromium at the phone viewport: the web build and the
// development backend on a free port, one account whose chat holds 2,000 messages.
//  - open: the support sheet is opened from the bubble; time until the newest message stands whole
//    in view, from the list's first appearance and from the tap, median of N openings;
//  - scroll: finger drags back through the history and forth again; the gaps between frames
//    while they run, p95 (and the worst).
// Usage: node scripts/bench-chat.mjs [--runs 5] [--messages 2000] [--throttle 1]
// (--throttle: CPU slow-down factor, 1 = none). WEB_DIST picks the build folder.
import { chromium } from '@playwright/test';
import { execSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildWeb, distDir, root } from './webBuild.mjs';

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? Number(args[i + 1]) : fallback;
};
const runs = option('runs', 5);
const messageCount = option('messages', 2000);
const throttle = option('throttle', 1);
const password = 'gopon123';

buildWeb();

// --- The backend, with its agent routes on, over a throw-away data folder.
const dataDir = mkdtempSync(join(tmpdir(), 'zavo-bench-chat-'));
const agentToken = randomBytes(24).toString('hex');
const port = await new Promise((resolve, reject) => {
  const probe = createServer();
  probe.once('error', reject);
  probe.listen(0, '127.0.0.1', () => {
    const { port: free } = probe.address();
    probe.close(() => resolve(free));
  });
});
const backend = spawn(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'server', 'src', 'main.ts')], {
  cwd: root,
  env: {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    STATIC_DIR: distDir,
    SUPPORT_AGENT_TOKEN: agentToken,
  },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const base = await new Promise((resolve, reject) => {
  let out = '';
  const timer = setTimeout(() => reject(new Error(`backend did not start: ${out}`)), 60_000);
  backend.stdout.on('data', (d) => {
    out += d.toString();
    const m = /https?:\/\/127\.0\.0\.1:\d+/.exec(out);
    if (m) {
      clearTimeout(timer);
      backend.stdout.resume();
      resolve(m[0]);
    }
  });
  backend.on('exit', (code) => reject(new Error(`backend exited (${code}): ${out}`)));
});

let gaps;
let farthest;
const afterListAppears = [];
const afterTapping = [];
try {
  async function api(path, { token, body }) {
    const r = await fetch(base + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
    const json = await r.json();
    if (!r.ok || !json.success) throw new Error(`${path}: ${r.status} ${json.message}`);
    return json.data;
  }

  // --- The conversation: the borrower writes first (the automatic greeting follows), a few more of
  // their messages early on (they may send only so many a minute, and none once the conversation is
  // full), the agent's for the rest; every seventh message is a long one.
  const phone = `017${String(Date.now() % 1e8).padStart(8, '0')}`;
  const account = await fetch(`${base}/api/register.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'বেঞ্চ গ্রাহক', phone, password, confirm_password: password }),
  }).then((r) => r.json());
  const { token, user } = account.data;
  const long = 'আমার কিস্তির তারিখ ও পরিমাণ জানতে চাই, আর আবেদনের অবস্থা কী তা জানাবেন। '.repeat(6);
  const text = (i) => (i % 7 === 0 ? `${i}. ${long}` : `বার্তা নম্বর ${i}`);
  const seedStart = Date.now();
  for (let i = 0; i < messageCount - 1; i++) {
    if (i % 100 === 0 && i < 900) await api('/api/support-send.php', { token, body: { message: text(i) } });
    else await api('/api/agent/reply', { token: agentToken, body: { user_id: user.id, message: text(i) } });
  }
  const newestIndex = messageCount - 1;
  console.log(`${messageCount} messages written in ${Date.now() - seedStart} ms`);

  // --- The browser, signed in.
  const executablePath = process.env.CHROMIUM_PATH ?? execSync('command -v chromium').toString().trim();
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 1,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(`${base}/`);
  await page.getByTestId('home-account-button').click();
  await page.getByTestId('login-phone').fill(phone);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-consent').getByRole('checkbox').first().click();
  await page.getByTestId('login-submit').click();
  await page.getByTestId('dashboard-screen').waitFor();
  await page.waitForTimeout(4500); // the sign-in message goes away
  if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });

  // Frame by frame from the tap (and from the list's first appearance) until the newest message
  // stands whole in view.
  const watchOpening = (id) =>
    page.evaluate(
      (newestId) =>
        new Promise((resolve) => {
          const tapped = performance.now();
          let appeared = 0;
          const frame = () => {
            const list = document.querySelector('[data-testid="support-list"]');
            if (list) {
              const now = performance.now();
              appeared ||= now;
              const newest = document.querySelector(`[data-testid="${newestId}"]`);
              if (newest) {
                const l = list.getBoundingClientRect();
                const n = newest.getBoundingClientRect();
                if (n.bottom <= l.bottom + 1 && n.top >= l.top - 1) return resolve([now - appeared, now - tapped]);
              }
              if (now - appeared > 30_000) return resolve([Infinity, Infinity]);
            }
            requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        }),
      id,
    );

  for (let i = 0; i < runs; i++) {
    const watch = watchOpening(`support-message-${newestIndex}`);
    await page.getByTestId('support-bubble').click();
    const [afterList, afterTap] = await watch;
    afterListAppears.push(Math.round(afterList));
    afterTapping.push(Math.round(afterTap));
    await page.waitForTimeout(500);
    await page.getByTestId('support-sheet-close').click();
    await page.getByTestId('support-sheet').waitFor({ state: 'detached' });
    await page.waitForTimeout(500);
  }

  // Scrolling: open once more, then drag back through the history and forth again, with every
  // frame's gap recorded while the drags run.
  await page.getByTestId('support-bubble').click();
  await page.getByTestId(`support-message-${newestIndex}`).waitFor();
  await page.waitForTimeout(1000);
  await page.evaluate(() => {
    window.__frameGaps = [];
    window.__farthest = 0;
    const list = document.querySelector('[data-testid="support-list"]');
    let last = performance.now();
    const frame = (now) => {
      window.__frameGaps.push(now - last);
      window.__farthest = Math.max(window.__farthest, list.scrollTop);
      last = now;
      if (window.__frameGaps) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  // A finger's drags, one move a frame (Chromium's synthetic touch scroll gestures do not scroll).
  const drag = async (fromY, toY, moves = 15) => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 206, y: fromY }] });
    for (let i = 1; i <= moves; i++) {
      const y = fromY + ((toY - fromY) * i) / moves;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 206, y }] });
      await page.evaluate(() => new Promise(requestAnimationFrame));
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  for (let i = 0; i < 8; i++) await drag(250, 800); // back towards older messages
  for (let i = 0; i < 8; i++) await drag(800, 250); // and towards the newest again
  ({ gaps, farthest } = await page.evaluate(() => {
    const g = window.__frameGaps.slice(1);
    window.__frameGaps = undefined;
    return { gaps: g, farthest: Math.round(window.__farthest) };
  }));

  await browser.close();
} finally {
  backend.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}

const sorted = [...gaps].sort((a, b) => a - b);
const pct = (p) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const where = throttle > 1 ? `${throttle}x CPU throttle` : 'unthrottled';
console.log(
  `open a ${messageCount}-message chat → newest message in view (${where}), median of ${runs}: ` +
    `${median(afterListAppears)} ms after the list appears (${afterListAppears.join(', ')}), ` +
    `${median(afterTapping)} ms after the tap (${afterTapping.join(', ')})`,
);
// Frame times are coarsened to 0.1 ms, so a frame every 16.67 ms reads as 16.6 to 16.8.
const missed = gaps.filter((g) => g > 20).length;
console.log(
  `scrolling (${farthest} px back through the history and forth): ${gaps.length} frames, ` +
    `gap p95 ${pct(95).toFixed(1)} ms, p99 ${pct(99).toFixed(1)} ms, worst ${sorted.at(-1).toFixed(1)} ms; ` +
    `${missed} longer than 20 ms`,
);
