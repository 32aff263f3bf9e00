// The web app over a slow link, as served by the development backend (`npm start`'s build):
//
// 1. Lighthouse (pinned 12.2.3, its mobile preset: simulated 150 ms / 1.6 Mbit/s, 4× CPU) in
//    Debian's Chromium on the home screen and on a signed-in dashboard, median of 3 runs each.
//    Lighthouse clears the service worker, Cache Storage and the HTTP cache before each run but
//    keeps the site's other storage, so the dashboard runs start signed in and as cold as home.
// 2. A first and a repeat visit on a throttled 3G link (Lighthouse's "regular 3G" figures as CDP
//    network conditions: 1,125 ms request latency, 630 kbit/s each way) at 4× CPU: bytes that
//    crossed the wire (counted by a proxy in front of the backend, the worker's own fetches
//    included), script bytes among them, and the time from navigation to the first screen.
//
// Usage: node scripts/bench-web.mjs [--runs 3] [--visits-only]   (npm run bench:web)
//        BENCH_LOG=1 also lists every answer of each visit.
import { chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Buffer } from 'node:buffer';
import { createServer, request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import lighthouse from 'lighthouse';
import { throttling } from 'lighthouse/core/config/constants.js';

import { createAccount, launchChromium, median, phoneViewport, signIn, startBackend } from './benchSupport.mjs';
import { buildWeb, distDir } from './webBuild.mjs';

const args = process.argv.slice(2);
const runsAt = args.indexOf('--runs');
const RUNS = runsAt >= 0 ? Number(args[runsAt + 1]) : 3;
const THREE_G = throttling.mobileRegular3G;
const chromePath = process.env.CHROMIUM_PATH ?? execSync('command -v chromium').toString().trim();

buildWeb();
const backend = await startBackend(distDir);
const account = await createAccount(backend.url);
const summary = [];

/**
 * An HTTP proxy in front of the backend that counts what it hands to the browser: each answer's
 * headers and body as they go out (compressed as they are), and the script answers among them.
 */
function countingProxy(target) {
  const { hostname, port } = new URL(target);
  let bytes = 0;
  let scriptBytes = 0;
  let log = [];
  const server = createServer((request, response) => {
    const upstream = httpRequest(
      { host: hostname, port, path: request.url, method: request.method, headers: request.headers },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.rawHeaders);
        const headerBytes = answer.rawHeaders.reduce((sum, text) => sum + Buffer.byteLength(text) + 2, 16);
        const isScript = /javascript/.test(answer.headers['content-type'] ?? '');
        let body = 0;
        answer.on('data', (chunk) => {
          body += chunk.length;
        });
        answer.on('end', () => {
          bytes += headerBytes + body;
          if (isScript) scriptBytes += body;
          log.push(`${answer.statusCode} ${request.url} ${body}`);
        });
        answer.pipe(response);
      },
    );
    upstream.on('error', () => response.destroy());
    request.pipe(upstream);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${server.address().port}/`,
        /** Bytes, script bytes and the answers since the last call. */
        take: () => {
          const taken = { bytes, scriptBytes, log };
          bytes = 0;
          scriptBytes = 0;
          log = [];
          return taken;
        },
        close: () =>
          new Promise((done) => {
            server.close(done);
            server.closeAllConnections();
          }),
      }),
    ),
  );
}

const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

// --- 1. Lighthouse

async function lighthouseRuns(url, port) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    const { lhr } = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const ms = (id) => Math.round(lhr.audits[id].numericValue);
    runs.push({
      score: Math.round(lhr.categories.performance.score * 100),
      fcp: ms('first-contentful-paint'),
      lcp: ms('largest-contentful-paint'),
      tbt: ms('total-blocking-time'),
      si: ms('speed-index'),
      finalUrl: lhr.finalDisplayedUrl,
    });
  }
  const pick = (key) => median(runs.map((r) => r[key]));
  return { runs, score: pick('score'), fcp: pick('fcp'), lcp: pick('lcp'), tbt: pick('tbt'), si: pick('si') };
}

async function lighthouseRows() {
  const profile = mkdtempSync(join(tmpdir(), 'zavo-bench-web-'));
  const chrome = await chromeLauncher.launch({
    chromePath,
    userDataDir: profile,
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
    ],
  });
  try {
    const home = await lighthouseRuns(backend.url, chrome.port);
    // Sign in once in the same profile; the session lives in its IndexedDB and localStorage.
    const attached = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    const page = await attached.contexts()[0].newPage();
    await page.setViewportSize(phoneViewport.viewport);
    await signIn(page, backend.url, account);
    await page.close();
    const dashboard = await lighthouseRuns(backend.url, chrome.port);
    await attached.close();
    // The app names the screen it shows in the address.
    for (const [runs, path] of [
      [home.runs, '/'],
      [dashboard.runs, '/dashboard'],
    ]) {
      for (const run of runs)
        if (new URL(run.finalUrl).pathname !== path)
          throw new Error(`Lighthouse ended on ${run.finalUrl}, not ${path}`);
    }
    for (const [name, r] of [
      ['home', home],
      ['dashboard (signed in)', dashboard],
    ]) {
      console.log(`Lighthouse ${name}: ${JSON.stringify(r.runs)}`);
      summary.push(
        `| Lighthouse 12.2.3 mobile, ${name}, median of ${RUNS} | performance ${r.score}, FCP ${r.fcp} ms, LCP ${r.lcp} ms, TBT ${r.tbt} ms, Speed Index ${r.si} ms (scores ${r.runs.map((x) => x.score).join(', ')}) |`,
      );
    }
  } finally {
    await chrome.kill();
    rmSync(profile, { recursive: true, force: true });
  }
}

if (!args.includes('--visits-only')) await lighthouseRows();

// --- 2. First and repeat visit on throttled 3G

const browser = await launchChromium();

async function throttledPage(context) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: THREE_G.requestLatencyMs,
    downloadThroughput: (THREE_G.downloadThroughputKbps * 1024) / 8,
    uploadThroughput: (THREE_G.uploadThroughputKbps * 1024) / 8,
    connectionType: 'cellular3g',
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THREE_G.cpuSlowdownMultiplier });
  return page;
}

async function visit(context, url, firstScreen) {
  const page = await throttledPage(context);
  const t0 = Date.now();
  await page.goto(url, { waitUntil: 'commit' });
  await page.getByTestId(firstScreen).waitFor({ state: 'visible', timeout: 180_000 });
  const ms = Date.now() - t0;
  return { page, ms };
}

async function visits(signedIn) {
  const proxy = await countingProxy(backend.url);
  const firstScreen = signedIn ? 'dashboard-screen' : 'home-screen';
  const results = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext(phoneViewport);
    if (signedIn) {
      // Signed in beforehand over a fast link; its traffic is not counted.
      const page = await context.newPage();
      await signIn(page, proxy.url, account);
      await page.evaluate(async () => {
        for (const registration of await navigator.serviceWorker.getRegistrations()) await registration.unregister();
        for (const name of await caches.keys()) await caches.delete(name);
      });
      await page.close();
      const cdp = await context.newCDPSession(await context.newPage());
      await cdp.send('Network.clearBrowserCache');
      for (const p of context.pages()) await p.close();
    }
    proxy.take();
    const first = await visit(context, proxy.url, firstScreen);
    const toFirstScreen = proxy.take();
    // The rest of the first visit: the worker installs with the first screens' files.
    await first.page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 180_000 });
    await first.page.waitForTimeout(3_000);
    const install = proxy.take();
    await first.page.close();
    const repeat = await visit(context, proxy.url, firstScreen);
    await repeat.page.waitForTimeout(3_000);
    const again = proxy.take();
    if (process.env.BENCH_LOG)
      console.log({ toFirstScreen: toFirstScreen.log, install: install.log, again: again.log });
    results.push({
      firstMs: first.ms,
      firstScreenBytes: toFirstScreen.bytes,
      firstBytes: toFirstScreen.bytes + install.bytes,
      firstScripts: toFirstScreen.scriptBytes + install.scriptBytes,
      repeatMs: repeat.ms,
      repeatBytes: again.bytes,
      repeatScripts: again.scriptBytes,
    });
    await context.close();
  }
  await proxy.close();
  console.log(`${firstScreen} visits: ${JSON.stringify(results)}`);
  const pick = (key) => median(results.map((r) => r[key]));
  const name = signedIn ? 'dashboard (signed in)' : 'home';
  summary.push(
    `| ${name}, first visit, 3G + 4× CPU, median of ${RUNS} | first screen ${pick('firstMs')} ms; ${kib(pick('firstScreenBytes'))} over the wire to it, ${kib(pick('firstBytes'))} with the worker's install (scripts ${kib(pick('firstScripts'))}) |`,
    `| ${name}, repeat visit, the same | first screen ${pick('repeatMs')} ms; ${kib(pick('repeatBytes'))} over the wire, scripts ${kib(pick('repeatScripts'))} |`,
  );
}

try {
  await visits(false);
  await visits(true);
} finally {
  await browser.close();
  backend.stop();
}

console.log('\n| What | Figure |\n|---|---|');
for (const line of summary) console.log(line);
