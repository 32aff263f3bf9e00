/**
 * The first opening of a screen or of the support sheet, and what a start fetches: a tap draws a
 * screen whose code is here at once (no stand-in), the stand-in's title bar shows only while the
 * code really is on its way, and a signed-in start fetches the dashboard's code beside the session
 * check, never the home screen's. Times are for the benchmark (bench:start); these check the ways.
 */
import type { Page, Route } from '@playwright/test';

import { expect, test, type App } from './fixtures';
import { pressApply, registerAndOpenDashboard } from './helpers';

// Every script request reaches the page here, not a worker's cache.
test.use({ serviceWorkers: 'block' });

const LATER_CHUNK = /\/laterScreens-[^/]*\.js$/;

/** Resolves once the later screens' chunk has been loaded by the page. */
async function laterScreensLoaded(page: Page) {
  await expect
    .poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((r) => /laterScreens-/.test(r.name))))
    .toBe(true);
  // Fetched and run: its sheets' layer is laid in the same turn.
  await page.waitForTimeout(300);
}

/** Starts counting the loading stand-ins that appear from now on. */
async function watchStandIns(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { standIns: number };
    w.standIns = 0;
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (
            node instanceof Element &&
            (node.matches('[data-testid="screen-loading"]') || node.querySelector('[data-testid="screen-loading"]'))
          )
            w.standIns += 1;
    }).observe(document.body, { childList: true, subtree: true });
  });
}

const standIns = (page: Page) => page.evaluate(() => (window as unknown as { standIns: number }).standIns);

test.describe('a screen whose code is here opens without a stand-in', () => {
  test('the public home → sign-in, the code fetched once the home was up', async ({ app, page }) => {
    await app.open();
    await expect(app.byTestId('home-screen')).toBeVisible();
    await laterScreensLoaded(page);
    await watchStandIns(page);
    await app.byTestId('home-account-button').click();
    await expect(app.byTestId('login-screen')).toBeVisible();
    expect(await standIns(page)).toBe(0);
  });

  const fromDashboard: [string, (app: App) => Promise<void>, string][] = [
    ['the loan step', pressApply, 'LoanApplicationScreen'],
    ['My applications', (app) => app.byTestId('dashboard-service-1').click(), 'MyApplicationsScreen'],
    ['the profile', (app) => app.byTestId('dashboard-account-profile').click(), 'profile-screen'],
  ];
  // Signing in brought the later screens' code with the sign-in screen; a fresh start fetches it
  // once the dashboard is up.
  for (const reloaded of [false, true])
    for (const [name, tap, screen] of reloaded ? fromDashboard.slice(0, 1) : fromDashboard) {
      test(`${reloaded ? 'a dashboard that was the first screen' : 'the dashboard after signing in'} → ${name}`, async ({
        app,
        page,
      }) => {
        await registerAndOpenDashboard(app);
        if (reloaded) await page.reload();
        await expect(app.byTestId('dashboard-screen')).toBeVisible();
        await laterScreensLoaded(page);
        await watchStandIns(page);
        await tap(app);
        await expect(app.byTestId(screen)).toBeVisible();
        expect(await standIns(page)).toBe(0);
      });
    }

  test('the support sheet is in view within a few frames of the tap, the first time too', async ({ app, page }) => {
    await registerAndOpenDashboard(app);
    await page.reload();
    await expect(app.byTestId('dashboard-screen')).toBeVisible();
    await laterScreensLoaded(page);
    // Frames drawn from the tap until the sheet's header is inside the window: a sheet held back
    // by a timer lets a dozen or more go by.
    await page.evaluate(() => {
      const w = window as unknown as { sheetFrames: Promise<number> };
      w.sheetFrames = new Promise((done) => {
        let frames = -1;
        addEventListener('pointerdown', () => (frames = 0), { capture: true, once: true });
        const frame = () => {
          if (frames >= 0) {
            const header = document.querySelector('[data-testid="support-sheet-header"]');
            const r = header?.getBoundingClientRect();
            if (r && r.height > 0 && r.top < innerHeight) return done(frames);
            frames += 1;
          }
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
    });
    const scripts: string[] = [];
    page.on('request', (r) => r.resourceType() === 'script' && scripts.push(r.url()));
    await app.byTestId('support-bubble').click();
    const frames = await page.evaluate(() => (window as unknown as { sheetFrames: Promise<number> }).sheetFrames);
    expect(frames).toBeLessThanOrEqual(6);
    expect(scripts).toEqual([]);
    await expect(app.byTestId('support-sheet')).toBeVisible();
  });
});

test('the form pieces drawn off the page at a quiet moment were out of reach, and are gone again', async ({
  app,
  page,
}) => {
  await page.addInitScript(() => {
    const w = window as unknown as { rehearsals: { inert: boolean; hidden: boolean }[] };
    w.rehearsals = [];
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes) {
          const field = node instanceof Element ? node.querySelector('[data-testid="rehearsal-text"]') : null;
          if (!field) continue;
          const layer = field.closest('[aria-hidden="true"]');
          w.rehearsals.push({ inert: field.closest('[inert]') !== null, hidden: layer !== null });
        }
    }).observe(document, { childList: true, subtree: true });
  });
  await app.open();
  await expect(app.byTestId('home-screen')).toBeVisible();
  await laterScreensLoaded(page);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { rehearsals: unknown[] }).rehearsals))
    .toEqual([{ inert: true, hidden: true }]);
  await expect(page.locator('[data-testid^="rehearsal-"]')).toHaveCount(0);
});

test('while a screen’s code is still on its way, its title bar stands in; then the screen', async ({ app, page }) => {
  await registerAndOpenDashboard(app);
  // A fresh start whose later screens' chunk is held back until the test lets it through.
  const held: Route[] = [];
  await page.route(LATER_CHUNK, (route) => void held.push(route));
  await page.reload();
  await expect(app.byTestId('dashboard-screen')).toBeVisible();
  await app.byTestId('dashboard-service-1').click();
  const standIn = app.byTestId('screen-loading');
  await expect(standIn).toBeVisible();
  await expect(standIn.getByRole('heading', { name: 'আমার আবেদনসমূহ' })).toBeVisible();
  await expect(app.byTestId('MyApplicationsScreen')).toHaveCount(0);

  for (const route of held) await route.continue();
  await page.unroute(LATER_CHUNK);
  await expect(app.byTestId('MyApplicationsScreen')).toBeVisible();
  await expect(standIn).toHaveCount(0);
});

test.describe('what a start fetches for its first screen', () => {
  // The session check answers only after a while, so what is fetched beside it shows.
  const SESSION_CHECK_DELAY_MS = 1500;

  /** What the page loaded, from its own resource timing (cache hits included). */
  function loaded(page: Page) {
    return page.evaluate(() =>
      performance.getEntriesByType('resource').map((r) => {
        const t = r as PerformanceResourceTiming;
        return { url: t.name, start: t.startTime, end: t.responseEnd };
      }),
    );
  }
  const chunk = (name: string) => new RegExp(`/${name}-[^/]*\\.js$`);

  test("signed in: the dashboard's code beside the session check, never the home's", async ({ app, page }) => {
    await registerAndOpenDashboard(app);
    await page.route('**/api/me.php', async (route) => {
      await new Promise((r) => setTimeout(r, SESSION_CHECK_DELAY_MS));
      await route.continue();
    });
    await page.reload();
    await expect(app.byTestId('dashboard-screen')).toBeVisible();
    const entries = await loaded(page);
    const check = entries.find((e) => e.url.includes('/api/me.php'));
    const dashboard = entries.find((e) => chunk('DashboardScreen').test(e.url));
    expect(check, 'the session check').toBeDefined();
    expect(dashboard, 'the dashboard chunk').toBeDefined();
    expect(dashboard!.start).toBeLessThan(check!.end);
    expect(entries.filter((e) => chunk('HomeScreen').test(e.url))).toEqual([]);
  });

  test("signed out: the home's code, never the dashboard's", async ({ app, page }) => {
    await app.open();
    await expect(app.byTestId('home-screen')).toBeVisible();
    await page.reload();
    await expect(app.byTestId('home-screen')).toBeVisible();
    const entries = await loaded(page);
    expect(entries.filter((e) => chunk('HomeScreen').test(e.url))).toHaveLength(1);
    expect(entries.filter((e) => chunk('DashboardScreen').test(e.url))).toEqual([]);
  });
});
