/*
 * Walks the staff console in a browser at 1280 px and at 390 px, and judges each page and dialog
 * it opens by axe, by page width and by whether cards cut off their content. The tests share one
 * course: add staff logins, create borrower data through the API, sign in, wait for the page's own
 * content, then run the checks. The axe, width and card checks use soft expectations, so a failure
 * is recorded and the walk goes on, while a plain expectation or a missed click ends the test.
 * Waiting for content first matters, because the checks judge whatever is on the page at that
 * moment.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { APIRequestContext, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { lenderDay, registerBorrower, staffSession, submitApplication } from './lending';
import { addStaff, openApplication, signIn, signOut } from './staff';

// The console's quality bar on every page and dialog: no axe violation of any impact, nothing wider
// than a 390 px phone, an application's trail readable in its card, and one way of writing amounts.

const PHONE = { width: 390, height: 844 };
/**
 * The two screen sizes are also written out as 1280 px and 390 px in test titles and check names,
 * so a change here has to be carried over there.
 */
const DESK = { width: 1280, height: 800 };

/** A fresh borrower's application through the app's own endpoints, and a chat question from them. */
async function borrowerWithApplication(request: APIRequestContext, number: string, amount: string) {
  const { token, phone } = await registerBorrower(request, 'সালমা খাতুন');
  // The two loan amount fields follow the parameter, while the payment figures stay fixed: 1500 +
  // 3750 = 5250 whether the loan is 40000, 50000 or 75000.
  await submitApplication(request, token, number, {
    submitted_application_date: '2026-02-01T09:15:00.000',
    loan_amount: amount,
    payment_loan_amount: amount,
    loan_purpose: 'সেলাই মেশিন কেনা',
    kyc_document_number: '9876543210',
    wallet_account_holder_name: 'সালমা খাতুন',
    wallet_selected_type: 'নগদ',
    wallet_bkash_number: '',
    wallet_nagad_number: '01712345678',
    payment_method: 'নগদ',
    payment_transaction_id: 'TRX7788',
    payment_processing_fee: '1500',
    payment_security_deposit: '3750',
    payment_total_amount: '5250',
  });
  // Sent with the same token as the application, so the conversation belongs to this borrower.
  // Tests that open the inbox find its row by the returned phone and then expect this text in the
  // log.
  await request.post('/api/support-send.php', {
    headers: { authorization: `Bearer ${token}` },
    data: { message: 'আমার আবেদনের খবর কী?' },
  });
  return { phone };
}

/** Decisions through the staff API, each on the version it finds, so the trail has lines to show. */
async function decide(request: APIRequestContext, officer: string, number: string, decisions: object[]) {
  // The staff API works on an internal id, so the application number is first resolved through
  // idOf. The decisions are awaited one by one because their order becomes the order of the trail.
  const staff = await staffSession(request, officer);
  const id = await staff.idOf(number);
  for (const decision of decisions) await staff.change(id, 'status', decision);
  await staff.signOut();
}

/** Once transitions have ended: a half-faded dialog would be judged on colours it does not keep. */
async function settled(page: Page) {
  // The predicate is polled inside the page. With no animations at all, every() on the empty list
  // is true and the wait ends at once; an animation that runs without end would hold it until the
  // timeout.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
}

/** Every axe violation, of any impact, listed by rule id with where it was found. */
async function axeClean(page: Page, name: string) {
  await settled(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Each violation becomes one line with at most three of its places, such as "color-contrast
  // (serious, 5×): a | b | c", so a long list of nodes does not bury the rule. Comparing these
  // lines with an empty array puts them in the failure message.
  const found = violations.map(
    (v) =>
      `${v.id} (${v.impact}, ${v.nodes.length}×): ${v.nodes
        .slice(0, 3)
        .map((n) => n.target.join(' '))
        .join(' | ')}`,
  );
  expect.soft(found, `axe on ${name}: ${violations.map((v) => v.id).join(', ')}`).toEqual([]);
}

/** Nothing wider than the screen: at a desk beside the menu, on a phone in its 390 px. */
async function fitsScreen(page: Page, name: string) {
  const screen = page.viewportSize()!.width;
  await settled(page);
  // This callback runs in the browser and cannot see the constants of the test, so it measures
  // against window.innerWidth. The extra pixel tolerates fractional layout positions.
  const { width, widest } = await page.evaluate(() => {
    // The innermost elements that reach past the screen's right edge, to say what is too wide.
    const past = [...document.body.querySelectorAll('*')].filter(
      (el) => el.getBoundingClientRect().right > window.innerWidth + 1,
    );
    // Keeps an element if no other overflowing element lies inside it. When a section, its table
    // and one cell all reach past the edge, just the cell is named. An element contains itself by
    // the DOM's definition, hence the other !== el test.
    const innermost = past.filter((el) => !past.some((other) => other !== el && el.contains(other)));
    const widest = innermost
      .slice(0, 3)
      .map(
        (el) =>
          `${el.tagName.toLowerCase()}.${[...el.classList].slice(0, 2).join('.')} "${el.textContent?.slice(0, 30)}"`,
      );
    // The verdict rests on scrollWidth alone; the named elements serve the message. Something too
    // wide inside its own scrolling wrapper can therefore be listed without making the page itself
    // too wide.
    return { width: document.documentElement.scrollWidth, widest };
  });
  // On the phone a width of 390 passes and 391 fails.
  expect
    .soft(width, `${name} is ${width} px wide on a ${screen} px screen: ${widest.join(', ')}`)
    .toBeLessThanOrEqual(screen);
}

/**
 * Every card shows all it holds: nothing runs past its right or bottom edge, where the card would
 * cut it off (a table too wide for its card scrolls inside its own wrapper instead).
 */
async function cardsFit(page: Page, name: string) {
  await settled(page);
  // evaluateAll does not wait for a match, so a page whose cards have not been rendered yet gives
  // an empty list and passes. Callers wait for the page's content first. The one pixel of slack
  // lets 391 px of content in a 390 px card pass, while 392 px is reported.
  const cut = await page.locator('.MuiCard-root').evaluateAll((cards) =>
    cards
      .filter((card) => card.scrollWidth > card.clientWidth + 1 || card.scrollHeight > card.clientHeight + 1)
      .map((card) => {
        const title = card.querySelector('h2, h3')?.textContent ?? card.textContent?.slice(0, 30);
        return `${title}: ${card.scrollWidth}×${card.scrollHeight} px of content in ${card.clientWidth}×${card.clientHeight} px`;
      }),
  );
  expect.soft(cut, `cards cut off on ${name}`).toEqual([]);
}

/** The trail at the top of the screen (and of its column, which scrolls on its own at a desk). */
async function showTrail(page: Page) {
  // scrollIntoView moves every scrolling ancestor of the heading, so the same call serves a column
  // that scrolls by itself and a page that scrolls as a whole.
  await page
    .getByRole('heading', { name: 'কার্যক্রমের ইতিহাস' })
    .evaluate((heading) => heading.scrollIntoView({ block: 'start' }));
}

/**
 * Looks for a table row, so it is for the desk layout; on the phone the members are found as
 * cards. Waiting for the menu lets the caller click an item or run axe straight away.
 */
async function openMemberMenu(page: Page, login: string) {
  await page.getByRole('row').filter({ hasText: login }).getByRole('button', { name: 'কর্মীর কাজ' }).click();
  await expect(page.getByRole('menu')).toBeVisible();
}

/**
 * The last seven digits of the millisecond clock, which come round again after 10,000,000 ms,
 * about 2 hours 47 minutes. Callers put it in logins and application numbers to keep the data of
 * separate runs apart, and add a further digit to form each application number.
 */
function stamp() {
  return `${Date.now()}`.slice(-7);
}

test.describe('at a desk (1280 px)', () => {
  test.use({ viewport: DESK, isMobile: false, hasTouch: false });

  test('every page and dialog has no axe violation', async ({ app, page, request }) => {
    test.setTimeout(240_000);
    const id = stamp();
    const officer = `q-officer${id}@zavo.test`;
    const admin = `q-admin${id}@zavo.test`;
    addStaff(officer, 'officer');
    addStaff(admin, 'admin');
    const number = `ZAVO-${id}1`;
    const borrower = await borrowerWithApplication(request, number, '75000');
    // Leaves the application waiting for information before the page is opened. That status shuts
    // its own button and leaves the three other decisions open, which the loop below relies on.
    await decide(request, officer, number, [
      { status: 'তথ্য প্রয়োজন', note: 'জাতীয় পরিচয়পত্রের পেছনের ছবি ঝাপসা; আবার পাঠান।' },
    ]);

    await page.goto('/console/');
    await expect(page.getByLabel('মোবাইল নম্বর বা ই-মেইল')).toBeVisible();
    await axeClean(page, 'sign-in page');

    await signIn(page, officer);
    await page.getByPlaceholder('আবেদন নম্বর বা মোবাইল নম্বর').fill(number);
    await expect(page.getByRole('row').filter({ hasText: number })).toHaveCount(1);
    await axeClean(page, 'applications list');
    await openApplication(page, number);
    await axeClean(page, 'application page');
    await cardsFit(page, 'the application page at 1280 px');
    // Asked for information already, it cannot be asked again: that one is shut, with its reason.
    await expect(page.getByRole('button', { name: 'তথ্য প্রয়োজন', exact: true })).toBeDisabled();
    // Each dialog is cancelled, so the status does not change and the next decision's button is
    // still enabled. Waiting until the dialog is hidden keeps it from covering that button.
    for (const decision of ['যাচাই চলছে', 'অনুমোদিত', 'প্রত্যাখ্যাত']) {
      await page.getByRole('button', { name: decision, exact: true }).click();
      const dialog = page.getByRole('dialog');
      await expect(dialog).toBeVisible();
      await axeClean(page, `"${decision}" dialog`);
      await dialog.getByRole('button', { name: 'বাতিল' }).click();
      await expect(dialog).toBeHidden();
    }

    await page.getByRole('menuitem', { name: 'সাপোর্ট ইনবক্স' }).click();
    const conversation = page.getByRole('button').filter({ hasText: borrower.phone });
    await expect(conversation).toBeVisible();
    await axeClean(page, 'inbox');
    await conversation.click();
    await expect(page.getByRole('log', { name: 'কথোপকথন' })).toContainText('আমার আবেদনের খবর কী?');
    await axeClean(page, 'conversation');
    // Both staff members use the same page, so the officer's session has to end before the admin
    // can sign in.
    await signOut(page, officer);

    await signIn(page, admin);
    await expect(page.getByRole('row').filter({ hasText: admin })).toBeVisible();
    await axeClean(page, 'members page');
    await page.getByRole('button', { name: 'কর্মী যোগ করুন' }).click();
    await axeClean(page, 'add member dialog');
    // This member exists to be the target of the menu and dialogs below, and adding them also
    // writes the audit line that the last step waits for.
    const member = `q-member${id}@zavo.test`;
    await page.getByLabel('লগইন (মোবাইল নম্বর বা ই-মেইল)').fill(member);
    await page.getByRole('button', { name: 'যোগ করুন' }).click();
    await expect(page.getByTestId('setup-link')).toBeVisible();
    await axeClean(page, 'set-up link dialog');
    await page.getByRole('button', { name: 'শেষ' }).click();

    await openMemberMenu(page, member);
    await axeClean(page, 'member menu');
    await page.getByRole('menuitem', { name: 'ভূমিকা পরিবর্তন' }).click();
    await axeClean(page, 'role dialog');
    await page.getByRole('dialog').getByRole('button', { name: 'বাতিল' }).click();
    // Every confirmation is cancelled, so the member is still there in the same state when the
    // menu is opened again for the next item.
    for (const item of ['নিষ্ক্রিয় করুন', 'পাসওয়ার্ড রিসেট', 'সরিয়ে দিন']) {
      await openMemberMenu(page, member);
      await page.getByRole('menuitem', { name: item }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await axeClean(page, `"${item}" confirmation`);
      await page.getByRole('dialog').getByRole('button', { name: 'বাতিল' }).click();
      await expect(page.getByRole('dialog')).toBeHidden();
    }

    await page.getByRole('menuitem', { name: 'অডিট লগ' }).click();
    // Several audit lines may mention the member, and a visibility check accepts a single match,
    // hence first().
    await expect(page.getByRole('row').filter({ hasText: member }).first()).toBeVisible();
    await axeClean(page, 'audit page');
  });

  test('amounts read the same on the list, the application page and its plan', async ({ page, request }) => {
    const id = stamp();
    const officer = `q-amounts${id}@zavo.test`;
    addStaff(officer, 'officer');
    const number = `ZAVO-${id}2`;
    await borrowerWithApplication(request, number, '75000');

    await signIn(page, officer);
    await page.getByPlaceholder('আবেদন নম্বর বা মোবাইল নম্বর').fill(number);
    await expect(page.getByRole('row').filter({ hasText: number })).toContainText('৳75,000');
    await openApplication(page, number);
    // The anchored pattern picks the term whose whole text is this label, not one that merely
    // contains it, and the XPath step then takes the first dd after it, which holds the value.
    const amountRow = page.locator('dt', { hasText: /^লোনের পরিমাণ$/ }).locator('xpath=following-sibling::dd[1]');
    await expect(amountRow).toHaveText('৳75,000');
    await expect(page.locator('dd', { hasText: /^৳/ })).not.toHaveCount(0);

    await page.getByRole('button', { name: 'অনুমোদিত', exact: true }).click();
    const dialog = page.getByRole('dialog');
    // Reading all texts at once does not wait, so the plan inside the dialog has to be visible
    // before the amounts are collected.
    await expect(dialog.getByText('মাসিক কিস্তি')).toBeVisible();
    // Every amount anywhere on the page and in the plan: "৳" then digits grouped by three.
    const amounts = await page.getByText(/^৳/).allTextContents();
    // Without a minimum count the loop below would pass on an empty list and prove nothing.
    expect(amounts.length).toBeGreaterThan(5);
    // "৳75,000" and "৳4,667" match. "৳75000" fails for its missing comma, "৳1,00,000" for a group
    // of two digits, and "৳6,250.50" for its decimals.
    for (const text of amounts) expect(text.trim(), text).toMatch(/^৳\d{1,3}(,\d{3})*$/);
  });
});

test.describe('on a phone (390 px)', () => {
  test.use({ viewport: PHONE, isMobile: true, hasTouch: true });

  test('no page is wider than the screen, and each passes axe', async ({ app, page, request }) => {
    test.setTimeout(240_000);
    const id = stamp();
    const officer = `p-officer${id}@zavo.test`;
    const admin = `p-admin${id}@zavo.test`;
    addStaff(officer, 'officer');
    addStaff(admin, 'admin');
    const number = `ZAVO-${id}3`;
    const borrower = await borrowerWithApplication(request, number, '75000');
    // Three decisions give the three trail lines counted further down. The long note joins its
    // words with hyphens instead of spaces, a harder case for a narrow card than ordinary text.
    await decide(request, officer, number, [
      { status: 'যাচাই চলছে' },
      {
        status: 'তথ্য প্রয়োজন',
        note: 'জাতীয়-পরিচয়পত্রের-পেছনের-ছবিটি-ঝাপসা-এসেছে-অনুগ্রহ-করে-আলোতে-আবার-তুলে-পাঠান-ধন্যবাদ',
      },
      { status: 'অনুমোদিত', interest_rate: 12, start_date: lenderDay(5) },
    ]);

    // All three checks are soft, so one visit to a page can report a width, a card and an axe
    // failure together.
    const check = async (name: string) => {
      await fitsScreen(page, name);
      await cardsFit(page, `${name} on a phone`);
      await axeClean(page, `${name} (phone)`);
    };

    await page.goto('/console/');
    await expect(page.getByLabel('মোবাইল নম্বর বা ই-মেইল')).toBeVisible();
    await check('sign-in page');

    await signIn(page, officer);
    await page.getByPlaceholder('আবেদন নম্বর বা মোবাইল নম্বর').fill(number);
    // At phone width the list shows cards where the desk layout has table rows, so the application
    // is looked up by the card's test id.
    await expect(page.getByTestId('application-card').filter({ hasText: number })).toContainText('৳75,000');
    await check('applications list');
    await openApplication(page, number);
    await expect(page.getByTestId('audit-row')).toHaveCount(3);
    await check('application page');
    await showTrail(page);
    await app.shot('console-application-trail-phone');

    await page.goto('/console/#/conversations');
    const hint = page.getByText('ওপরের তালিকা থেকে একটি কথোপকথন বেছে নিন।');
    // Stricter than being visible: the hint has to lie within the 390 × 844 screen without
    // scrolling, not somewhere below the list it points to.
    await expect(hint).toBeInViewport();
    await check('inbox');
    await page.getByRole('button').filter({ hasText: borrower.phone }).click();
    await expect(page.getByRole('log', { name: 'কথোপকথন' })).toContainText('আমার আবেদনের খবর কী?');
    await check('conversation');
    await signOut(page, officer);

    await signIn(page, admin);
    await expect(page.getByTestId('member-card').filter({ hasText: admin })).toBeVisible();
    await check('members page');
    await page.getByRole('button', { name: 'কর্মী যোগ করুন' }).click();
    await page.getByLabel('লগইন (মোবাইল নম্বর বা ই-মেইল)').fill(`p-member${id}@zavo.test`);
    await page.getByRole('button', { name: 'যোগ করুন' }).click();
    await expect(page.getByTestId('setup-link')).toBeVisible();
    await check('set-up link dialog');
    await page.getByRole('button', { name: 'শেষ' }).click();
    await page.goto('/console/#/audit');
    await expect(page.getByTestId('audit-entry').first()).toBeVisible();
    await check('audit page');
  });
});

test.describe('the application trail at a desk', () => {
  test.use({ viewport: DESK, isMobile: false, hasTouch: false });

  test('shows the newest lines, then older ones on request, all inside its card', async ({ app, page, request }) => {
    const id = stamp();
    const officer = `q-trail${id}@zavo.test`;
    addStaff(officer, 'officer');
    const number = `ZAVO-${id}4`;
    await borrowerWithApplication(request, number, '50000');
    // More lines than the detail carries: the oldest are reached only through the trail's paging.
    const notes = Array.from({ length: 23 }, (_, n) => `যাচাইয়ের নোট ${n + 1}: কাগজপত্র আবার দেখা হয়েছে`);
    // The two statuses alternate because an application already asked for information cannot be
    // asked again. Index 0 and every even index ask for information, odd ones go back to checking,
    // and the 23 changes leave 23 trail lines.
    await decide(
      request,
      officer,
      number,
      notes.map((note, n) => ({ status: n % 2 === 0 ? 'তথ্য প্রয়োজন' : 'যাচাই চলছে', note })),
    );

    await signIn(page, officer);
    await openApplication(page, number);
    const rows = page.getByTestId('audit-row');
    // The first load shows 20 of the 23 lines. The newest is notes[22], whose text carries number
    // 23, because the notes count from 1.
    await expect(rows).toHaveCount(20);
    await expect(rows.first()).toContainText(notes[22]);
    await cardsFit(page, 'the application page at 1280 px');
    await showTrail(page);
    await app.shot('console-application-trail');

    await page.getByRole('button', { name: 'আরও দেখুন' }).click();
    // The remaining 3 lines are added below the first 20 instead of replacing them, which puts
    // notes[0] last. With nothing older left, the button has to disappear.
    await expect(rows).toHaveCount(23);
    await expect(rows.last()).toContainText(notes[0]);
    await expect(page.getByRole('button', { name: 'আরও দেখুন' })).toHaveCount(0);
    // No line twice, and newest first all the way down.
    const texts = await rows.allTextContents();
    // Reads the number after the "পরে:" label, so a note standing before that label in the same
    // line is not picked up. A line without a match becomes NaN, and several of those would shrink
    // the set checked below.
    const order = texts.map((text) => Number(/নোট (\d+):/.exec(text.split('পরে:')[1] ?? '')?.[1]));
    // The copy matters: sort works in place, and sorting order itself would compare the array with
    // itself.
    expect(order).toEqual([...order].sort((a, b) => b - a));
    // The sorted comparison would accept a repeated line, such as 5, 5, 4, so the count of
    // distinct numbers has to be checked as well.
    expect(new Set(order).size).toBe(23);
  });
});

/**
 * One loan in each stage, set up through the staff API by `officer`: the pages an officer meets in a
 * loan's life. The approval of 75,000 is above the second-officer amount, so it waits.
 */
async function loansInEachStage(request: APIRequestContext, officer: string, id: string) {
  const staff = await staffSession(request, officer);
  const today = lenderDay();
  const approve = { status: 'অনুমোদিত', interest_rate: 12, start_date: today };
  // The wallet and its number are those the borrower gave in the application.
  const payout = (amount: number) => ({
    disbursed_on: today,
    amount,
    wallet: 'নগদ',
    wallet_number: '01712345678',
    transaction_id: `Q${id}`,
  });
  // The amount is part of the transaction id, which keeps the two repayments on the disbursed
  // loan, 3733 and 2000, distinct.
  const repay = (amount: number) => ({ paid_on: today, amount, method: 'nagad', transaction_id: `R${id}${amount}` });
  // Each entry holds a stage name, the amount asked for, and the API calls that lead there, in the
  // order they must run: approval, payout, then repayments or a write-off. At 12% a loan of 40,000
  // comes to 44,800 over twelve installments of about 3,733. So 3733 pays roughly one installment,
  // the further 2000 part of another, and 44800 the whole loan.
  const stages: [string, string, [string, object][]][] = [
    ['received', '40000', []],
    ['pending', '75000', [['status', approve]]],
    ['approved', '40000', [['status', approve]]],
    [
      'disbursed',
      '40000',
      [
        ['status', approve],
        ['disbursements', payout(40000)],
        ['repayments', repay(3733)],
        ['repayments', repay(2000)],
      ],
    ],
    [
      'closed',
      '40000',
      [
        ['status', approve],
        ['disbursements', payout(40000)],
        ['repayments', repay(44800)],
      ],
    ],
    [
      'written_off',
      '40000',
      [
        ['status', approve],
        ['disbursements', payout(40000)],
        ['write-off', { note: 'গ্রাহকের খোঁজ মেলেনি; আদায়ের সম্ভাবনা নেই' }],
      ],
    ],
    ['rejected', '40000', [['status', { status: 'প্রত্যাখ্যাত', note: 'আয়ের কাগজ মেলেনি' }]]],
  ];
  const numbers: Record<string, string> = {};
  // The entry's index is the last digit of the application number, so one stamp serves all the
  // stages. Each pass registers a borrower of its own, and the moves are awaited in turn because
  // each builds on the state left by the one before.
  for (const [n, [stage, amount, moves]] of stages.entries()) {
    const number = `ZAVO-${id}${n}`;
    numbers[stage] = number;
    await borrowerWithApplication(request, number, amount);
    const application = await staff.idOf(number);
    for (const [path, body] of moves) await staff.change(application, path, body);
  }
  // A reversed repayment stays on the ledger, struck through with its note.
  const disbursed = await staff.detail(await staff.idOf(numbers.disbursed!));
  // Skips the first repayment and takes the second, which is why the disbursed stage records two.
  // The other one stays in force, so the loan's page still has a repayment whose reversal dialog
  // can be opened.
  const [, later] = disbursed.repayments as { id: number }[];
  await staff.change(disbursed.id, `repayments/${later!.id}/reverse`, { note: 'ভুল ট্রানজেকশন আইডি' });
  await staff.signOut();
  return numbers;
}

// The body runs once for each screen size while the tests are being declared, giving two separate
// groups. The phone flag also decides touch input, the names of the screenshots and one extra
// scroll.
for (const [where, viewport, phone] of [
  ['at a desk (1280 px)', DESK, false],
  ['on a phone (390 px)', PHONE, true],
] as const) {
  test.describe(`the dashboard, a loan in each stage and the ledger ${where}`, () => {
    test.use({ viewport, isMobile: phone, hasTouch: phone });

    test('pass axe, fit the screen and keep every card whole', async ({ app, page, request }) => {
      test.setTimeout(300_000);
      const id = stamp();
      // The maker sets up the loans and another officer looks at them, so the pending approval of
      // 75,000 is seen by someone other than the person who made it.
      const maker = `l-maker${id}@zavo.test`;
      const officer = `l-officer${id}@zavo.test`;
      addStaff(maker, 'officer');
      addStaff(officer, 'officer');
      const numbers = await loansInEachStage(request, maker, id);
      const suffix = phone ? '-phone' : '';
      const check = async (name: string) => {
        await fitsScreen(page, name);
        await cardsFit(page, `${name} ${where}`);
        await axeClean(page, `${name} ${where}`);
      };

      await signIn(page, officer);
      await expect(page.getByTestId('figure-outstanding')).toBeVisible();
      await expect(page.getByRole('heading', { name: 'অবস্থা অনুযায়ী আবেদন' })).toBeVisible();
      await check('dashboard');
      await app.shot(`console-dashboard${suffix}`);

      // The stages come in the order they were created, from received to rejected. Each pass
      // returns to the list first, because the next application is opened from there.
      for (const [stage, number] of Object.entries(numbers)) {
        await page.goto('/console/#/applications');
        await openApplication(page, number);
        await check(`the ${stage} loan page`);
        if (stage === 'written_off') await expect(page.getByTestId('write-off')).toContainText('গ্রাহকের খোঁজ মেলেনি');
        // On a phone the loan's side comes below the submission: shown from its decisions down.
        if (phone) await page.getByRole('heading', { name: 'সিদ্ধান্ত' }).evaluate((h) => h.scrollIntoView());
        await app.shot(`console-loan-${stage}${suffix}`);
      }

      // The dialogs of a running loan: a repayment, a write-off, a reversal.
      await page.goto('/console/#/applications');
      await openApplication(page, numbers.disbursed!);
      await expect(page.getByRole('table', { name: 'পরিশোধের তালিকা' })).toContainText('ভুল ট্রানজেকশন আইডি');
      // The button and the title of its dialog are given separately because they differ for the
      // write-off. Both dialogs are cancelled, which leaves the loan running for the reversal that
      // follows.
      for (const [button, title] of [
        ['পরিশোধ যোগ করুন', 'পরিশোধ যোগ করুন'],
        ['অবলোপন করুন', 'লোন অবলোপন'],
      ]) {
        await page.getByRole('group', { name: 'লেনদেন' }).getByRole('button', { name: button }).click();
        const dialog = page.getByRole('dialog', { name: title });
        await expect(dialog).toBeVisible();
        await check(`the "${title}" dialog`);
        await dialog.getByRole('button', { name: 'বাতিল' }).click();
        await expect(dialog).toBeHidden();
      }
      // A click needs exactly one match, and of the two repayments one is already reversed, so a
      // single row still offers this button.
      await page.getByRole('table', { name: 'পরিশোধের তালিকা' }).getByRole('button', { name: 'বাতিল করুন' }).click();
      await check('the reversal dialog');
      // Names match by substring unless exact is set, and "বাতিল" is also the beginning of "বাতিল
      // করুন", the wording of the button that opened this dialog.
      await page.getByRole('dialog').getByRole('button', { name: 'বাতিল', exact: true }).click();

      await page.goto('/console/#/repayments');
      // The ledger entry is a table row at a desk and a card on a phone, and or() accepts either.
      // The loan has two repayments, so more than one entry can carry its number, and first()
      // settles on one.
      await expect(
        page.getByRole('row').or(page.getByTestId('ledger-card')).filter({ hasText: numbers.disbursed! }).first(),
      ).toBeVisible();
      await check('the repayment ledger');
      await app.shot(`console-ledger${suffix}`);
    });
  });
}
