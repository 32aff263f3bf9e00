/**
 * What only the browser has: pull-to-refresh drawn by the app itself, and the browser's back and
 * forward buttons, reloads and typed addresses.
 */
import type { CDPSession, Locator, Page } from '@playwright/test';

import { expect, test, type App } from './fixtures';
import { registerAndOpenDashboard } from './helpers';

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
      const openedAt = (await header.boundingBox())!.y;

      // The sheet moves with the finger: that is no pull of the list.
      await pullDown(app, list);
      await expect.poll(async () => (await header.boundingBox())!.y).toBeGreaterThan(openedAt + 200);
      await app.page.waitForTimeout(400);
      expect(fetches).toHaveLength(1);

      await pullFetches(app, fetches);
    });
  });
});
