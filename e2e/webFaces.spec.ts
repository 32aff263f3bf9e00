/**
 * What a new borrower sees in the browser: every Bengali text in the bundled face, every dialog
 * and sheet a modal dialog that takes the focus and gives it back, the picture sent without a
 * caption, and an address bar that names the screen shown.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, pref, test, type App } from './fixtures';
import { pickFile, pressApply, registerAndOpenDashboard, tinyPng, visible } from './helpers';

/**
 * Compared as an exact string with the first family of a computed style, and passed unquoted into
 * the font shorthand that document.fonts.check parses, so it has to stay a name that needs no
 * quotes.
 */
const APP_FACE = 'NotoSansBengali';

/**
 * The test compares `family` alone; `text` and `where` are there so that a failed comparison
 * prints which text, in which part of the screen, has the wrong face.
 */
type Face = { text: string; family: string; where: string };

/**
 * Every Bengali text shown on the page (text nodes, and the values and hints of fields), with the
 * first family its computed style names.
 */
function bengaliTexts(page: Page): Promise<Face[]> {
  // The callback runs inside the browser, so it can't use constants or helpers of this module: the
  // pattern and both small functions are defined within it, and the result has to be plain
  // serialisable data.
  return page.evaluate(() => {
    // One character of the Bengali block is enough, so mixed text counts while text of Latin
    // letters and digits alone is left out.
    const bengali = /[\u0980-\u09FF]/;
    // A computed font-family is the whole fallback list, and names may come quoted:
    // `"NotoSansBengali", sans-serif` gives `NotoSansBengali`.
    const first = (family: string) =>
      family
        .split(',')[0]!
        .trim()
        .replace(/^["']|["']$/g, '');
    const where = (el: Element) => el.closest('[data-testid]')?.getAttribute('data-testid') ?? el.tagName;
    const found: Face[] = [];
    // Walking text nodes rather than elements judges each piece of text once, by the style of its
    // direct parent, even where an element mixes text and child elements.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      // Text under `display: none` is not drawn, so a screen that is hidden that way but still in
      // the document adds nothing to the list.
      if (!el || !bengali.test(node.nodeValue ?? '') || !el.checkVisibility()) continue;
      found.push({
        text: node.nodeValue!.trim().slice(0, 50),
        family: first(getComputedStyle(el).fontFamily),
        where: where(el),
      });
    }
    // What a field holds is not a text node, so the walker above misses it. A filled field hides
    // its hint, hence the value first and the placeholder when the value is empty.
    for (const field of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')) {
      const text = field.value || field.placeholder;
      if (!bengali.test(text) || !field.checkVisibility()) continue;
      found.push({ text: text.slice(0, 50), family: first(getComputedStyle(field).fontFamily), where: where(field) });
    }
    return found;
  });
}

/** Every Bengali text on the page is drawn in the app's face, and the face itself is there. */
async function expectAppFace(app: App, screen: string, atLeast = 3) {
  await app.page.waitForTimeout(400); // entrances and the first load
  const texts = await bengaliTexts(app.page);
  // Without a minimum, a blank or half-loaded page would give an empty list and pass the
  // comparison below with nothing checked.
  expect(texts.length, `Bengali texts on ${screen}`).toBeGreaterThanOrEqual(atLeast);
  expect(
    texts.filter((t) => t.family !== APP_FACE),
    `texts on ${screen} in another face`,
  ).toEqual([]);
  // The computed family is just a name and reads the same before the font file has loaded, so the
  // browser's font set is asked as well, in bold and for a Bengali letter. It is polled because
  // fonts load in their own time.
  await expect
    .poll(() => app.page.evaluate((face) => document.fonts.check(`700 16px ${face}`, 'অ'), APP_FACE))
    .toBe(true);
}

/** Opens the step the dashboard resumes with `marker` (absent: the loan step). */
async function openStep(app: App, marker: string | undefined, screen: string) {
  // The marker is stored before the page load, so the app finds it when it starts. Without a
  // marker nothing is cleared: one left by an earlier call stays in place.
  if (marker) await app.seed({ application_last_step: pref('string', marker) });
  await app.page.goto('/');
  await pressApply(app);
  await expect(app.byTestId(screen)).toBeVisible();
}

/**
 * Stored values that stand for one submitted application, so that tests can show the list and its
 * details without walking the steps. The amount is kept as text, not as a number.
 */
const application = {
  application_submitted: pref('bool', true),
  submitted_application_id: pref('string', 'ZL-10001'),
  submitted_application_status: pref('string', 'পর্যালোচনাধীন'),
  submitted_application_date: pref('string', '2026-01-05T10:20:00.000'),
  loan_type: pref('string', 'বেকার ঋণ'),
  loan_amount: pref('string', '50000'),
  loan_duration: pref('string', '১২ মাস'),
  loan_purpose: pref('string', 'ছোট দোকানের মালামাল কেনার জন্য'),
};

test.describe('every Bengali text in the bundled face', () => {
  test('the public home and both sign-in pages', async ({ app }) => {
    await app.open();
    await expect(app.byTestId('home-screen')).toBeVisible();
    await expectAppFace(app, 'home');
    await app.byTestId('home-account-button').click();
    await expect(app.byTestId('login-screen')).toBeVisible();
    await expectAppFace(app, 'sign-in');
    await app.byTestId('login-tab-register').click();
    await expect(app.byTestId('register-name')).toBeVisible();
    await expectAppFace(app, 'registration');
  });

  test('the dashboard and the seven steps, headers and headings included', async ({ app }) => {
    // The app is loaded afresh for each step and each screen has a fixed wait, all in one test,
    // which therefore gets 150 seconds.
    test.setTimeout(150_000);
    await registerAndOpenDashboard(app);
    await expectAppFace(app, 'dashboard');
    // The entry without a marker has to come first: openStep doesn't remove a marker, so after any
    // other entry the dashboard would no longer resume at the loan step.
    const steps: [string | undefined, string][] = [
      [undefined, 'LoanApplicationScreen'],
      ['address', 'AddressEmergencyContactScreen'],
      ['kyc', 'KycVerificationScreen'],
      ['live_face', 'LiveFaceVerificationScreen'],
      ['wallet', 'WalletInformationScreen'],
      ['final_review', 'FinalReviewSubmissionScreen'],
      ['payment', 'PaymentInformationScreen'],
    ];
    for (const [marker, screen] of steps) {
      await openStep(app, marker, screen);
      // bengaliTexts takes a single snapshot and doesn't retry, so the header is awaited first;
      // otherwise its texts could be missing from the check.
      await expect(visible(app, 'wizard-progress-header')).toBeVisible();
      await expectAppFace(app, screen);
    }
  });

  test('My applications, empty and with an application and its details', async ({ app }) => {
    await registerAndOpenDashboard(app);
    await app.byTestId('dashboard-service-1').click();
    await expect(app.byTestId('applications-empty')).toBeVisible();
    await expectAppFace(app, 'My applications, empty');

    // Seeded after the empty list has been checked, as the same account serves both states. The
    // load of "/" that follows restarts the app with the new values.
    await app.seed(application);
    await app.page.goto('/');
    await app.byTestId('dashboard-service-1').click();
    await expect(app.byTestId('application-card')).toBeVisible();
    await expectAppFace(app, 'My applications');
    await app.byTestId('application-details-button').click();
    await expect(app.byTestId('application-details-sheet')).toBeVisible();
    await expectAppFace(app, 'the application details');
  });

  test('installments, the profile and the help pages', async ({ app }) => {
    await registerAndOpenDashboard(app);
    await app.byTestId('dashboard-service-4').click();
    await expect(app.byTestId('installments-unavailable')).toBeVisible();
    await expectAppFace(app, 'installments, unavailable');
    await app.byTestId('installments-back').click();

    await app.byTestId('dashboard-account-profile').click();
    await expect(app.byTestId('profile-screen')).toBeVisible();
    await expectAppFace(app, 'profile');
    for (const [menu, screen] of [
      ['profile-menu-help', 'HelpSupportScreen'],
      ['profile-menu-privacy', 'PrivacyPolicyScreen'],
      ['profile-menu-terms', 'TermsScreen'],
      ['profile-menu-support', 'LiveSupportScreen'],
    ]) {
      await app.byTestId(menu).click();
      await expect(app.byTestId(screen)).toBeVisible();
      await expectAppFace(app, screen);
      // Going back returns to the profile, where the next menu entry is; the wait after it keeps
      // the next click from landing while the help page is still closing.
      await app.page.goBack();
      await expect(app.byTestId('profile-screen')).toBeVisible();
    }
  });

  test('the support sheet with a sent message', async ({ app }) => {
    await registerAndOpenDashboard(app);
    await app.byTestId('support-bubble').click();
    await expect(app.byTestId('support-list')).toBeVisible();
    await app.byTestId('support-input').fill('আমার আবেদনের অবস্থা জানতে চাই');
    await app.byTestId('support-send').click();
    // Waiting for the sent text in the list puts a message typed by the user into the snapshot,
    // beside the app's own texts.
    await expect(app.byTestId('support-list')).toContainText('আমার আবেদনের অবস্থা জানতে চাই');
    await expectAppFace(app, 'support sheet');
  });
});

// --- Dialogs and sheets

/** Whether the focus is inside `dialog`. */
const focusInside = (dialog: Locator) => dialog.evaluate((el) => el.contains(document.activeElement));

/**
 * Opens a dialog from the keyboard and walks it: it is a modal dialog with its name, the focus
 * moves into it and Tab and Shift+Tab keep it there, axe finds nothing serious, Escape closes it
 * and the focus is back on the control that opened it.
 */
async function walkDialog(app: App, opener: Locator, name: string) {
  const { page } = app;
  // Opening by focus and Enter makes the opener the active element beforehand, which is the state
  // the last check expects to be restored.
  await opener.focus();
  await page.keyboard.press('Enter');
  // Found by role and accessible name together, so a sheet without the dialog role or with another
  // title fails at the next line.
  const dialog = page.getByRole('dialog', { name });
  await expect(dialog).toBeVisible();
  await expect(dialog).toHaveAttribute('aria-modal', 'true');
  // Polled, since the focus may move a moment after the dialog appears. The checks after each key
  // below are not: there the focus must already be inside.
  await expect.poll(() => focusInside(dialog), `focus moved into "${name}"`).toBe(true);
  // Gives an entrance time to end, so that axe judges the settled dialog and not a half-faded one.
  await page.waitForTimeout(300);
  await app.axe(`dialog ${name}`);
  // Enough presses to pass the ends in a small dialog. With three controls and the focus on the
  // first, seven Tabs go 2, 3, 1, 2, 3, 1, 2 and three Shift+Tabs go 1, 3, 2, so it wraps both
  // ways.
  for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    expect(await focusInside(dialog), `focus inside "${name}" after ${key}`).toBe(true);
  }
  await page.keyboard.press('Escape');
  // Role queries skip hidden elements, so a dialog that stays in the document but is hidden from
  // assistive technology counts as closed too.
  await expect(dialog).toHaveCount(0);
  await expect
    .poll(() => opener.evaluate((el) => el === document.activeElement), `focus back on the opener of "${name}"`)
    .toBe(true);
}

test.describe('dialogs and sheets: their role, the focus in and back, a keyboard walk', () => {
  test('the terms dialog of the sign-in screen', async ({ app }) => {
    await app.open();
    await app.byTestId('home-account-button').click();
    await walkDialog(app, app.byTestId('login-consent-terms'), 'শর্তাবলি ও গোপনীয়তা নীতি');
  });

  test('the profile: name, password and sign-out dialogs and the photo sheet', async ({ app }) => {
    await registerAndOpenDashboard(app);
    await app.byTestId('dashboard-account-profile').click();
    await expect(app.byTestId('profile-screen')).toBeVisible();
    // Each walk ends with Escape and the focus on its opener, so the four can follow one another
    // on the same screen. The sign-out dialog is among them: the profile still being shown at the
    // end means that Escape did not sign out.
    await walkDialog(app, app.byTestId('profile-edit-button'), 'নাম পরিবর্তন করুন');
    await walkDialog(app, app.byTestId('profile-menu-password'), 'পাসওয়ার্ড পরিবর্তন');
    await walkDialog(app, app.byTestId('profile-logout'), 'লগআউট');
    await walkDialog(app, app.byTestId('profile-photo'), 'প্রোফাইল ছবি');
    await expect(app.byTestId('profile-screen')).toBeVisible();
  });

  test('the review step’s missing information, the identity step’s picture source', async ({ app }) => {
    await registerAndOpenDashboard(app);
    await openStep(app, 'final_review', 'FinalReviewSubmissionScreen');
    // A new account has filled in none of the steps, so with the declaration ticked the forward
    // button brings up the missing information dialog.
    await app.byTestId('review-declaration').click();
    await walkDialog(app, visible(app, 'wizard-forward'), 'তথ্য অসম্পূর্ণ');
    await openStep(app, 'kyc', 'KycVerificationScreen');
    await walkDialog(app, app.byTestId('kyc-front-pick'), 'সামনের ছবি নির্বাচন করুন');
  });

  test('the application details and the support sheet', async ({ app }) => {
    await registerAndOpenDashboard(app);
    await app.seed(application);
    await app.page.goto('/');
    await app.byTestId('dashboard-service-1').click();
    await walkDialog(app, app.byTestId('application-details-button'), 'আবেদনের বিস্তারিত');
    await app.page.goBack();
    await expect(app.byTestId('dashboard-screen')).toBeVisible();
    await walkDialog(app, app.byTestId('dashboard-service-5'), 'জাভো লোন সহকারী');
  });
});

// --- The chat's picture without a caption

test('a picture sent without a caption: the picture, an empty line, then the time', async ({ app }) => {
  await registerAndOpenDashboard(app);
  await app.byTestId('support-bubble').click();
  await expect(app.byTestId('support-list')).toBeVisible();
  await pickFile(app.page, app.byTestId('support-attach'), tinyPng([30, 140, 80], 120, 80));
  await app.byTestId('support-send').click();
  const list = app.byTestId('support-list');
  // The loading placeholder's id starts with `support-attachment-` as well, so this already
  // matches while the picture is on its way. That is why the placeholder must be gone before
  // anything is measured.
  const bubble = list
    .locator('[data-testid^="support-message-"]')
    .filter({ has: app.page.locator('[data-testid^="support-attachment-"]') })
    .last();
  await expect(bubble).toBeVisible();
  await expect(list.getByTestId('support-attachment-loading')).toHaveCount(0);
  // All boxes are read in one call and so from one layout; separate calls could mix positions from
  // before and after a shift in the list.
  const boxes = await bubble.evaluate((el) =>
    [...el.children].map((c) => {
      const r = c.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom, height: r.height, text: c.textContent ?? '' };
    }),
  );
  expect(boxes).toHaveLength(3);
  // The length check above is what makes this cast to three boxes hold.
  const [pictureBox, line, time] = boxes as [(typeof boxes)[0], (typeof boxes)[0], (typeof boxes)[0]];
  expect(line.text).toBe('');
  // One text line high (14 points at 1.45), between the picture and the time label.
  expect(line.height).toBeCloseTo(20.3, 0);
  // The empty line may touch the picture, but the time label has to start strictly below the line.
  expect(line.top).toBeGreaterThanOrEqual(pictureBox.bottom);
  expect(time.top).toBeGreaterThan(line.bottom);
  expect(time.text).not.toBe('');
});

// --- The address bar

/** The address the app shows, without its origin. */
const pathOf = (page: Page) => new URL(page.url()).pathname;

test('after a reload, forward onto the entries from before it names the screen shown', async ({ app, page }) => {
  await registerAndOpenDashboard(app);
  await app.byTestId('dashboard-account-profile').click();
  await app.byTestId('profile-menu-help').click();
  await expect(app.byTestId('HelpSupportScreen')).toBeVisible();
  await page.goBack();
  await expect(app.byTestId('profile-screen')).toBeVisible();
  // The reload drops the app's own screen stack while the browser keeps its history entries, so
  // the app starts on the dashboard and has to rename the current entry to match.
  await page.reload();
  await expect(app.byTestId('dashboard-screen')).toBeVisible();
  await expect.poll(() => pathOf(page)).toBe('/dashboard');

  // "/help" is still ahead in the browser's history; the page has no such screen now.
  await page.goForward();
  // The dashboard and its address are already there before the app reacts to going forward, so
  // without this pause the checks below could pass too early.
  await page.waitForTimeout(500);
  await expect(app.byTestId('dashboard-screen')).toBeVisible();
  await expect(app.byTestId('HelpSupportScreen')).toHaveCount(0);
  await expect.poll(() => pathOf(page)).toBe('/dashboard');

  // A screen opened now writes over them, and forward past its closing does not bring it back.
  await app.byTestId('dashboard-service-1').click();
  // Opening a screen adds a history entry, and the browser then discards those ahead, "/help"
  // among them. Going back and forward from here meets the "/applications" entry instead.
  await expect.poll(() => pathOf(page)).toBe('/applications');
  await page.goBack();
  await expect.poll(() => pathOf(page)).toBe('/dashboard');
  await page.goForward();
  await page.waitForTimeout(500);
  await expect(app.byTestId('dashboard-screen')).toBeVisible();
  await expect.poll(() => pathOf(page)).toBe('/dashboard');
});
