/*
 * Checks in a real browser that long Bengali text and long unbroken words stay inside the boxes
 * drawn around them, and that the top-bar icons and the message bar look and sit right. The tests
 * seed extreme stored values where they need them, walk to the screen through `app`, then judge
 * what the browser laid out. Overflow is judged by geometry, comparing bounding boxes and scroll
 * widths. Clipped label marks are judged by pixels, comparing screenshots taken before and after
 * the clipping is lifted, because ink cut off by a box leaves the measured sizes unchanged.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, pref, test } from './fixtures';
import { choose, pressApply, registerAndOpenDashboard } from './helpers';

// Long values as a store may hold them: one unbroken word each.
const LONG_NAME = 'মোহাম্মদআব্দুলরহিমউদ্দিনচৌধুরীখানসাহেবমোহাম্মদআব্দুলরহিমউদ্দিন';
const LONG_EMAIL = 'rahim.uddin.chowdhury.khan.saheb.mohammad.abdul@example-bangladesh-domain.com';
const LONG_STATUS = 'আবেদন বাতিল করা হয়েছে';
const STATUS_70 = 'আবেদনটি অতিরিক্ত যাচাইয়ের জন্য প্রশাসনিক প্যানেলে পাঠানো হয়েছে, অপেক্ষা করুন';

/** `inner` lies wholly inside `outer`. */
async function expectInside(inner: Locator, outer: Locator) {
  // Both boxes are measured relative to the viewport, so their numbers compare directly.
  // `boundingBox` gives null for an element that is not visible, so both must be on screen before
  // the call. The half pixel absorbs fractional layout: with an outer box from 20 to 320, an inner
  // right edge at 320.5 passes and one at 321 fails.
  const a = (await inner.boundingBox())!;
  const b = (await outer.boundingBox())!;
  expect(a.x).toBeGreaterThanOrEqual(b.x - 0.5);
  expect(a.y).toBeGreaterThanOrEqual(b.y - 0.5);
  expect(a.x + a.width).toBeLessThanOrEqual(b.x + b.width + 0.5);
  expect(a.y + a.height).toBeLessThanOrEqual(b.y + b.height + 0.5);
}

/** Neither the page nor any scrolling box inside `screen` can scroll sideways. */
async function expectNoSidewaysOverflow(page: Page, screen: string) {
  // The callback runs in the browser and cannot see `screen` from here, so the name travels as an
  // argument. Offenders come back as text, so a failing run prints the element, both widths and
  // the start of its content.
  const wide = await page.evaluate((id) => {
    const out: string[] = [];
    const doc = document.scrollingElement!;
    if (doc.scrollWidth > doc.clientWidth) out.push(`page ${doc.scrollWidth} > ${doc.clientWidth}`);
    for (const el of document.querySelectorAll(`[data-testid="${id}"], [data-testid="${id}"] *`)) {
      const { overflowX } = getComputedStyle(el);
      // Only `auto` and `scroll` boxes offer the user a sideways scroll of their own. The widths
      // are rounded to whole pixels, hence the slack of one: 301 in 300 passes, 302 is reported.
      if ((overflowX === 'auto' || overflowX === 'scroll') && el.scrollWidth > el.clientWidth + 1) {
        out.push(
          `${el.getAttribute('data-testid') ?? el.tagName}: ${el.scrollWidth} > ${el.clientWidth} "${el.textContent?.slice(0, 30)}"`,
        );
      }
    }
    return out;
  }, screen);
  expect(wide).toEqual([]);
}

test.describe('long values stay inside their cards', () => {
  test('my applications: a long status wraps in its chip beside the application number', async ({ app, page }) => {
    await registerAndOpenDashboard(app);
    // Both lengths share one registration; the second pass overwrites the status stored by the
    // first.
    for (const [status, shot] of [
      [LONG_STATUS, '60-applications-long-status'],
      [STATUS_70, '61-applications-70-character-status'],
    ] as const) {
      await app.seed({
        application_submitted: pref('bool', true),
        submitted_application_id: pref('string', 'ZAVO-12345678'),
        submitted_application_status: pref('string', status),
      });
      // Loading comes after seeding, so the app starts with the long status already stored.
      await page.goto('/');
      await app.byTestId('dashboard-service-1').click();
      await expect(app.byTestId('application-status')).toHaveText(status);
      const number = app.byTestId('application-number');
      await expect(number).toHaveText('ZAVO-12345678');
      // One line: as tall as the caption line above it, not a letter per line.
      expect((await number.boundingBox())!.height).toBeLessThan(30);
      const card = app.byTestId('application-card');
      await expectInside(app.byTestId('application-status-chip'), card);
      await expectInside(number, card);
      await expectNoSidewaysOverflow(page, 'MyApplicationsScreen');
      await app.shot(shot);
    }
  });

  test('profile: a long unbroken name and e-mail wrap inside the header and the rows', async ({ app, page }) => {
    await registerAndOpenDashboard(app);
    await app.seed({
      profile_full_name: pref('string', LONG_NAME),
      profile_email: pref('string', LONG_EMAIL),
      application_submitted: pref('bool', true),
      submitted_application_id: pref('string', 'ZAVO-12345678'),
      submitted_application_status: pref('string', STATUS_70),
    });
    await page.goto('/');
    await app.byTestId('dashboard-account-profile').click();
    await expect(app.byTestId('profile-row-email-value')).toHaveText(LONG_EMAIL);
    // Each value is held against its own row rather than the whole screen, so text spilling into a
    // neighbouring row fails too.
    for (const row of ['profile-row-name', 'profile-row-email']) {
      await expectInside(app.byTestId(`${row}-value`), app.byTestId(row));
    }
    await expectNoSidewaysOverflow(page, 'profile-screen');
    const header = app.byTestId('profile-header');
    await expectInside(app.byTestId('profile-name'), header);
    await expectInside(app.byTestId('profile-email'), header);
    await expectInside(app.byTestId('profile-application-status'), app.byTestId('profile-application-card'));
    await app.shot('62-profile-long-values');
  });
});

test.describe('the top bars', () => {
  test("the profile's edit icon is white like its back arrow", async ({ app }) => {
    await registerAndOpenDashboard(app);
    await app.byTestId('dashboard-account-profile').click();
    const colour = (id: string) =>
      app.byTestId(id).evaluate((el) => {
        // The icon is a glyph: the innermost element with text.
        const glyph = [...el.querySelectorAll('*')].reverse().find((e) => e.textContent !== '') ?? el;
        return getComputedStyle(glyph).color;
      });
    expect(await colour('profile-back')).toBe('rgb(255, 255, 255)');
    expect(await colour('profile-edit-name')).toBe('rgb(255, 255, 255)');
  });
});

test.describe('the message bar', () => {
  test("lifts the dashboard's floating button above itself while it shows", async ({ app, page }) => {
    await registerAndOpenDashboard(app);
    // The sign-in's own message is still on screen over the dashboard.
    const bar = app.byTestId('message-bar');
    await expect(bar).toBeVisible();
    const button = app.byTestId('dashboard-apply');
    // The bar's top edge has to be read while the bar is still showing, because it leaves by
    // itself and its box goes with it.
    const barTop = (await bar.boundingBox())!.y;
    const raised = (await button.boundingBox())!;
    expect(raised.y + raised.height).toBeLessThanOrEqual(barTop);
    await app.shot('63-dashboard-message-over-button');
    // Waits for the bar to go away unaided; the button's resting place can only be measured after
    // that.
    await expect(bar).toHaveCount(0, { timeout: 10_000 });
    // Back down at its place, 16 above the bottom edge (give or take its breathing).
    await expect
      .poll(async () => {
        // Gap between the button's lower edge and the bottom of the window: in a window 800 high,
        // a button ending at 784 gives 16. Polling gives the button time to travel down, and the
        // box is measured anew on each try.
        const box = (await button.boundingBox())!;
        return Math.round(page.viewportSize()!.height - (box.y + box.height));
      })
      .toBeLessThan(22);
  });
});

/**
 * The labels among `labels` that lose ink to clipping inside `region`: the neighbourhood of each
 * drawn once as it is and once with every clipping box around the label opened differs.
 */
async function clippedLabels(page: Page, region: Locator, labels: readonly string[]): Promise<string[]> {
  type Clip = { x: number; y: number; width: number; height: number };
  // A picture of `clip` once it holds still (a label may still be moving up or changing colour).
  async function still(clip: Clip) {
    // Two equal pictures in a row, 100 ms apart, count as still. After 20 tries, about two seconds
    // plus the time for the pictures, the latest one is returned without an error. The caret is
    // hidden because its blinking would make equal states differ.
    let last = await page.screenshot({ clip, animations: 'disabled', caret: 'hide' });
    for (let i = 0; i < 20; i++) {
      await page.waitForTimeout(100);
      const next = await page.screenshot({ clip, animations: 'disabled', caret: 'hide' });
      if (next.equals(last)) return next;
      last = next;
    }
    return last;
  }
  const clipped: string[] = [];
  for (const label of labels) {
    const texts = region.getByText(label, { exact: true });
    // The same label text may occur more than once in the region, so each occurrence is tested
    // separately. A label with no match adds nothing to the result.
    for (let i = 0; i < (await texts.count()); i++) {
      const text = texts.nth(i);
      const box = await text.boundingBox();
      // Occurrences without a box, without width or fully transparent show no ink that could be
      // lost.
      if (!box || box.width === 0 || (await text.evaluate((el) => getComputedStyle(el).opacity === '0'))) continue;
      // The margin around the label is where cut-off marks would appear once the clipping is
      // lifted. The corner is kept at 0 or above: a label at x = 4 is pictured from 0, not from
      // -6.
      const clip = {
        x: Math.max(0, box.x - 10),
        y: Math.max(0, box.y - 12),
        width: box.width + 20,
        height: box.height + 24,
      };
      const before = await still(clip);
      const opened = await text.evaluate(
        (el, root) => {
          let count = 0;
          // Walks from the label up to `region`, leaving the region's own overflow alone. The
          // region is handed over as an element handle so that `e !== root` compares the same live
          // element.
          for (let e: HTMLElement | null = el as HTMLElement; e && e !== root; e = e.parentElement) {
            if (getComputedStyle(e).overflow === 'visible') continue;
            // Keeps the inline value, not the computed one, so that restoring brings back exactly
            // what was there, including an empty value where the style came from a stylesheet.
            e.dataset.clipWas = e.style.overflow;
            e.style.overflow = 'visible';
            count++;
          }
          return count;
        },
        await region.elementHandle(),
      );
      const after = await still(clip);
      // Restores the boxes before the next label is pictured; otherwise its first picture would
      // already show opened boxes. The attribute marks a touched box even when the saved value is
      // empty, so the selector still finds it.
      await page.evaluate(() => {
        for (const e of document.querySelectorAll<HTMLElement>('[data-clip-was]')) {
          e.style.overflow = e.dataset.clipWas ?? '';
          delete e.dataset.clipWas;
        }
      });
      // If no box was opened, a difference between the pictures cannot come from clipping, so it
      // is not counted.
      if (opened > 0 && !before.equals(after)) clipped.push(label);
    }
  }
  return clipped;
}

test.describe('field labels keep every Bengali mark', () => {
  test('the password dialog: resting, raised by the focus and raised by a value', async ({ app, page }) => {
    await registerAndOpenDashboard(app);
    await app.byTestId('dashboard-account-profile').click();
    await app.byTestId('profile-menu-password').click();
    const dialog = app.byTestId('password-dialog');
    await expect(dialog).toBeVisible();
    const labels = ['বর্তমান পাসওয়ার্ড', 'নতুন পাসওয়ার্ড', 'পাসওয়ার্ড নিশ্চিত করুন'];
    // The second argument of `expect` names the state in a failure, since the same check runs
    // three times on the same labels.
    expect(await clippedLabels(page, dialog, labels), 'resting').toEqual([]);
    await app.byTestId('password-current').focus();
    expect(await clippedLabels(page, dialog, labels), 'first raised by the focus').toEqual([]);
    // Filling moves the focus from field to field, so the first two labels must now be held up by
    // their values alone.
    for (const id of ['password-current', 'password-new', 'password-confirm']) await app.byTestId(id).fill('gopon123');
    expect(await clippedLabels(page, dialog, labels), 'all raised').toEqual([]);
    await app.shot('64-password-dialog-labels');
  });

  test('sign-in and the loan step: resting and raised', async ({ app, page }) => {
    await app.open();
    await app.byTestId('home-account-button').click();
    const login = app.byTestId('login-page-signin');
    await expect(login).toBeVisible();
    const loginLabels = ['মোবাইল নম্বর', 'পাসওয়ার্ড'];
    expect(await clippedLabels(page, login, loginLabels), 'sign-in, resting').toEqual([]);
    await app.byTestId('login-phone').fill('01712345678');
    await app.byTestId('login-password').fill('gopon123');
    expect(await clippedLabels(page, login, loginLabels), 'sign-in, raised').toEqual([]);

    // The text typed above was only there to raise the labels; the loan step is reached through a
    // registration of its own.
    await registerAndOpenDashboard(app);
    await pressApply(app);
    const step = app.byTestId('LoanApplicationScreen');
    await expect(step).toBeVisible();
    const loanLabels = ['ঋণের ধরন', 'ঋণের পরিমাণ', 'ঋণের মেয়াদ', 'বর্তমান পেশা', 'ঋণ নেওয়ার উদ্দেশ্য'];
    expect(await clippedLabels(page, step, loanLabels), 'loan step, resting').toEqual([]);
    // A label may rise for a picked option as well as for typed text, so the pickers and the text
    // fields are both given values before the second check.
    await choose(app, 'loan-type', 0);
    await app.byTestId('loan-amount').fill('50000');
    await choose(app, 'loan-duration', 0);
    await choose(app, 'occupation', 0);
    await app.byTestId('loan-purpose').fill('ছোট দোকানের মালামাল কেনার জন্য');
    expect(await clippedLabels(page, step, loanLabels), 'loan step, raised').toEqual([]);
    await app.shot('65-loan-step-labels');
  });
});
