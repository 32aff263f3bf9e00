import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { pressApply, registerAndOpenDashboard } from './helpers';

/** Durations of the CSS animations running in the page, sorted. */
function runningCssAnimations(page: Page): Promise<number[]> {
  return page.evaluate(() =>
    document
      .getAnimations()
      .filter((a) => a instanceof CSSAnimation && a.playState === 'running')
      .map((a) => Number(a.effect?.getTiming().duration))
      .sort((x, y) => x - y),
  );
}

/** For each running CSS animation, whether what it animates reads differently `ms` later. */
function animatedValuesMove(page: Page, ms: number): Promise<boolean[]> {
  return page.evaluate(async (wait) => {
    const running = document.getAnimations().filter((a) => a instanceof CSSAnimation && a.playState === 'running');
    const read = () =>
      running.map((a) => {
        const style = getComputedStyle((a.effect as KeyframeEffect).target as Element);
        return `${style.opacity} ${style.transform}`;
      });
    const before = read();
    await new Promise((r) => setTimeout(r, wait));
    return read().map((now, i) => now !== before[i]);
  }, ms);
}

/** Style attribute changes under the element with `testId` during `ms` (script-driven frames). */
function styleChanges(page: Page, testId: string, ms: number): Promise<number> {
  return page.getByTestId(testId).evaluate(
    (root, wait) =>
      new Promise<number>((done) => {
        let changes = 0;
        const observer = new MutationObserver((records) => (changes += records.length));
        observer.observe(root, { subtree: true, attributes: true, attributeFilter: ['style'] });
        setTimeout(() => {
          observer.disconnect();
          done(changes);
        }, wait);
      }),
    ms,
  );
}

test('the idle dashboard breathes through CSS animations, not through the page script, and stops under another screen', async ({
  app,
  page,
}) => {
  await registerAndOpenDashboard(app);
  // Past the entrances and the sign-in message.
  await page.waitForTimeout(4500);

  // The glow's two cross-faded shadow layers (1700 ms each way) and the button's breathing (1400 ms).
  expect(await runningCssAnimations(page)).toEqual([1400, 1700, 1700]);
  expect(await animatedValuesMove(page, 300)).toEqual([true, true, true]);
  expect(await styleChanges(page, 'dashboard-screen', 1500)).toBe(0);

  await pressApply(app);
  await expect(app.byTestId('LoanApplicationScreen')).toBeVisible();
  expect(await runningCssAnimations(page)).toEqual([]);

  await app.byTestId('wizard-title-back').click();
  await expect(app.byTestId('dashboard-screen')).toBeVisible();
  await expect.poll(() => runningCssAnimations(page)).toEqual([1400, 1700, 1700]);
});

test('the sign-in screen sweeps its button and pulses its dot through CSS animations', async ({ app, page }) => {
  await app.open();
  await app.byTestId('home-account-button').click();
  await expect(app.byTestId('login-screen')).toBeVisible();
  // The dot's two shadow layers (1300 ms each way); no shine on a button without consent.
  await expect.poll(() => runningCssAnimations(page)).toEqual([1300, 1300]);

  await app.tick('login-consent');
  await expect.poll(() => runningCssAnimations(page)).toEqual([1300, 1300, 2600]);
  expect(await animatedValuesMove(page, 300)).toEqual([true, true, true]);
  expect(await styleChanges(page, 'button-shine', 1000)).toBe(0);
});
