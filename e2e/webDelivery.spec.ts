import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import type { ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import config from '../playwright.config';
import { startBackend } from './backend';
import { expect, test } from './fixtures';
import {
  choose,
  fillAddressStep,
  fillLoanStep,
  forward,
  pickFile,
  pickKycPhoto,
  pictures,
  pressApply,
  registerAndOpenDashboard,
  visible,
  walkToWalletStep,
} from './helpers';

// The web app as a borrower on a slow link gets it: compressed and cached files, an installable
// page, a start without a network, the outbox sent when the link is back, and a new version
// taking over at the next start.

const IMMUTABLE = 'public, max-age=31536000, immutable';
const RECEIVED = 'জাভো লোন আবেদনটি পেয়েছে';
const NOT_SENT = 'এখনও পাঠানো হয়নি';

/** The start scripts the page shell names, the main bundle first. */
function startScripts(shell: string): string[] {
  const scripts = [...shell.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]!);
  return scripts.sort((a, b) => Number(/\/index-/.test(b)) - Number(/\/index-/.test(a)));
}

/** Resolves once a service worker controls the page (it claims the page of its first install). */
async function controlled(page: Page) {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
}

/** Every stored preference and the picked pictures' paths: what a start must leave as it was. */
function storedState(page: Page) {
  return page.evaluate(async () => {
    const prefs = Object.fromEntries(
      Object.keys(localStorage)
        .filter((k) => k.startsWith('pref:'))
        .sort()
        .map((k) => [k, localStorage.getItem(k)]),
    );
    const pictureKeys = await new Promise<string[]>((resolve, reject) => {
      const open = indexedDB.open('zavo-picked-images');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const all = open.result.transaction('images').objectStore('images').getAllKeys();
        all.onerror = () => reject(all.error);
        all.onsuccess = () => resolve((all.result as string[]).sort());
      };
    });
    return { prefs, pictureKeys };
  });
}

test.describe('headers', () => {
  test('a hashed script in the copy asked for and kept a year; the shell revalidated; API answers never stored', async ({
    app,
    page,
    request,
  }) => {
    // What the browser itself gets on a first visit.
    const scriptAnswers = new Map<string, Record<string, string>>();
    page.on('response', (r) => {
      if (r.request().resourceType() === 'script') scriptAnswers.set(new URL(r.url()).pathname, r.headers());
    });
    await app.open();
    await expect(app.byTestId('home-screen')).toBeVisible();
    const shell = await request.get('/');
    expect(shell.headers()['cache-control']).toBe('no-cache');
    expect(shell.headers()['content-type']).toBe('text/html; charset=utf-8');
    const [main, ...rest] = startScripts(await shell.text());
    expect(main).toMatch(/^\/_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js$/);
    for (const script of [main!, ...rest]) {
      expect(scriptAnswers.get(script)?.['content-encoding'], script).toBe('br');
      expect(scriptAnswers.get(script)?.['cache-control'], script).toBe(IMMUTABLE);
    }

    // [Accept-Encoding, the copy sent]
    for (const [accept, encoding] of [
      ['br', 'br'],
      ['gzip, deflate', 'gzip'],
      ['identity', undefined],
    ] as const) {
      const answer = await request.get(main!, { headers: { 'accept-encoding': accept } });
      expect(answer.status(), accept).toBe(200);
      expect(answer.headers()['content-encoding'], accept).toBe(encoding);
      expect(answer.headers()['cache-control'], accept).toBe(IMMUTABLE);
      expect(answer.headers()['vary'], accept).toMatch(/accept-encoding/i);
      expect(answer.headers()['content-type'], accept).toMatch(/javascript/);
      // Whatever the copy, the same script.
      expect((await answer.body()).length, accept).toBeGreaterThan(1_000_000);
    }
    for (const path of ['/', '/sw.js', '/manifest.webmanifest']) {
      expect((await request.get(path)).headers()['cache-control'], path).toBe('no-cache');
    }

    // No session here: refused, and not kept either.
    const api = await request.get('/api/me.php', { headers: { 'accept-encoding': 'br, gzip' } });
    expect(api.status()).toBe(401);
    expect(api.headers()['cache-control']).toBe('no-store');
    expect(api.headers()['content-type']).toBe('application/json; charset=utf-8');
  });

  test('the console: its hashed files in brotli and kept a year, its page revalidated', async ({ request }) => {
    const page = await request.get('/console/', { headers: { 'accept-encoding': 'br' } });
    expect(page.headers()['cache-control']).toBe('no-cache');
    expect(page.headers()['content-encoding']).toBe('br');
    const assets = [...(await page.text()).matchAll(/(?:src|href)="(\/console\/assets\/[^"]+)"/g)].map((m) => m[1]!);
    expect(assets.length).toBeGreaterThan(0);
    for (const asset of assets) {
      const answer = await request.get(asset, { headers: { 'accept-encoding': 'br' } });
      expect(answer.headers()['content-encoding'], asset).toBe('br');
      expect(answer.headers()['cache-control'], asset).toBe(IMMUTABLE);
    }
  });
});

test.describe('installable', () => {
  test('Chromium finds nothing against installing it; the manifest names the app, its colours and icons', async ({
    request,
  }) => {
    // An installed app lives in a profile of its own: a private window is never installable.
    const profile = mkdtempSync(join(tmpdir(), 'zavo-e2e-profile-'));
    const { executablePath, args } = config.use!.launchOptions!;
    const context = await chromium.launchPersistentContext(profile, {
      executablePath,
      args,
      viewport: { width: 412, height: 915 },
      isMobile: true,
      hasTouch: true,
    });
    try {
      const page = await context.newPage();
      await page.goto(process.env.E2E_BASE_URL!);
      await expect(page.getByTestId('home-screen')).toBeVisible();
      await controlled(page);
      const cdp = await context.newCDPSession(page);
      expect(await cdp.send('Page.getInstallabilityErrors')).toEqual({ installabilityErrors: [] });
      expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#078B4B');
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }

    const manifest = await (await request.get('/manifest.webmanifest')).json();
    expect(manifest).toMatchObject({
      name: 'জাভো লোন',
      short_name: 'জাভো লোন',
      start_url: '/',
      display: 'standalone',
      theme_color: '#078B4B',
      background_color: '#F4FBF7',
    });
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
    expect(icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of icons) {
      const answer = await request.get(icon.src);
      expect(answer.headers()['content-type'], icon.src).toBe('image/png');
      // PNG's own size fields.
      const png = await answer.body();
      const [width, height] = icon.sizes.split('x').map(Number);
      expect([png.readUInt32BE(16), png.readUInt32BE(20)], icon.src).toEqual([width, height]);
    }
  });
});

test.describe('a start without the network', () => {
  test('a second visit downloads no script; offline, a reload shows the home screen and the draft is all there', async ({
    app,
    page,
    context,
  }) => {
    test.setTimeout(150_000);
    await registerAndOpenDashboard(app);
    await controlled(page);
    // A draft under way: two steps written, the identity photos picked.
    await pressApply(app);
    await expect(app.byTestId('LoanApplicationScreen')).toBeVisible();
    await fillLoanStep(app);
    await forward(app, 'AddressEmergencyContactScreen');
    await fillAddressStep(app);
    await forward(app, 'KycVerificationScreen');
    await pickKycPhoto(app, 'front');
    await pickKycPhoto(app, 'back');
    const draft = await storedState(page);
    expect(draft.pictureKeys).toHaveLength(2);
    expect(Object.keys(draft.prefs)).toEqual(expect.arrayContaining(['pref:loan_amount', 'pref:current_full_address']));

    // Second visit: every script comes from the worker, none from the network.
    const fromNetwork: string[] = [];
    const scripts: string[] = [];
    context.on('request', (r) => {
      // The worker's own fetches go to the network; /sw.js is revalidated on each start, which is
      // how a new version is found (an unchanged one answers 304).
      const path = new URL(r.url()).pathname;
      if (r.serviceWorker() && path.endsWith('.js') && path !== '/sw.js') fromNetwork.push(r.url());
    });
    page.on('response', (r) => {
      if (r.request().resourceType() !== 'script') return;
      scripts.push(new URL(r.url()).pathname);
      if (!r.fromServiceWorker()) fromNetwork.push(r.url());
    });
    await page.reload();
    await expect(app.byTestId('dashboard-screen')).toBeVisible();
    expect(scripts.length).toBeGreaterThanOrEqual(4);
    expect(fromNetwork.filter((url) => !url.includes('/api/'))).toEqual([]);

    // Offline: the session check fails, so the public home screen, and the token stays.
    await context.setOffline(true);
    await page.reload();
    await expect(app.byTestId('home-screen')).toBeVisible({ timeout: 30_000 });
    await app.shot('90-offline-start');
    expect(await storedState(page)).toEqual(draft);

    // Back online, the next start is signed in again and resumes at the identity step, photos and all.
    await context.setOffline(false);
    await page.reload();
    await expect(app.byTestId('dashboard-screen')).toBeVisible();
    await pressApply(app);
    await expect(app.byTestId('KycVerificationScreen')).toBeVisible();
    await expect(app.byTestId('kyc-front-card-image')).toBeVisible();
    await expect(app.byTestId('kyc-back-card-image')).toBeVisible();

    // All that was kept: the shell and hashed bundles and assets; never an API answer.
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    expect(kept.length).toBeGreaterThan(0);
    expect(kept.filter((path) => !/^\/(index\.html$|_expo\/|assets\/)/.test(path))).toEqual([]);
  });

  test('an application that could not be sent goes out within 2 s of the link coming back', async ({
    app,
    page,
    context,
  }) => {
    test.setTimeout(180_000);
    await registerAndOpenDashboard(app);
    await walkToWalletStep(app);
    await app.byTestId('wallet-holder-name').fill('রহিম উদ্দিন');
    await choose(app, 'wallet-type', 0);
    await app.byTestId('wallet-bkash-number').fill('01712345678');
    await app.byTestId('wallet-confirm').click();
    await forward(app, 'FinalReviewSubmissionScreen');
    await app.byTestId('review-declaration').click();
    await forward(app, 'PaymentInformationScreen');
    await choose(app, 'payment-method', 0);
    await app.byTestId('payment-transaction-id').fill('TRX123ABC');
    await pickFile(page, app.byTestId('payment-screenshot-pick'), pictures.screenshot, 'bkash.png');
    await expect(app.byTestId('payment-screenshot-image')).toBeVisible();
    await app.byTestId('payment-confirm').click();

    // Submitted with the link down: stored and shown, not sent.
    await context.setOffline(true);
    await visible(app, 'wizard-forward').click();
    await expect(app.byTestId('MyApplicationsScreen')).toBeVisible();
    await expect(app.byTestId('lender-line-text')).toHaveText(NOT_SENT, { timeout: 15_000 });
    // Well inside the first pause (4 to 6 s): only the link coming back can send it in time.
    await page.waitForTimeout(1_000);
    const sent = page.waitForResponse((r) => r.url().includes('/api/application-submit.php') && r.status() < 300);
    const back = Date.now();
    await context.setOffline(false);
    await sent;
    await expect(app.byTestId('lender-line-text')).toHaveText(RECEIVED);
    const took = Date.now() - back;
    console.log(`sent ${took} ms after the link came back`);
    expect(took).toBeLessThan(2_000);
  });
});

test.describe('a new version', () => {
  let child: ChildProcess | undefined;
  let dataDir = '';
  let webDir = '';
  test.afterEach(() => {
    child?.kill('SIGTERM');
    child = undefined;
    for (const dir of [dataDir, webDir]) if (dir) rmSync(dir, { recursive: true, force: true });
  });

  /**
   * Turns the build in `dir` into the next one, as a deployment does: the main bundle's content
   * changes (it marks its pages), so its hashed name does, and the shell and worker follow.
   */
  async function deployNextBuild(dir: string): Promise<{ before: string; after: string }> {
    const shellPath = join(dir, 'index.html');
    const shell = readFileSync(shellPath, 'utf8');
    const before = startScripts(shell)[0]!;
    const code = `${readFileSync(join(dir, before), 'utf8')}\n;globalThis.__zavoBuild = 'next';\n`;
    const after = before.replace(/[0-9a-f]{32}/, createHash('md5').update(code).digest('hex'));
    writeFileSync(join(dir, after), code);
    for (const suffix of ['', '.br', '.gz']) rmSync(join(dir, before + suffix), { force: true });
    writeFileSync(shellPath, shell.replace(before, after));
    const { finishWebExport } = await import('../scripts/webBuild.mjs');
    await finishWebExport(dir);
    return { before, after };
  }

  const buildOf = (page: Page) => page.evaluate(() => (globalThis as { __zavoBuild?: string }).__zavoBuild ?? 'first');
  const scriptsOf = (page: Page) =>
    page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => new URL(e.name).pathname)
        .filter((p) => p.endsWith('.js')),
    );
  const waitingWorker = (page: Page) =>
    page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? null);

  test('it installs beside the running version and takes over at the next start, also offline; no page is reloaded for it', async ({
    browser,
  }) => {
    test.setTimeout(150_000);
    const { distDir } = await import('../scripts/webBuild.mjs');
    expect(existsSync(join(distDir, 'sw.js'))).toBe(true);
    dataDir = mkdtempSync(join(tmpdir(), 'zavo-e2e-data-'));
    webDir = mkdtempSync(join(tmpdir(), 'zavo-e2e-versions-'));
    cpSync(distDir, webDir, { recursive: true });
    const backend = await startBackend({ DATA_DIR: dataDir, STATIC_DIR: webDir });
    child = backend.child;

    const { context, page, errors } = await phone(browser, backend.url);
    try {
      // Each page load: a start.
      const starts: string[] = [];
      page.on('load', () => starts.push(page.url()));
      await page.goto(backend.url);
      await expect(page.getByTestId('home-screen')).toBeVisible();
      await controlled(page);

      const { before, after } = await deployNextBuild(webDir);
      // A start finds the new version and installs it; it waits, this page runs the old one whole.
      await page.reload();
      await expect(page.getByTestId('home-screen')).toBeVisible();
      await expect.poll(() => waitingWorker(page), { timeout: 60_000 }).toBe('installed');
      expect(await buildOf(page)).toBe('first');
      expect(await scriptsOf(page)).toContain(before);
      expect(await scriptsOf(page)).not.toContain(after);
      await page.waitForTimeout(1_000);
      expect(starts).toHaveLength(2);

      // The next start, without a network: the new version, and only it.
      await context.setOffline(true);
      await page.reload();
      await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 30_000 });
      expect(await buildOf(page)).toBe('next');
      const scripts = await scriptsOf(page);
      expect(scripts).toContain(after);
      expect(scripts).not.toContain(before);
      // The old version is gone: nothing waits, and its files have left the cache.
      await expect.poll(() => waitingWorker(page)).toBeNull();
      await expect.poll(() => page.evaluate(async (old) => (await caches.match(old)) === undefined, before)).toBe(true);
      expect(starts).toHaveLength(3);

      await context.setOffline(false);
      await page.reload();
      await expect(page.getByTestId('home-screen')).toBeVisible();
      expect(await buildOf(page)).toBe('next');
      expect(errors, 'uncaught page errors').toEqual([]);
    } finally {
      await context.close();
    }
  });
});

async function phone(
  browser: Browser,
  baseURL: string,
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    locale: 'bn-BD',
    timezoneId: 'Asia/Dhaka',
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return { context, page, errors };
}
