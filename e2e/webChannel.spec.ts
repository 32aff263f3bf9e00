/**
 * What only the browser has: pull-to-refresh drawn by the app itself, and the browser's back and
 * forward buttons, reloads and typed addresses.
 */
import type { CDPSession, Locator, Page } from '@playwright/test';

import { expect, test, type App } from './fixtures';
import { pickFile, pressApply, registerAndOpenDashboard, tinyPng } from './helpers';

const BRAND_GREEN = 'rgb(7, 139, 75)';
const SUPPORT_REFRESH_MS = 8000;

// --- Touch drags, as a finger makes them (the browser scrolls, or the app's pull takes over).

async function touchSession(page: Page): Promise<CDPSession> {
  return page.context().newCDPSession(page);
}

type Point = { x: number; y: number };

async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', at?: Point) {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: at ? [{ x: at.x, y: at.y }] : [] });
}

/**
 * Drags a finger down `distance` px from near the top of `list`; `whileHeld` runs before the
 * finger is lifted.
 */
async function pullDown(
  app: App,
  list: Locator,
  { distance = 320, whileHeld }: { distance?: number; whileHeld?: () => Promise<void> } = {},
) {
  const box = await list.boundingBox();
  if (!box) throw new Error('list not laid out');
  const cdp = await touchSession(app.page);
  const x = box.x + box.width / 2;
  const y = box.y + 30;
  await touch(cdp, 'touchStart', { x, y });
  const steps = 16;
  for (let i = 1; i <= steps; i++) {
    await touch(cdp, 'touchMove', { x, y: y + (distance * i) / steps });
    await app.page.waitForTimeout(16);
  }
  await whileHeld?.();
  await touch(cdp, 'touchEnd');
  await cdp.detach();
}

/** The pull indicator that belongs to `list` (it sits beside the list, inside the same frame). */
function indicatorOf(list: Locator): Locator {
  return list.locator('xpath=..').getByTestId('pull-refresh-indicator');
}

/** Pulls `list` and checks the brand-green indicator came down with the finger. */
async function pullWithIndicator(app: App, list: Locator) {
  const indicator = indicatorOf(list);
  await expect(indicator).toHaveAttribute('data-phase', 'idle');
  await pullDown(app, list, {
    whileHeld: async () => {
      await expect(indicator).toHaveAttribute('data-phase', 'pulling');
      const { opacity, top, ring } = await indicator.evaluate((el) => ({
        opacity: Number(getComputedStyle(el).opacity),
        top: el.getBoundingClientRect().top,
        ring: getComputedStyle(el.firstElementChild!).borderRightColor,
      }));
      const listTop = (await list.boundingBox())!.y;
      expect(opacity).toBeGreaterThan(0.9);
      expect(top).toBeGreaterThan(listTop);
      expect(ring).toBe(BRAND_GREEN);
    },
  });
}

/** Records every value the indicator's "screen is refreshing" mark takes from now on. */
async function recordBusy(list: Locator) {
  await indicatorOf(list).evaluate((el) => {
    const seen: string[] = [];
    (window as unknown as { __busy: string[] }).__busy = seen;
    new MutationObserver(() => seen.push(el.getAttribute('data-busy') ?? '')).observe(el, {
      attributes: true,
      attributeFilter: ['data-busy'],
    });
  });
  return () => indicatorOf(list).evaluate(() => (window as unknown as { __busy: string[] }).__busy);
}

/** Counts the app's requests to one backend endpoint from now on. */
function countRequests(page: Page, endpoint: string) {
  const times: number[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === `/api/${endpoint}`) times.push(Date.now());
  });
  return times;
}

test.describe('pull-to-refresh in the browser', () => {
  test('profile: a pull at the top shows the green indicator and runs the session check again', async ({ app }) => {
    await registerAndOpenDashboard(app);
    const me = countRequests(app.page, 'me.php');
    await app.byTestId('dashboard-account-profile').click();
    const list = app.byTestId('profile-list');
    await expect(list).toBeVisible();
    await expect.poll(() => me.length).toBe(1);

    await pullWithIndicator(app, list);
    await expect.poll(() => me.length).toBe(2);
    await expect(indicatorOf(list)).toHaveAttribute('data-phase', 'idle');
  });

  test('a mouse drag down from the top pulls as a finger does', async ({ app, page }) => {
    await registerAndOpenDashboard(app);
    const me = countRequests(page, 'me.php');
    await app.byTestId('dashboard-account-profile').click();
    const list = app.byTestId('profile-list');
    await expect(list).toBeVisible();
    await expect.poll(() => me.length).toBe(1);
    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + 100, box.y + 40);
    await page.mouse.down();
    for (let i = 1; i <= 16; i++) await page.mouse.move(box.x + 100, box.y + 40 + i * 20);
    await expect(indicatorOf(list)).toHaveAttribute('data-phase', 'pulling');
    await page.mouse.up();
    await expect.poll(() => me.length).toBe(2);
  });

  test('a pull on a scrolled list scrolls it instead; a short pull does nothing', async ({ app }) => {
    await registerAndOpenDashboard(app);
    const me = countRequests(app.page, 'me.php');
    await app.byTestId('dashboard-account-profile').click();
    const list = app.byTestId('profile-list');
    await expect(list).toBeVisible();
    await expect.poll(() => me.length).toBe(1);

    await pullDown(app, list, { distance: 60 });
    await list.evaluate((el) => {
      el.scrollTop = 400;
    });
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(400);
    await pullDown(app, list);
    expect(await list.evaluate((el) => el.scrollTop)).toBeLessThan(400);
    await app.page.waitForTimeout(500);
    expect(me.length).toBe(1);
  });

  test('my applications: a pull runs the screen’s reload to its end', async ({ app }) => {
    await registerAndOpenDashboard(app);
    await app.byTestId('dashboard-service-1').click();
    const list = app.byTestId('applications-list');
    await expect(app.byTestId('applications-empty')).toBeVisible();
    // The store lives in the page's memory: what shows that the reload ran is the screen's own
    // busy flag, set by its pull handler and cleared only once the fresh read has finished.
    const busy = await recordBusy(list);
    await pullWithIndicator(app, list);
    await expect.poll(busy).toEqual(['true', 'false']);
    await expect(app.byTestId('applications-empty')).toBeVisible();
  });

  test('installments: a pull reloads the page the way the refresh button does', async ({ app }) => {
    await registerAndOpenDashboard(app);
    await app.byTestId('dashboard-service-4').click();
    const list = app.byTestId('installments-list');
    await expect(app.byTestId('installments-unavailable')).toBeVisible();
    await list.evaluate((el) => el.setAttribute('data-before-pull', '1'));
    await pullWithIndicator(app, list);
    // The reload puts up the spinner and builds the list again from a fresh read.
    await expect(app.byTestId('installments-unavailable')).toBeVisible();
    await expect(app.byTestId('installments-list')).not.toHaveAttribute('data-before-pull', '1');
  });

  test.describe('the chat', () => {
    // The panel also fetches every 8 seconds: a fetch that follows the pull within that time of the
    // opening one is the pull's.
    async function pullFetches(app: App, fetches: number[]) {
      const list = app.byTestId('support-list');
      await expect.poll(() => fetches.length).toBe(1);
      const opened = fetches[0]!;
      await pullWithIndicator(app, list);
      await expect.poll(() => fetches.length, { timeout: 3000 }).toBe(2);
      expect(fetches[1]! - opened).toBeLessThan(SUPPORT_REFRESH_MS);
      await expect(indicatorOf(list)).toHaveAttribute('data-phase', 'idle');
    }

    test('on the support page, a pull fetches the conversation again', async ({ app }) => {
      await registerAndOpenDashboard(app);
      await app.byTestId('dashboard-account-profile').click();
      const fetches = countRequests(app.page, 'support-messages.php');
      await app.byTestId('profile-menu-support').click();
      await expect(app.byTestId('support-list')).toBeVisible();
      await pullFetches(app, fetches);
    });

    test('in the sheet, a pull first brings the sheet down; at its lowest stop it fetches again', async ({ app }) => {
      await registerAndOpenDashboard(app);
      const fetches = countRequests(app.page, 'support-messages.php');
      await app.byTestId('support-bubble').click();
      const list = app.byTestId('support-list');
      await expect(list).toBeVisible();
      await expect.poll(() => fetches.length).toBe(1);
      const header = app.byTestId('support-sheet-header');
      // The sheet slides up as it opens: its resting place is where two reads a frame apart agree.
      let openedAt = -1;
      await expect
        .poll(async () => {
          const before = (await header.boundingBox())!.y;
          await app.page.waitForTimeout(100);
          openedAt = (await header.boundingBox())!.y;
          return Math.abs(openedAt - before);
        })
        .toBeLessThan(1);

      // The sheet moves with the finger: that is no pull of the list.
      await pullDown(app, list);
      await expect.poll(async () => (await header.boundingBox())!.y).toBeGreaterThan(openedAt + 200);
      await app.page.waitForTimeout(400);
      expect(fetches).toHaveLength(1);

      await pullFetches(app, fetches);
    });
  });
});

// --- The browser's back and forward buttons, reloads and typed addresses.

/** The address the app shows, without its origin. */
async function pathOf(page: Page) {
  return new URL(page.url()).pathname;
}

test.describe('browser history', () => {
  test('back closes the top screen, as the app’s back does; forward opens nothing again', async ({ app, page }) => {
    await registerAndOpenDashboard(app);
    expect(await pathOf(page)).toBe('/dashboard');
    await app.byTestId('dashboard-account-profile').click();
    await expect(app.byTestId('profile-screen')).toBeVisible();
    await app.byTestId('profile-menu-help').click();
    await expect(app.byTestId('HelpSupportScreen')).toBeVisible();
    expect(await pathOf(page)).toBe('/help');

    await page.goBack();
    await expect(app.byTestId('profile-screen')).toBeVisible();
    await expect(app.byTestId('HelpSupportScreen')).toHaveCount(0);
    expect(await pathOf(page)).toBe('/profile');

    // The app's own back moves the browser back with it.
    await app.byTestId('profile-back').click();
    await expect(app.byTestId('profile-screen')).toHaveCount(0);
    await expect.poll(() => pathOf(page)).toBe('/dashboard');

    // Forward does not reopen what was closed: a screen opens only from the app.
    await page.goForward();
    await page.waitForTimeout(500);
    await expect(app.byTestId('profile-screen')).toHaveCount(0);
    await expect(app.byTestId('dashboard-screen')).toBeVisible();
    await expect.poll(() => pathOf(page)).toBe('/dashboard');

    // The wizard's first step, then back: the dashboard, as with the step's own back button.
    await pressApply(app);
    await expect(app.byTestId('LoanApplicationScreen')).toBeVisible();
    expect(await pathOf(page)).toBe('/loan-step');
    await page.goBack();
    await expect(app.byTestId('LoanApplicationScreen')).toHaveCount(0);
    await expect(app.byTestId('dashboard-screen')).toBeVisible();
  });

  test('back closes the sheet or the picture viewer on top and stays in the app', async ({ app, page }) => {
    await registerAndOpenDashboard(app);
    await app.byTestId('support-bubble').click();
    await expect(app.byTestId('support-sheet')).toBeVisible();
    await page.goBack();
    await expect(app.byTestId('support-sheet')).toHaveCount(0);
    await expect(app.byTestId('dashboard-screen')).toBeVisible();
    expect(await pathOf(page)).toBe('/dashboard');

    // A picture in the chat: the viewer closes first, then the sheet.
    await app.byTestId('support-bubble').click();
    await expect(app.byTestId('support-list')).toBeVisible();
    await pickFile(page, app.byTestId('support-attach'), tinyPng([30, 140, 80], 120, 80));
    await app.byTestId('support-send').click();
    const picture = app.byTestId('support-list').locator('[data-testid^="support-attachment-"]').last();
    await picture.click();
    await expect(app.byTestId('support-image-viewer')).toBeVisible();
    await page.goBack();
    await expect(app.byTestId('support-image-viewer')).toHaveCount(0);
    await expect(app.byTestId('support-sheet')).toBeVisible();
    await page.goBack();
    await expect(app.byTestId('support-sheet')).toHaveCount(0);
    await expect(app.byTestId('dashboard-screen')).toBeVisible();

    // A sheet closed by its own control leaves no entry behind: the next back closes the screen.
    await app.byTestId('dashboard-account-profile').click();
    await app.byTestId('profile-photo').click();
    await expect(app.byTestId('photo-sheet')).toBeVisible();
    await page.goBack();
    await expect(app.byTestId('photo-sheet')).toBeHidden();
    await expect(app.byTestId('profile-screen')).toBeVisible();
    await app.byTestId('profile-photo').click();
    await expect(app.byTestId('photo-sheet')).toBeVisible();
    await page.mouse.click(200, 100); // the backdrop
    await expect(app.byTestId('photo-sheet')).toBeHidden();
    await page.goBack();
    await expect(app.byTestId('profile-screen')).toHaveCount(0);
    await expect(app.byTestId('dashboard-screen')).toBeVisible();
  });

  test('back closes an open dialog, not the screen under it', async ({ app, page }) => {
    await registerAndOpenDashboard(app);
    await app.byTestId('dashboard-account-profile').click();
    await app.byTestId('profile-logout').click();
    await expect(app.byTestId('logout-dialog')).toBeVisible();
    await page.goBack();
    await expect(app.byTestId('logout-dialog')).toHaveCount(0);
    await expect(app.byTestId('profile-screen')).toBeVisible();
    expect(await pathOf(page)).toBe('/profile');
    // Closed by its own button: the next back is the screen's.
    await app.byTestId('profile-logout').click();
    await app.byTestId('logout-confirm-no').click();
    await expect(app.byTestId('logout-dialog')).toHaveCount(0);
    await page.goBack();
    await expect(app.byTestId('profile-screen')).toHaveCount(0);
    await expect(app.byTestId('dashboard-screen')).toBeVisible();
  });

  test('after sign-out, back leaves the app instead of returning to the signed-in screens', async ({ app, page }) => {
    await registerAndOpenDashboard(app);
    await app.byTestId('dashboard-account-profile').click();
    await app.byTestId('profile-logout').click();
    await app.byTestId('logout-confirm-yes').click();
    await expect(app.byTestId('login-screen')).toBeVisible();
    await expect.poll(() => pathOf(page)).toBe('/login');

    const shown: string[] = [];
    page.on('framenavigated', (f) => f === page.mainFrame() && shown.push(f.url()));
    await page.goBack();
    // The page before the app (a blank tab here).
    await expect.poll(() => page.url()).toBe('about:blank');
    expect(shown.filter((u) => u.includes('/dashboard') || u.includes('/profile'))).toEqual([]);
  });

  test.describe('a reload or a typed address starts the app the usual way', () => {
    test('signed in: the dashboard, whatever the address', async ({ app, page }) => {
      await registerAndOpenDashboard(app);
      await pressApply(app);
      await expect(app.byTestId('LoanApplicationScreen')).toBeVisible();
      await page.reload();
      await expect(app.byTestId('dashboard-screen')).toBeVisible();
      await expect(app.byTestId('LoanApplicationScreen')).toHaveCount(0);
      await expect.poll(() => pathOf(page)).toBe('/dashboard');

      for (const address of ['/payment-step', '/applications', '/no-such-page']) {
        await page.goto(address);
        await expect(app.byTestId('dashboard-screen')).toBeVisible();
        await expect.poll(() => pathOf(page)).toBe('/dashboard');
      }
    });

    test('signed out: the public home screen', async ({ app, page }) => {
      await page.goto('/profile');
      await expect(app.byTestId('home-screen')).toBeVisible();
      await expect(app.byTestId('profile-screen')).toHaveCount(0);
      await expect.poll(() => pathOf(page)).toBe('/');
    });
  });
});
