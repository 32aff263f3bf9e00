/*
 * Prepares one loan over HTTP, sends two payments against it with the borrower's bearer token,
 * then settles both in the browser as an officer. The checks then return to the borrower's API, so
 * each decision made on screen is compared with what the server stored. The loan has to be
 * approved and paid out before the payments go in. The transaction IDs, built from one stamp, tie
 * a payment to its card in the queue, its installment and its entry in the payment list.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { APIRequestContext, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { tinyPng } from './helpers';
import { lenderDay, registerBorrower, staffSession, submitApplication } from './lending';
import { addStaff, signIn } from './staff';

// An installment payment from the borrower's side of the API to the officer's queue in the
// console and back: confirmed into the ledger, or refused with the reason the borrower reads.

test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

/**
 * The width is also the expected naturalWidth in the queue, so a picture that fails to load (width
 * 0) or arrives resized fails the test.
 */
const SCREENSHOT = { width: 90, height: 160 };

/**
 * Posts one payment as a multipart form and requires a 201. The file part is declared as
 * application/octet-stream, so the upload has to be accepted without a declared image type.
 */
async function sendPayment(
  request: APIRequestContext,
  token: string,
  number: string,
  fields: { client_key: string; amount: string; transaction_id: string; payment_method: string },
  colour: [number, number, number],
) {
  const answer = await request.post('/api/repayment-submit.php', {
    headers: { authorization: `Bearer ${token}` },
    multipart: {
      application_id: number,
      ...fields,
      screenshot: {
        name: 'bkash.jpg',
        mimeType: 'application/octet-stream',
        buffer: tinyPng(colour, SCREENSHOT.width, SCREENSHOT.height),
      },
    },
  });
  // The response body is the assertion's message, so a refused payment shows the server's answer
  // and not just a status mismatch.
  expect(answer.status(), await answer.text()).toBe(201);
}

async function borrowerGet(request: APIRequestContext, token: string, path: string) {
  const answer = await request.get(path, { headers: { authorization: `Bearer ${token}` } });
  expect(answer.status()).toBe(200);
  return (await answer.json()).data;
}

/**
 * Soft assertion: violations are recorded and fail the test at the end, while the remaining steps
 * still run. Each one becomes "rule: selectors", which makes the diff against [] readable.
 */
async function axeClean(page: Page, name: string) {
  // In the middle of a fade axe would measure passing colours and report contrast that no user is
  // left with.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  const { violations } = await new AxeBuilder({ page }).analyze();
  expect
    .soft(
      violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`),
      name,
    )
    .toEqual([]);
}

test('a payment the borrower sends is confirmed in the console into the ledger; another is refused with a reason', async ({
  app,
  page,
  request,
}) => {
  test.setTimeout(180_000);
  // The last six digits of the millisecond clock: 1700000123456 gives 123456, and the application
  // number becomes ZAVO-12345623. Values repeat after 1,000,000 ms, about 17 minutes.
  const stamp = `${Date.now()}`.slice(-6);
  const officer = `proofs${stamp}@zavo.test`;
  const setUp = `proofsetup${stamp}@zavo.test`;
  addStaff(officer, 'officer');
  // A second account does the set-up, so finding `officer` in confirmed_by proves that the browser
  // session made the confirmation.
  addStaff(setUp, 'officer');

  const borrower = await registerBorrower(request, 'সুমাইয়া আক্তার');
  const number = `ZAVO-${stamp}23`;
  await submitApplication(request, borrower.token, number);
  const staff = await staffSession(request, setUp);
  const id = await staff.idOf(number);
  await staff.change(id, 'status', { status: 'অনুমোদিত', interest_rate: 12, start_date: lenderDay() });
  await staff.change(id, 'disbursements', {
    disbursed_on: lenderDay(),
    amount: 50000,
    wallet: 'বিকাশ',
    wallet_number: '01712345678',
    transaction_id: `PAYOUT${stamp}`,
  });
  await staff.signOut();

  // This amount carries a thousands comma and the next one does not. The ledger check below
  // expects the plain number 4667 from it.
  await sendPayment(
    request,
    borrower.token,
    number,
    { client_key: `first-${stamp}`, amount: '4,667', transaction_id: `BK${stamp}A1`, payment_method: 'বিকাশ' },
    [226, 19, 110],
  );
  await sendPayment(
    request,
    borrower.token,
    number,
    { client_key: `second-${stamp}`, amount: '4667', transaction_id: `NG${stamp}B2`, payment_method: 'নগদ' },
    [240, 100, 20],
  );

  await signIn(page, officer);
  await page.getByRole('menuitem', { name: 'পেমেন্ট যাচাই' }).click();
  await expect(page.getByRole('heading', { name: 'কিস্তির পেমেন্ট যাচাই' })).toBeVisible();
  // Locators are looked up afresh at each use, so `first` can later be expected to match nothing
  // once its card has left the queue.
  const first = page.getByTestId('proof').filter({ hasText: `BK${stamp}A1` });
  const second = page.getByTestId('proof').filter({ hasText: `NG${stamp}B2` });
  await expect(first).toContainText('৳4,667');
  await expect(first).toContainText('সুমাইয়া আক্তার');
  await expect(first).toContainText(number);
  await expect(second).toContainText('নগদ');
  const image = first.getByRole('img', { name: 'সুমাইয়া আক্তার-এর পেমেন্ট স্ক্রিনশট' });
  // naturalWidth stays 0 until the picture has loaded, hence the poll.
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(SCREENSHOT.width);
  await axeClean(page, 'payment queue');
  await app.shot('console-payment-queue');

  await first.getByRole('button', { name: 'বড় করে দেখুন' }).click();
  await expect(page.getByRole('button', { name: 'বড় করুন' })).toBeVisible();
  await page.getByRole('button', { name: 'বন্ধ করুন' }).click();

  await first.getByRole('button', { name: 'নিশ্চিত করুন' }).click();
  const confirm = page.getByRole('dialog', { name: 'পেমেন্ট নিশ্চিত করুন' });
  // The proposed date is left as it is, which is why paid_on is expected to be the same day
  // further down.
  await expect(confirm.getByLabel('পরিশোধের তারিখ')).toHaveValue(lenderDay());
  await axeClean(page, 'confirm dialog');
  await app.shot('console-payment-confirm');
  // Searched inside the dialog because the button on the card has the same name.
  await confirm.getByRole('button', { name: 'নিশ্চিত করুন' }).click();
  await expect(page.getByText('পেমেন্ট নিশ্চিত করে হিসাবে যোগ করা হয়েছে।')).toBeVisible();
  await expect(first).toHaveCount(0);

  await second.getByRole('button', { name: 'প্রত্যাখ্যান করুন' }).click();
  const refuse = page.getByRole('dialog', { name: 'পেমেন্ট প্রত্যাখ্যান করুন' });
  // Pressed with the note still empty: the dialog must stay open and ask for one.
  await refuse.getByRole('button', { name: 'প্রত্যাখ্যান করুন' }).click();
  await expect(refuse.getByText('একটি নোট লিখুন।')).toBeVisible();
  const reason = 'স্ক্রিনশটের ট্রানজেকশন আইডি নগদের হিসাবে পাওয়া যায়নি।';
  await refuse.getByLabel('কারণ (গ্রাহক দেখতে পাবেন)').fill(reason);
  await axeClean(page, 'refuse dialog');
  await refuse.getByRole('button', { name: 'প্রত্যাখ্যান করুন' }).click();
  await expect(page.getByText('পেমেন্টটি প্রত্যাখ্যান করা হয়েছে।')).toBeVisible();
  // Both payments are decided by now, so this needs a queue in which no other payment is waiting.
  await expect(page.getByTestId('proofs-empty')).toHaveText('যাচাইয়ের অপেক্ষায় কোনো পেমেন্ট নেই।');

  await page.getByRole('tab', { name: 'নিশ্চিত করা' }).click();
  await expect(page.getByTestId('proof').filter({ hasText: `BK${stamp}A1` })).toContainText(officer);
  await axeClean(page, 'confirmed payments');
  await app.shot('console-payment-confirmed');

  // The borrower's side: the ledger's paid installment with its real day and ID, both payments' fate.
  const { loans } = await borrowerGet(request, borrower.token, '/api/loan-details.php');
  const loan = loans[0];
  expect(loan.paid_installments).toBe(1);
  expect(loan.installments[0]).toMatchObject({
    status: 'paid',
    paid_on: lenderDay(),
    transaction_id: `BK${stamp}A1`,
    confirmed_by: officer,
  });
  // Paid is 4667 and not 9334: the refused payment adds nothing to the ledger.
  expect(loan.wallet).toMatchObject({ disbursed_amount: 50000, security_deposit: 2500, paid: 4667 });
  // Keyed by transaction ID, so the comparison does not depend on the order of the list, while an
  // extra payment with another ID would still fail it.
  const fate = Object.fromEntries(
    loan.payments.map((p: { transaction_id: string; status: string; note: string | null }) => [
      p.transaction_id,
      [p.status, p.note],
    ]),
  );
  expect(fate).toEqual({ [`BK${stamp}A1`]: ['confirmed', null], [`NG${stamp}B2`]: ['refused', reason] });
  const status = await borrowerGet(request, borrower.token, '/api/application-status.php');
  expect(status.applications[0].paid_installments).toBe(1);
  const { notifications } = await borrowerGet(request, borrower.token, '/api/notifications.php');
  // Newest first: the refusal came after the confirmation. The slice leaves out whatever the
  // earlier steps of the loan produced.
  expect(notifications.slice(0, 2).map((n: { kind: string }) => n.kind)).toEqual([
    'payment_refused',
    'payment_confirmed',
  ]);
  expect(notifications[0].body).toContain(reason);
});
