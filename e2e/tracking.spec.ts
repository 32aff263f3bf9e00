/*
 * Walks one borrower through the last part of a loan application, from the wallet step over the
 * final review and payment to submission, and on to the installment plan. It is a single long test
 * because each stage builds on what the one before left in the app's storage. It checks the screen
 * and the stored preferences side by side, and it tries the blocked paths before the allowed ones.
 * States the app does not produce by itself here, a vanished photo and an approval, are seeded
 * into storage and followed by a reload.
 */
import { expect, pref, test } from './fixtures';
import {
  choose,
  forward,
  loanInput,
  pickFile,
  pictures,
  pressApply,
  rawPref,
  registerAndOpenDashboard,
  storedPref,
  visible,
  walkToWalletStep,
} from './helpers';

const wallet = { holder: 'রহিম উদ্দিন', bkash: '01712345678' };

test.describe('loan application, last three steps and tracking', () => {
  test('wallet → final review → payment → submission; my applications, then the installment plan once approved', async ({
    app,
    page,
  }) => {
    // The whole journey runs in one test, with several reloads and file picks, so it gets three
    // minutes.
    test.setTimeout(180_000);
    await registerAndOpenDashboard(app);
    // Opened from a fresh start, the dashboard is the first page of the stack.
    await page.reload();
    await expect(app.byTestId('dashboard-screen')).toBeVisible();

    // Before any submission: no plan, and the reason.
    await app.byTestId('dashboard-service-4').click();
    await expect(app.byTestId('installments-unavailable-title')).toHaveText('কোনো লোন আবেদন পাওয়া যায়নি');
    await app.byTestId('installments-back').click();
    await expect(app.byTestId('dashboard-screen')).toBeVisible();

    await walkToWalletStep(app);

    // Wallet: the number field follows the chosen wallet; the summary shows wallet and number.
    await app.byTestId('wallet-holder-name').fill(wallet.holder);
    // The holder's name alone leaves the summary at its placeholder; it changes only once a wallet
    // and a number are there.
    await expect(app.byTestId('wallet-summary')).toHaveText('এখনও নির্বাচন করা হয়নি');
    await choose(app, 'wallet-type', 0);
    // Typed with hyphens on purpose: 017-1234-5678 has to end up as the eleven digits 01712345678.
    await app.byTestId('wallet-bkash-number').fill(`017-1234-5678`);
    await expect(app.byTestId('wallet-bkash-number')).toHaveValue(wallet.bkash); // digits only
    await expect(app.byTestId('wallet-nagad-number')).toHaveCount(0);
    // Pressed before the confirmation is ticked. The message must appear, the stored step must
    // stay at `wallet` and the box must not tick itself.
    await visible(app, 'wizard-forward').click();
    await expect(app.byTestId('message-bar')).toHaveText('ওয়ালেট তথ্য সঠিক বলে নিশ্চিত করুন');
    expect(await storedPref(page, 'application_last_step')).toBe('wallet');
    await expect(app.byTestId('wallet-confirm')).not.toBeChecked();
    await app.byTestId('wallet-confirm').click();
    await expect(app.byTestId('wallet-confirm')).toBeChecked();
    await expect(app.byTestId('wallet-summary')).toHaveText(`বিকাশ — ${wallet.bkash}`);
    // The box can look ticked before the value is written, so storage is polled rather than read
    // once.
    await expect.poll(() => storedPref(page, 'wallet_information_confirmed')).toBe(true);
    await app.shot('15-wallet');
    await forward(app, 'FinalReviewSubmissionScreen');
    // The number is stored in its cleaned form, and the last step has moved on together with the
    // screen.
    expect(await storedPref(page, 'wallet_bkash_number')).toBe(wallet.bkash);
    expect(await storedPref(page, 'application_last_step')).toBe('final_review');

    // Final review: the stored values read back, the fees computed from the amount.
    const review = app.byTestId('FinalReviewSubmissionScreen');
    await expect(app.byTestId('review-section-loan')).toContainText(`৳${loanInput.amount}`);
    await expect(app.byTestId('review-section-wallet')).toContainText(wallet.bkash);
    // The 3,500 is the fee of 1,000 plus the deposit of 2,500, which the payment step below shows
    // separately.
    await expect(app.byTestId('review-section-payment')).toContainText('৳3,500');
    await expect(app.byTestId('review-photo-front-image')).toBeVisible();
    await expect(app.byTestId('review-photo-face-image')).toBeVisible();
    // The payment screenshot is picked one step later, so here its absence is the expected state.
    await expect(app.byTestId('review-photo-screenshot-missing')).toBeVisible();
    await app.shot('16-final-review');

    // The declaration comes first: without it, a message and no dialog.
    await visible(app, 'wizard-forward').click();
    await expect(app.byTestId('message-bar')).toHaveText('পেমেন্ট ধাপে যাওয়ার আগে ঘোষণায় সম্মতি দিন');
    await expect(app.byTestId('review-missing-dialog')).toHaveCount(0);
    await app.byTestId('review-declaration').click();
    await expect(app.byTestId('review-declaration')).toBeChecked();
    await expect.poll(() => storedPref(page, 'final_application_confirmation')).toBe(true);

    // A face photo whose file has gone: the review, reopened by the dashboard, lists it missing.
    const facePath = await rawPref(page, 'live_face_image_path');
    await app.seed({ live_face_image_path: pref('string', 'picked/gone.jpg') });
    // The reload makes the app read the seeded path. The last step is still `final_review`, so
    // applying again leads straight back to the review.
    await page.reload();
    await pressApply(app);
    await expect(review).toBeVisible();
    await expect(app.byTestId('review-photo-face-missing')).toBeVisible();
    await visible(app, 'wizard-forward').click();
    await expect(app.byTestId('review-missing-dialog')).toBeVisible();
    await expect(app.byTestId('review-missing-dialog')).toContainText('তথ্য অসম্পূর্ণ');
    await expect(app.byTestId('review-missing-item-0')).toHaveText('লাইভ ফেস ছবি');
    // Exactly one entry: the payment screenshot is absent as well, but it does not count as
    // missing at this step.
    await expect(app.byTestId('review-missing-item-1')).toHaveCount(0);
    await app.shot('17-missing-dialog');
    await app.byTestId('review-missing-ok').click();
    await expect(app.byTestId('review-missing-dialog')).toHaveCount(0);
    await expect(review).toBeVisible();
    // Closing the dialog must not move the application forward.
    expect(await storedPref(page, 'application_last_step')).toBe('final_review');

    // The photo back in place: nothing missing, the declaration still ticked → payment.
    await app.seed({ live_face_image_path: facePath! });
    await page.reload();
    await pressApply(app);
    await expect(app.byTestId('review-photo-face-image')).toBeVisible();
    // The tick was stored before the two reloads and must come back from storage, or the next step
    // would be blocked again.
    await expect(app.byTestId('review-declaration')).toBeChecked();
    await forward(app, 'PaymentInformationScreen');
    expect(await storedPref(page, 'application_last_step')).toBe('payment');

    // Payment: the amount from the loan step and the fees derived from it.
    await expect(app.byTestId('payment-amount')).toHaveValue(loanInput.amount);
    // The deductions for a loan of 50,000: 1,000 + 2,500 = 3,500.
    await expect(app.byTestId('payment-calc-fee')).toHaveText('৳1,000');
    await expect(app.byTestId('payment-calc-deposit')).toHaveText('৳2,500');
    await expect(app.byTestId('payment-calc-total')).toHaveText('৳3,500');

    // Each missing piece stops the submission with its own message, and nothing is submitted.
    await visible(app, 'wizard-forward').click();
    await expect(app.byTestId('payment-method-error')).toHaveText('পেমেন্ট মাধ্যম নির্বাচন করুন');
    await expect(app.byTestId('payment-transaction-id-error')).toHaveText('ট্রানজেকশন আইডি লিখুন');
    await choose(app, 'payment-method', 0);
    await expect(app.byTestId('payment-method-card')).toContainText('বিকাশ Personal');
    // The hyphen and the space are dropped: `TRX-12 3ABC` becomes `TRX123ABC`, the form the
    // details sheet shows later.
    await app.byTestId('payment-transaction-id').fill('TRX-12 3ABC');
    await expect(app.byTestId('payment-transaction-id')).toHaveValue('TRX123ABC'); // letters and digits only
    await visible(app, 'wizard-forward').click();
    await expect(app.byTestId('message-bar')).toHaveText('পেমেন্টের স্ক্রিনশট আপলোড করুন');
    await pickFile(page, app.byTestId('payment-screenshot-pick'), pictures.screenshot, 'bkash.png');
    await expect(app.byTestId('payment-screenshot-image')).toBeVisible();
    await expect(app.byTestId('payment-screenshot-pick')).toContainText('স্ক্রিনশট পরিবর্তন করুন');
    await app.byTestId('payment-confirm').click();
    await expect(app.byTestId('payment-confirm')).toBeChecked();
    await expect.poll(() => storedPref(page, 'payment_information_confirmed')).toBe(true);
    // Null means the flag has not been written at all, so none of the stopped attempts left a
    // half-finished submission behind.
    expect(await storedPref(page, 'application_submitted')).toBeNull();
    await app.shot('18-payment');

    await visible(app, 'wizard-forward').click();
    await expect(app.byTestId('MyApplicationsScreen')).toBeVisible();
    // The number is new for each submission, so only its shape can be checked: `ZAVO-` and eight
    // digits.
    await expect(app.byTestId('application-number')).toHaveText(/^ZAVO-\d{8}$/);
    await expect(app.byTestId('application-status')).toHaveText('পর্যালোচনাধীন');
    await expect(app.byTestId('application-amount')).toHaveText('৳50,000');
    await expect(app.byTestId('application-date')).toHaveText(/^\d{2}\/\d{2}\/\d{4}, \d{2}:\d{2} (AM|PM)$/);
    await expect(app.byTestId('application-description')).toHaveText(
      'আপনার আবেদনটি গ্রহণ করা হয়েছে এবং বর্তমানে পর্যালোচনা করা হচ্ছে।',
    );
    // Looking inside step 1 shows where the marker sits; the count after it shows that no other
    // step carries one.
    await expect(app.byTestId('application-step-1').getByTestId('application-current-step')).toHaveText('বর্তমান ধাপ');
    await expect(app.byTestId('application-current-step')).toHaveCount(1);
    // Read from the screen once and then compared with storage, the details sheet and the
    // installments page, which must all name the same application.
    const applicationNumber = (await app.byTestId('application-number').textContent())!;
    expect(await storedPref(page, 'submitted_application_id')).toBe(applicationNumber);
    expect(await storedPref(page, 'application_last_step')).toBe('submitted');
    expect(await storedPref(page, 'payment_total_amount')).toBe(3500);
    await app.shot('19-my-applications');

    await app.byTestId('application-details-button').click();
    const details = app.byTestId('application-details-sheet');
    await expect(details).toBeVisible();
    await expect(details).toContainText(applicationNumber);
    await expect(details).toContainText('TRX123ABC');
    await expect(app.byTestId('application-details-status')).toHaveText('পর্যালোচনাধীন');
    await app.shot('19b-application-details');
    await app.byTestId('application-details-close').click();
    await expect(details).toBeHidden();

    // The wizard is gone from the stack: back leads to the dashboard.
    await app.byTestId('applications-back').click();
    await expect(app.byTestId('dashboard-screen')).toBeVisible();
    // A count of zero is stricter than being hidden: a wizard page still kept under the dashboard
    // would fail here.
    for (const screen of ['LoanApplicationScreen', 'WalletInformationScreen', 'PaymentInformationScreen']) {
      await expect(app.byTestId(screen)).toHaveCount(0);
    }

    // Submitted but not approved: no plan yet, and why.
    await app.byTestId('dashboard-service-4').click();
    await expect(app.byTestId('installments-unavailable-title')).toHaveText('আবেদন এখনো অনুমোদিত হয়নি');
    await expect(app.byTestId('installments-unavailable-text')).toHaveText(
      'আপনার আবেদন বর্তমানে পর্যালোচনাধীন। অনুমোদিত হওয়ার পরে এখানে কিস্তির সময়সূচি দেখা যাবে।',
    );
    await expect(app.byTestId('installments-unavailable')).toContainText(applicationNumber);
    await app.shot('20-installments-empty');

    // Approved (something outside the app wrote it): the plan for 50000 over "১২ মাস" at 9 %. The
    // lender, who has the application by now, would say it is still under review: it keeps quiet.
    await page.route('**/api/application-status.php*', (route) => route.fulfill({ status: 404, body: '' }));
    await app.seed({ submitted_application_status: pref('string', 'অনুমোদিত') });
    await page.reload();
    await expect(app.byTestId('dashboard-screen')).toBeVisible();
    await app.byTestId('dashboard-service-4').click();
    await expect(app.byTestId('installments-count')).toHaveText('মোট 12টি');
    await expect(app.byTestId('installments-rate')).toHaveText('9%');
    // 9 % of 50,000 is 4,500, which makes 54,500. Divided by 12 that is 4,541.67, shown as 4,542.
    // Twelve rounded payments would come to 54,504, so the total must not be built up from them.
    await expect(app.byTestId('installments-total')).toHaveText('৳54,500');
    await expect(app.byTestId('installments-monthly')).toHaveText('৳4,542');
    // Nothing is paid yet, so the remaining sum equals the total and all twelve installments are
    // open.
    await expect(app.byTestId('installments-paid')).toHaveText('৳0');
    await expect(app.byTestId('installments-remaining')).toHaveText('৳54,500');
    await expect(app.byTestId('installments-paid-caption')).toHaveText('0টি কিস্তি পরিশোধিত');
    await expect(app.byTestId('installments-remaining-caption')).toHaveText('12টি বাকি');
    // Computed inside the page so that the browser's own clock and time zone decide what today is,
    // as they do for the app.
    const [firstDue, secondDue] = await page.evaluate(() => {
      const now = new Date();
      const text = (d: Date) =>
        `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;
      // The date constructor carries overflow along: month 12 becomes January of the next year,
      // and 31 January plus one month becomes 3 March in a year of 365 days.
      return [1, 2].map((i) => text(new Date(now.getFullYear(), now.getMonth() + i, now.getDate())));
    });
    await expect(app.byTestId('installments-next-amount')).toHaveText('৳4,542');
    await expect(app.byTestId('installments-next-date')).toHaveText(firstDue!);
    // Only the first open installment is marked as upcoming; the one after it is still waiting.
    await expect(app.byTestId('installment-1-status')).toHaveText('আসন্ন');
    await expect(app.byTestId('installment-1-due')).toHaveText(`শেষ তারিখ: ${firstDue}`);
    await expect(app.byTestId('installment-2-status')).toHaveText('অপেক্ষমাণ');
    await expect(app.byTestId('installment-2-due')).toHaveText(`শেষ তারিখ: ${secondDue}`);
    await app.shot('21-installments-plan');

    // The sheet must belong to the row that was tapped, so its number is checked along with the
    // amount.
    await app.byTestId('installment-1').click();
    await expect(app.byTestId('installment-sheet')).toBeVisible();
    await expect(app.byTestId('installment-sheet')).toContainText('1 নম্বর কিস্তি');
    await expect(app.byTestId('installment-sheet')).toContainText('৳4,542');
    await app.shot('22-installment-sheet');
    await app.byTestId('installment-sheet-close').click();
    await expect(app.byTestId('installment-sheet')).toBeHidden();
  });
});
