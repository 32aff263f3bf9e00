/*
 * Enlarges the text of a rendered page in place and checks that the labels of its main buttons
 * still fit. One helper rewrites font sizes inside the browser, the other measures text against
 * the boxes around it and returns a list of problems, so an empty list means a pass. The test
 * repeats this pair from screen to screen, since elements rendered after an enlargement don't
 * receive it. It ends by breaking a button on purpose, to prove that the measurement can fail.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { registerAndOpenDashboard } from './helpers';

// Borrowers who enlarge the system text: at 1.3x every main button still shows its whole label.
const SCALE = 1.3;

/**
 * Sizes are read from the computed style and written back inline, so a second call on the same
 * element multiplies again: 16px becomes 20.8px, then 27.04px.
 */
async function enlargeText(page: Page) {
  await page.evaluate((factor) => {
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const ownText = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      // Wrappers without text of their own are skipped; scaling them too would enlarge children
      // that inherit their size twice.
      if (!ownText) continue;
      const cs = getComputedStyle(el);
      el.style.setProperty('font-size', `${parseFloat(cs.fontSize) * factor}px`, 'important');
      // A `normal` line height already follows the font size, and parsing it would give NaN.
      if (cs.lineHeight !== 'normal')
        el.style.setProperty('line-height', `${parseFloat(cs.lineHeight) * factor}px`, 'important');
    }
  }, SCALE);
  await page.waitForTimeout(100);
}

/** Label pieces of the control that do not fit inside it or inside a clipping box around them. */
async function clippedLabels(page: Page, testId: string): Promise<string[]> {
  return page
    .getByTestId(testId)
    .first()
    .evaluate((control) => {
      const problems: string[] = [];
      const walker = document.createTreeWalker(control, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim();
        if (!text) continue;
        // A range gives the rectangle of the text itself, which may reach past its element's box.
        const range = document.createRange();
        range.selectNodeContents(node);
        const r = range.getBoundingClientRect();
        for (let box: HTMLElement | null = node.parentElement; box; box = box.parentElement) {
          const cs = getComputedStyle(box);
          // The control counts as a boundary even when its overflow is visible.
          const clips =
            box === control || cs.overflow !== 'visible' || cs.overflowX !== 'visible' || cs.overflowY !== 'visible';
          if (clips) {
            const b = box.getBoundingClientRect();
            // One pixel of slack absorbs rounding: with a right edge at 200, text ending at 201
            // passes and 201.5 is reported.
            if (r.left < b.left - 1 || r.right > b.right + 1 || r.top < b.top - 1 || r.bottom > b.bottom + 1) {
              problems.push(`"${text}" overflows ${box === control ? 'the control' : 'a clipping box'}`);
              break;
            }
          }
          if (box === control) break;
        }
      }
      return problems;
    });
}

test('main buttons keep their whole label with text at 1.3x', async ({ app, page }) => {
  await app.open();
  await expect(app.byTestId('home-screen')).toBeVisible();
  await enlargeText(page);
  for (const id of ['home-account-button', 'home-apply-button']) expect(await clippedLabels(page, id), id).toEqual([]);

  await app.byTestId('home-account-button').click();
  await expect(app.byTestId('login-screen')).toBeVisible();
  await enlargeText(page);
  expect(await clippedLabels(page, 'login-submit'), 'login-submit').toEqual([]);
  await app.byTestId('login-tab-register').click();
  expect(await clippedLabels(page, 'register-submit'), 'register-submit').toEqual([]);

  await registerAndOpenDashboard(app);
  await enlargeText(page);
  for (const id of ['dashboard-application-button', 'dashboard-chat'])
    expect(await clippedLabels(page, id), id).toEqual([]);
  await app.byTestId('dashboard-application-button').click();
  await expect(app.byTestId('LoanApplicationScreen')).toBeVisible();
  await enlargeText(page);
  expect(await clippedLabels(page, 'wizard-forward'), 'wizard-forward').toEqual([]);
  await app.shot('50-text-1.3x-loan');

  // The check itself: a button squeezed to a sliver is reported.
  await page
    .getByTestId('wizard-forward')
    .first()
    .evaluate((el) => {
      (el as HTMLElement).style.setProperty('height', '8px', 'important');
      // A larger minimum height would otherwise win over the 8px.
      (el as HTMLElement).style.setProperty('min-height', '0', 'important');
      (el as HTMLElement).style.setProperty('overflow', 'hidden', 'important');
    });
  expect(await clippedLabels(page, 'wizard-forward')).not.toEqual([]);
});
