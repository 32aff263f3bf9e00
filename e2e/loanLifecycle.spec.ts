import type { Browser, Download, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

import { App, expect, pref, test } from './fixtures';
import { registerAndOpenDashboard } from './helpers';
import { borrowerStatus, lenderDay, registerBorrower, shownDay, submitApplication } from './lending';
import { addStaff, openApplication, signIn } from './staff';

// A loan's life as two officers of one lender live it: an approval above the second-officer
// amount waits for the other officer, the payout likewise, two repayments (one partial) reach the
// borrower's app as its paid count and plan; a decision made on a page another officer has
// overtaken is refused with what changed and the input kept; an open list shows a new
// application without a reload; and the exports hold the rows the pages show.

const CONFLICT = 'এই আবেদনটি এর মধ্যে অন্য কেউ পরিবর্তন করেছেন।';
const WAITING = 'দ্বিতীয় কর্মকর্তার নিশ্চিতকরণের অপেক্ষায়';

/** A desktop window of its own: each officer works in their own browser. */
async function desk(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    baseURL: process.env.E2E_BASE_URL,
    viewport: { width: 1280, height: 800 },
    locale: 'bn-BD',
    timezoneId: 'Asia/Dhaka',
    acceptDownloads: true,
  });
  return context.newPage();
}

function decisionButton(page: Page, name: string) {
  return page.getByRole('group', { name: 'সিদ্ধান্ত' }).getByRole('button', { name, exact: true });
}

function moneyButton(page: Page, name: string) {
  return page.getByRole('group', { name: 'লেনদেন' }).getByRole('button', { name, exact: true });
}

/** The downloaded CSV: the byte order mark first, then rows of quoted fields. */
function csvRows(download: string): string[][] {
  const bytes = readFileSync(download);
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const text = bytes.subarray(3).toString('utf8');
  return text
    .trim()
    .split('\r\n')
    .map((line) => [...line.matchAll(/"((?:[^"]|"")*)"/g)].map((match) => match[1]!.replace(/""/g, '"')));
}

async function saved(download: Promise<Download>): Promise<string> {
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/\.csv$/);
  return (await file.path())!;
}

test.describe('a loan from approval to repayments, with two officers', () => {
  test('approve above the threshold → the second officer confirms → payout → two repayments, one partial → the borrower’s app', async ({
    app,
    page,
    browser,
    request,
  }) => {
    test.setTimeout(300_000);
    const stamp = `${Date.now()}`.slice(-6);
    const maker = `maker${stamp}@zavo.test`;
    const checker = `checker${stamp}@zavo.test`;
    addStaff(maker, 'officer');
    addStaff(checker, 'officer');

    // The borrower signs up in the app; the application reaches the lender as the app sends it, and
    // the phone remembers it as its own submission.
    const phone = await registerAndOpenDashboard(app, 'নাসরিন আক্তার');
    const login = await request.post('/api/login.php', { data: { phone, password: 'gopon123' } });
    const token = (await login.json()).data.token as string;
    const number = `ZAVO-${stamp}51`;
    await submitApplication(request, token, number, {
      loan_amount: '75000',
      payment_loan_amount: '75000',
      wallet_account_holder_name: 'নাসরিন আক্তার',
    });
    await app.seed({
      application_submitted: pref('bool', true),
      submitted_application_id: pref('string', number),
      submitted_application_date: pref('string', '2026-01-05T10:20:00.000'),
      submitted_application_status: pref('string', 'পর্যালোচনাধীন'),
      loan_amount: pref('string', '75000'),
      payment_loan_amount: pref('string', '75000'),
      loan_duration: pref('string', '১২ মাস'),
    });

    const a = await desk(browser);
    const b = await desk(browser);
    const deskA = new App(a, []);
    const deskB = new App(b, []);
    await signIn(a, maker);
    await signIn(b, checker);

    // The maker approves 75,000 at 12 %: above the amount, so it waits; the maker cannot confirm it.
    await openApplication(a, number);
    await decisionButton(a, 'অনুমোদিত').click();
    const approval = a.getByRole('dialog');
    await expect(approval).toContainText('দ্বিতীয় একজন কর্মকর্তা নিশ্চিত করলে');
    await approval.getByLabel('বার্ষিক সুদের হার (%)').fill('12');
    await approval.getByLabel('লোন শুরুর তারিখ').fill(lenderDay());
    await expect(approval).toContainText('৳84,000');
    await approval.getByRole('button', { name: 'নিশ্চিত করুন' }).click();
    await expect(a.getByText(WAITING).first()).toBeVisible();
    const waiting = a.getByTestId('pending-action');
    await expect(waiting).toContainText(maker);
    await expect(waiting).toContainText('নিজের সিদ্ধান্ত নিজে নিশ্চিত করা যায় না।');
    await expect(waiting.getByRole('button', { name: 'নিশ্চিত করুন' })).toHaveCount(0);
    expect((await borrowerStatus(request, token)).submitted_application_status).toBe('পর্যালোচনাধীন');
    await deskA.shot('loan-pending-approval');

    // The checker confirms: now it is approved, and the payout is the next move.
    await openApplication(b, number);
    const pendingOnB = b.getByTestId('pending-action');
    await expect(pendingOnB).toContainText(`${maker}`);
    await pendingOnB.getByRole('button', { name: 'নিশ্চিত করুন' }).click();
    await b.getByRole('dialog').getByRole('button', { name: 'নিশ্চিত করুন' }).click();
    await expect(b.getByTestId('pending-action')).toHaveCount(0);
    await expect(b.getByText('বর্তমান অবস্থা:').locator('..')).toContainText('অনুমোদিত');
    expect(await borrowerStatus(request, token)).toMatchObject({ submitted_application_status: 'অনুমোদিত' });
    // Nothing is paid out yet: no repayment may be taken, and the page says why.
    await expect(moneyButton(b, 'পরিশোধ যোগ করুন')).toBeDisabled();
    await expect(b.getByRole('list', { name: 'যে কাজ এখন করা যায় না' })).toContainText('পরিশোধ');

    // The checker records the payout of the approved amount; above the amount again, so the maker confirms.
    await moneyButton(b, 'বিতরণ করুন').click();
    const payout = b.getByRole('dialog');
    await expect(payout.getByLabel('পরিমাণ (৳)')).toHaveValue('75000');
    await expect(payout.getByLabel('ওয়ালেট নম্বর')).toHaveValue('01712345678');
    await payout.getByLabel('ট্রানজেকশন আইডি').fill(`PAYOUT${stamp}`);
    await payout.getByRole('button', { name: 'বিতরণ নিশ্চিত করুন' }).click();
    await expect(b.getByTestId('pending-action')).toContainText('বিতরণ');
    await a.reload();
    await a.getByTestId('pending-action').getByRole('button', { name: 'নিশ্চিত করুন' }).click();
    await a.getByRole('dialog').getByRole('button', { name: 'নিশ্চিত করুন' }).click();
    await expect(a.getByText('বর্তমান অবস্থা:').locator('..')).toContainText('বিতরণ করা হয়েছে');
    const schedule = a.getByRole('table', { name: 'কিস্তির তালিকা' });
    await expect(schedule.getByRole('row')).toHaveCount(13);
    await expect(a.getByTestId('installment-1')).toContainText(shownDay(lenderDay(), 1));
    await expect(a.getByTestId('installment-1')).toContainText('৳7,000');
    // Review moves are over once the money went out; the page names the reason.
    await expect(decisionButton(a, 'তথ্য প্রয়োজন')).toBeDisabled();
    await expect(a.getByRole('list', { name: 'যে কাজ এখন করা যায় না' })).toContainText(
      'বিতরণ করা লোনের অবস্থা আর পর্যালোচনায় বদলানো যায় না।',
    );

    // Both pages are open; the maker records the first installment in full…
    await b.reload();
    await expect(b.getByText('বর্তমান অবস্থা:').locator('..')).toContainText('বিতরণ করা হয়েছে');
    await moneyButton(a, 'পরিশোধ যোগ করুন').click();
    const first = a.getByRole('dialog');
    await first.getByLabel('পরিমাণ (৳)').fill('7000');
    await first.getByLabel('ট্রানজেকশন আইডি').fill(`REPAY1${stamp}`);
    await first.getByRole('button', { name: 'পরিশোধ সংরক্ষণ করুন' }).click();
    await expect(first).toBeHidden();
    await expect(a.getByTestId('installment-1')).toContainText('পরিশোধিত');

    // …and the checker, on a page from before it, a partial one: refused, shown what moved and by
    // whom, the input kept; sent again on the new version it stands beside the first.
    await moneyButton(b, 'পরিশোধ যোগ করুন').click();
    const second = b.getByRole('dialog');
    await second.getByLabel('পরিমাণ (৳)').fill('3000');
    await second.getByLabel('পরিশোধের মাধ্যম').click();
    await b.getByRole('option', { name: 'নগদ', exact: true }).click();
    await second.getByLabel('ট্রানজেকশন আইডি').fill(`REPAY2${stamp}`);
    await second.getByRole('button', { name: 'পরিশোধ সংরক্ষণ করুন' }).click();
    const conflict = second.getByTestId('conflict');
    await expect(conflict).toContainText(CONFLICT);
    await expect(conflict).toContainText(maker);
    await expect(conflict.getByRole('row').filter({ hasText: 'মোট পরিশোধ' })).toContainText('৳0');
    await expect(conflict.getByRole('row').filter({ hasText: 'মোট পরিশোধ' })).toContainText('৳7,000');
    await expect(second.getByLabel('পরিমাণ (৳)')).toHaveValue('3000');
    await expect(second.getByLabel('ট্রানজেকশন আইডি')).toHaveValue(`REPAY2${stamp}`);
    await deskB.shot('loan-conflict');
    await second.getByRole('button', { name: 'নতুন সংস্করণে আবার পাঠান' }).click();
    await expect(second).toBeHidden();
    await expect(b.getByTestId('installment-2')).toContainText('আংশিক পরিশোধিত');
    await expect(b.getByTestId('installment-2')).toContainText('৳3,000');
    await expect(b.getByRole('table', { name: 'পরিশোধের তালিকা' }).getByRole('row')).toHaveCount(3);
    await deskB.shot('loan-disbursed');

    // The borrower's app: one installment covered, the second only in part, on the plan from the payout.
    const seen = await borrowerStatus(request, token);
    expect(seen).toMatchObject({
      submitted_application_id: number,
      paid_installments: 1,
      loan_state: 'disbursed',
      disbursed_on: lenderDay(),
      loan_interest_rate: 12,
    });
    await page.reload();
    await expect(app.byTestId('dashboard-screen')).toBeVisible();
    await app.byTestId('dashboard-service-4').click();
    await expect(app.byTestId('installments-rate')).toHaveText('12%');
    await expect(app.byTestId('installments-total')).toHaveText('৳84,000');
    await expect(app.byTestId('installments-paid')).toHaveText('৳10,000');
    await expect(app.byTestId('installments-remaining')).toHaveText('৳74,000');
    await expect(app.byTestId('installments-paid-caption')).toHaveText('1টি কিস্তি পরিশোধিত');
    await expect(app.byTestId('installment-1')).toContainText('৳7,000');
    // What is still owed on the second installment after its partial payment.
    await expect(app.byTestId('installments-next-amount')).toHaveText('৳4,000');
    await expect(app.byTestId('installments-next-date')).toHaveText(shownDay(lenderDay(), 2));
    await expect(app.byTestId('installment-1-status')).toHaveText('পরিশোধিত');
    await expect(app.byTestId('installment-2-status')).not.toHaveText('পরিশোধিত');
    await expect(app.byTestId('installment-1-due')).toHaveText(`শেষ তারিখ: ${shownDay(lenderDay(), 1)}`);
    await app.shot('loan-borrower-installments');

    // The ledger page and its export: the two rows, as shown.
    const id = Number(/applications\/(\d+)/.exec(b.url())![1]);
    await b.goto(`/console/#/repayments?filter=${encodeURIComponent(JSON.stringify({ application_id: id }))}`);
    const ledger = b.getByRole('row').filter({ hasText: number });
    await expect(ledger).toHaveCount(2);
    await expect(b.getByTestId('ledger-total')).toContainText('৳10,000');
    await deskB.shot('loan-ledger');
    const shownIds = await ledger
      .locator('td')
      .filter({ hasText: new RegExp(`^REPAY\\d${stamp}$`) })
      .allTextContents();
    const download = b.waitForEvent('download');
    await b.getByRole('button', { name: 'এক্সপোর্ট' }).click();
    const [heads, ...rows] = csvRows(await saved(download));
    expect(heads).toEqual([
      'পরিশোধের তারিখ',
      'আবেদন নম্বর',
      'আবেদনকারী',
      'মোবাইল নম্বর',
      'পরিমাণ (৳)',
      'মাধ্যম',
      'ট্রানজেকশন আইডি',
      'লিখেছেন',
      'লেখার সময়',
      'বাতিল',
    ]);
    expect(rows.map((row) => row[6]).sort()).toEqual([...shownIds].sort());
    expect(rows.map((row) => [row[0], row[1], row[3], row[4], row[5], row[6], row[7]]).sort()).toEqual(
      [
        [lenderDay(), number, phone, '7000', 'বিকাশ', `REPAY1${stamp}`, maker],
        [lenderDay(), number, phone, '3000', 'নগদ', `REPAY2${stamp}`, checker],
      ].sort(),
    );

    // A correction is a reversal with a note: the partial payment stays on the ledger, struck
    // through with who reversed it and why, and the second installment is owed in full again.
    await b.goto(`/console/#/applications/${id}/show`);
    const partial = b
      .getByRole('table', { name: 'পরিশোধের তালিকা' })
      .getByRole('row')
      .filter({ hasText: `REPAY2${stamp}` });
    await partial.getByRole('button', { name: 'বাতিল করুন' }).click();
    const reversal = b.getByRole('dialog', { name: 'পরিশোধ বাতিল' });
    await reversal.getByRole('button', { name: 'নিশ্চিত করুন' }).click();
    await expect(reversal.getByText('একটি নোট লিখুন')).toBeVisible();
    await reversal.getByLabel('বাতিলের কারণ').fill('ট্রানজেকশন আইডি ভুল লেখা হয়েছিল');
    await reversal.getByRole('button', { name: 'নিশ্চিত করুন' }).click();
    await expect(reversal).toBeHidden();
    await expect(partial).toContainText(`বাতিল করেছেন ${checker}`);
    await expect(partial).toContainText('ট্রানজেকশন আইডি ভুল লেখা হয়েছিল');
    await expect(b.getByTestId('installment-2')).toContainText('আসন্ন');
    expect(await borrowerStatus(request, token)).toMatchObject({ paid_installments: 1 });

    // A new application of the same account while this loan runs: the officer is warned, with the link.
    await submitApplication(request, token, `ZAVO-${stamp}52`, { loan_amount: '40000', payment_loan_amount: '40000' });
    await b.goto('/console/#/applications');
    await openApplication(b, `ZAVO-${stamp}52`);
    await expect(b.getByTestId('active-loan-warning')).toBeVisible();
    await b.getByRole('list', { name: 'গ্রাহকের অন্য আবেদন' }).getByRole('link', { name: number }).click();
    await expect(b.getByText('বর্তমান অবস্থা:').locator('..')).toContainText('বিতরণ করা হয়েছে');
  });

  test('a decision on an overtaken page is refused with what changed and the input kept; an open list shows a new application; its export holds the rows shown', async ({
    browser,
    request,
  }) => {
    test.setTimeout(240_000);
    const stamp = `${Date.now()}`.slice(-6);
    const first = `first${stamp}@zavo.test`;
    const late = `late${stamp}@zavo.test`;
    addStaff(first, 'officer');
    addStaff(late, 'officer');
    const borrower = await registerBorrower(request, 'জসিম উদ্দিন');
    const number = `ZAVO-${stamp}61`;
    const nid = `77${stamp}1234`;
    await submitApplication(request, borrower.token, number, {
      loan_amount: '40000',
      payment_loan_amount: '40000',
      kyc_document_number: nid,
    });

    const a = await desk(browser);
    const b = await desk(browser);
    await signIn(a, first);
    await signIn(b, late);
    await openApplication(a, number);
    await openApplication(b, number);

    await decisionButton(a, 'অনুমোদিত').click();
    await a.getByRole('dialog').getByLabel('বার্ষিক সুদের হার (%)').fill('12');
    await a.getByRole('dialog').getByLabel('লোন শুরুর তারিখ').fill(lenderDay(3));
    await a.getByRole('dialog').getByRole('button', { name: 'নিশ্চিত করুন' }).click();
    await expect(a.getByRole('dialog')).toBeHidden();

    // The late officer's page still says "পর্যালোচনাধীন"; their rejection is refused, not stood.
    const reason = 'আয়ের কাগজ মেলেনি';
    await decisionButton(b, 'প্রত্যাখ্যাত').click();
    const rejection = b.getByRole('dialog');
    await rejection.getByLabel('প্রত্যাখ্যানের কারণ (আবেদনকারী দেখবেন)').fill(reason);
    await rejection.getByRole('button', { name: 'নিশ্চিত করুন' }).click();
    const conflict = rejection.getByTestId('conflict');
    await expect(conflict).toContainText(CONFLICT);
    await expect(conflict).toContainText(first);
    const stage = conflict.getByRole('row').filter({ hasText: 'অবস্থা' }).first();
    await expect(stage).toContainText('পর্যালোচনাধীন');
    await expect(stage).toContainText('অনুমোদিত');
    await expect(conflict.getByRole('list', { name: 'আপনার দেওয়া তথ্য' })).toContainText(reason);
    await expect(rejection.getByLabel('প্রত্যাখ্যানের কারণ (আবেদনকারী দেখবেন)')).toHaveValue(reason);
    await new App(b, []).shot('loan-stale-decision');
    expect((await borrowerStatus(request, borrower.token)).submitted_application_status).toBe('অনুমোদিত');
    await rejection.getByRole('button', { name: 'বাদ দিন' }).click();
    await expect(rejection).toBeHidden();
    await expect(b.getByText('বর্তমান অবস্থা:').locator('..')).toContainText('অনুমোদিত');
    expect((await borrowerStatus(request, borrower.token)).submitted_application_status).toBe('অনুমোদিত');

    // An open list of this borrower (found by the phone as written with the country code) shows
    // the next application within its refresh, the page never reloaded.
    await a.goto('/console/#/applications');
    const search = a.getByPlaceholder('আবেদন নম্বর বা মোবাইল নম্বর');
    await search.fill(`+88${borrower.phone}`);
    const rows = a.getByRole('row').filter({ hasText: 'জসিম উদ্দিন' });
    await expect(rows).toHaveCount(1);
    await a.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true));
    const next = `ZAVO-${stamp}62`;
    // The loan step says 40,000 and a stale payment step 30,000: the page shows both.
    await submitApplication(request, borrower.token, next, { loan_amount: '40000', payment_loan_amount: '30000' });
    await expect(rows).toHaveCount(2, { timeout: 15_000 });
    expect(await a.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true);

    // Neither is overdue: the arrears filter leaves none of them.
    await a.getByLabel('শুধু বকেয়া লোন').check();
    await expect(a).toHaveURL(/overdue/);
    await expect(rows).toHaveCount(0);
    await a.getByLabel('শুধু বকেয়া লোন').uncheck();
    await expect(rows).toHaveCount(2);

    const shown = await rows.evaluateAll((cells) =>
      cells.map((row) => row.querySelector('td:nth-child(1)')?.textContent),
    );
    const download = a.waitForEvent('download');
    await a.getByRole('button', { name: 'এক্সপোর্ট' }).click();
    const [heads, ...exported] = csvRows(await saved(download));
    expect(heads.slice(0, 4)).toEqual(['আবেদন নম্বর', 'আবেদনকারী', 'মোবাইল নম্বর', 'লোনের পরিমাণ (৳)']);
    expect(exported.map((row) => row[0])).toEqual(shown);
    expect(exported.map((row) => row[7])).toEqual(['পর্যালোচনাধীন', 'অনুমোদিত']);

    await rows.filter({ hasText: next }).click();
    await expect(a.getByTestId('amounts-differ')).toBeVisible();
    await expect(a.locator('dd', { hasText: '৳40,000' })).toHaveCount(1);
    await expect(a.locator('dd', { hasText: '৳30,000' })).toHaveCount(1);
    await expect(a.getByRole('list', { name: 'গ্রাহকের অন্য আবেদন' })).toContainText(number);

    // Another account with the same NID: both pages warn and link to each other.
    const other = await registerBorrower(request, 'করিম শেখ');
    const twin = `ZAVO-${stamp}63`;
    await submitApplication(request, other.token, twin, { kyc_document_number: nid });
    await a.goto('/console/#/applications');
    await openApplication(a, twin);
    const warning = a.getByTestId('same-nid-warning');
    await expect(warning).toContainText('জসিম উদ্দিন');
    await warning.getByRole('link', { name: number }).click();
    await expect(a.getByTestId('same-nid-warning')).toContainText(twin);
  });
});
