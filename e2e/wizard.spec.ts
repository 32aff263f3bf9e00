/*
 * Walks a freshly registered account through the loan application in a real browser, comparing
 * after each move what the screen shows with what has reached the stored preferences. The long
 * test is one chain: each block relies on the form contents, stored keys and step marker left by
 * the block before it, so the blocks cannot be reordered. The marker, `application_last_step`,
 * ties them together: it must stay put when a forward press is refused, advance when one succeeds,
 * and decide where applying again resumes. The second test registers its own account and enters
 * the identity step straight from the dashboard, so it starts with no marker.
 */
import { expect, pref, test } from './fixtures';
import {
  addressInput,
  back,
  fillAddressStep,
  fillKycStep,
  fillLiveFaceStep,
  fillLoanStep,
  forward,
  kycInput,
  loanInput,
  pickKycPhoto,
  pressApply,
  registerAndOpenDashboard,
  selectionOf,
  storedPref,
  visible,
} from './helpers';

test.describe('loan application, first four steps', () => {
  test('dashboard → loan, address, identity and live face steps → wallet step; drafts, photos and the marker survive a reload', async ({
    app,
    page,
  }) => {
    await registerAndOpenDashboard(app);
    await pressApply(app);
    await expect(app.byTestId('LoanApplicationScreen')).toBeVisible();

    // An empty form: every field's message under it, no message bar, nothing stored.
    await visible(app, 'wizard-forward').click();
    // One press must bring up all these messages together, not just the first. The first item of
    // each pair is the field's test id, so 'loan-type' is looked up as 'loan-type-error'.
    for (const [id, message] of [
      ['loan-type', 'ঋণের ধরন নির্বাচন করুন'],
      ['loan-amount', 'ঋণের পরিমাণ লিখুন'],
      ['loan-duration', 'ঋণের মেয়াদ নির্বাচন করুন'],
      ['occupation', 'বর্তমান পেশা নির্বাচন করুন'],
      ['loan-purpose', 'ঋণের উদ্দেশ্য লিখুন'],
    ]) {
      await expect(app.byTestId(`${id}-error`)).toHaveText(message!);
    }
    // A count of zero passes at once, so this has to come after the field messages, which prove
    // that the press was handled.
    await expect(app.byTestId('message-bar')).toHaveCount(0);

    // Everything valid but a separator in the amount: still refused as a whole, still nothing stored.
    await fillLoanStep(app);
    await app.byTestId('loan-amount').fill('50,000');
    await visible(app, 'wizard-forward').click();
    await expect(app.byTestId('loan-amount-error')).toHaveText('সঠিক পরিমাণ লিখুন');
    // The message left by the empty press has to go once its field is valid, while the amount
    // keeps its own.
    await expect(app.byTestId('loan-type-error')).toHaveCount(0);
    await app.shot('10-loan-field-error');
    // These reads do not retry; the awaited error text above places them after the press.
    // `loan_type` is valid by now, so finding it null shows that one bad field holds back the
    // others.
    expect(await storedPref(page, 'loan_amount')).toBeNull();
    expect(await storedPref(page, 'loan_type')).toBeNull();
    expect(await storedPref(page, 'application_last_step')).toBeNull();

    // The padding is deliberate: the store must get '50000', while the open form keeps the spaces,
    // which the walk back checks later.
    await app.byTestId('loan-amount').fill(`  ${loanInput.amount} `);
    await app.shot('10-loan');
    await forward(app, 'AddressEmergencyContactScreen');
    await expect(app.byTestId('message-bar')).toHaveText('প্রথম ধাপের তথ্য সফলভাবে সংরক্ষণ হয়েছে');
    expect(await storedPref(page, 'loan_amount')).toBe('50000'); // trimmed
    expect(await storedPref(page, 'loan_duration')).toBe(loanInput.duration);
    // The marker names the step just opened, not the one just finished.
    expect(await storedPref(page, 'application_last_step')).toBe('address');

    // Address: a number whose third digit is 2 is refused under its field, and nothing is stored.
    await fillAddressStep(app);
    await app.byTestId('emergency-contact-phone').fill('01212345678');
    await visible(app, 'wizard-forward').click();
    await expect(app.byTestId('emergency-contact-phone-error')).toHaveText('সঠিক মোবাইল নম্বর লিখুন');
    expect(await storedPref(page, 'current_division')).toBeNull();
    expect(await storedPref(page, 'application_last_step')).toBe('address');
    await app.byTestId('emergency-contact-phone').fill(` ${addressInput['emergency-contact-phone']} `);
    await app.shot('11-address');
    await forward(app, 'KycVerificationScreen');
    expect(await storedPref(page, 'emergency_contact_phone')).toBe(addressInput['emergency-contact-phone']);
    expect(await storedPref(page, 'application_last_step')).toBe('kyc');

    // Identity: forward without photos names the front one first.
    await expect(app.byTestId('kyc-front-card-empty')).toBeVisible();
    await app.byTestId('kyc-front-pick').click();
    await expect(app.byTestId('image-source-sheet')).toBeVisible();
    await expect(app.byTestId('image-source-sheet')).toContainText('সামনের ছবি নির্বাচন করুন');
    await app.shot('13-source-sheet');
    // The sheet is closed without choosing a source, so the front card must still be empty
    // afterwards.
    await page.getByLabel('বন্ধ করুন').click();
    await expect(app.byTestId('image-source-sheet')).toHaveCount(0);
    await expect(app.byTestId('kyc-front-card-empty')).toBeVisible();

    await fillKycStep(app);
    // The identity step stores as it goes: kind, number and both photo paths are already there.
    expect(await storedPref(page, 'kyc_document_type')).toBe(kycInput.type);
    expect(await storedPref(page, 'kyc_document_number')).toBe(kycInput.number);
    // `expect.any(String)` rejects null, so this proves a path was stored without pinning its
    // value.
    expect(await storedPref(page, 'kyc_front_image_path')).toEqual(expect.any(String));
    expect(await storedPref(page, 'kyc_back_image_path')).toEqual(expect.any(String));
    await app.shot('12-kyc');
    await forward(app, 'LiveFaceVerificationScreen');
    await expect(app.byTestId('message-bar')).toContainText('KYC তথ্য সফলভাবে সংরক্ষণ হয়েছে');

    await fillLiveFaceStep(app);
    // A pattern matches part of the text, whereas a plain string would have to match the whole
    // label.
    await expect(app.byTestId('live-face-capture')).toHaveText(/আবার ছবি তুলুন/);
    // This preference comes back as a real boolean, unlike the amount, which is stored as text.
    expect(await storedPref(page, 'live_face_terms_accepted')).toBe(true);
    await app.shot('14-live-face');
    await forward(app, 'WalletInformationScreen');
    expect(await storedPref(page, 'application_last_step')).toBe('wallet');

    // Back through the open steps: each shows what was entered.
    await back(app, 'LiveFaceVerificationScreen');
    await expect(app.byTestId('live-face-card-image')).toBeVisible();
    await expect(app.byTestId('live-face-consent')).toBeChecked();
    await back(app, 'KycVerificationScreen');
    await expect(app.byTestId('kyc-front-card-image')).toBeVisible();
    await expect(app.byTestId('kyc-back-card-image')).toBeVisible();
    await back(app, 'AddressEmergencyContactScreen');
    await expect(app.byTestId('current-district')).toHaveValue(addressInput['current-district']!);
    await back(app, 'LoanApplicationScreen');
    await expect(selectionOf(app, 'loan-type')).toHaveValue(loanInput.type);
    // The spaces typed earlier are still here, so going back shows the form's own text and not the
    // trimmed stored value.
    await expect(app.byTestId('loan-amount')).toHaveValue(`  ${loanInput.amount} `);

    // A reload: the session opens the dashboard, and "আবেদন করুন" resumes at the wallet step.
    await page.reload();
    await expect(app.byTestId('dashboard-screen')).toBeVisible();
    await pressApply(app);
    await expect(app.byTestId('WalletInformationScreen')).toBeVisible();
    // Having resumed directly at the wallet step, back leads to the dashboard; before the reload
    // it led to the live face step.
    await back(app, 'dashboard-screen');

    // Reopened from the dashboard, the steps show what the store holds, photos included.
    await app.byTestId('dashboard-service-0').click();
    await expect(app.byTestId('LoanApplicationScreen')).toBeVisible();
    await expect(selectionOf(app, 'loan-type')).toHaveValue(loanInput.type);
    await expect(selectionOf(app, 'loan-duration')).toHaveValue(loanInput.duration);
    await expect(selectionOf(app, 'occupation')).toHaveValue(loanInput.occupation);
    // After the reload the field is filled from the store, so the padding is gone.
    await expect(app.byTestId('loan-amount')).toHaveValue(loanInput.amount);
    await expect(app.byTestId('loan-purpose')).toHaveValue(loanInput.purpose);
    await app.byTestId('wizard-title-back').click();
    await expect(app.byTestId('dashboard-screen')).toBeVisible();

    await app.byTestId('dashboard-service-2').click();
    await expect(app.byTestId('KycVerificationScreen')).toBeVisible();
    await expect(selectionOf(app, 'kyc-document-type')).toHaveValue(kycInput.type);
    await expect(app.byTestId('kyc-document-number')).toHaveValue(kycInput.number);
    await expect(app.byTestId('kyc-front-card-image')).toBeVisible();
    await expect(app.byTestId('kyc-back-card-image')).toBeVisible();
    await expect(app.byTestId('kyc-front-card-empty')).toHaveCount(0);
    await back(app, 'dashboard-screen');

    // The address step, reopened by its marker, shows the nine stored texts trimmed.
    await app.seed({ application_last_step: pref('string', 'address') });
    // Only the marker was overwritten, from 'wallet' to 'address'; the answers are still those
    // stored earlier in this test.
    await page.reload();
    await expect(app.byTestId('dashboard-screen')).toBeVisible();
    await pressApply(app);
    await expect(app.byTestId('AddressEmergencyContactScreen')).toBeVisible();
    // The keys of `addressInput` double as test ids. The phone was typed with a space on each
    // side, so an exact match shows it was trimmed.
    for (const [id, text] of Object.entries(addressInput)) await expect(app.byTestId(id)).toHaveValue(text);
  });

  test('the identity step: a removed photo leaves only its own key, and a photo is asked for at forward', async ({
    app,
    page,
  }) => {
    await registerAndOpenDashboard(app);
    await app.byTestId('dashboard-service-2').click();
    await expect(app.byTestId('KycVerificationScreen')).toBeVisible();
    await fillKycStep(app);
    // Taken before the removal, so the later comparison can show that the back photo's path did
    // not change.
    const backPath = await storedPref(page, 'kyc_back_image_path');

    await app.byTestId('kyc-front-remove').click();
    await expect(app.byTestId('kyc-front-card-empty')).toBeVisible();
    // Polled because the card may turn empty before the stored key is gone. The back path is read
    // only after this, once the removal has reached the store.
    await expect.poll(() => storedPref(page, 'kyc_front_image_path')).toBeNull();
    expect(await storedPref(page, 'kyc_back_image_path')).toBe(backPath);

    await visible(app, 'wizard-forward').click();
    await expect(app.byTestId('message-bar')).toHaveText('পরিচয়পত্রের সামনের ছবি দিন');
    await expect(app.byTestId('KycVerificationScreen')).toBeVisible();
    // No forward press has succeeded in this test, so there is still no marker at all.
    expect(await storedPref(page, 'application_last_step')).toBeNull();

    // Picked again, then kept over a reload.
    await pickKycPhoto(app, 'front');
    await page.reload();
    // With no marker to resume from, the step is opened from its dashboard tile again.
    await app.byTestId('dashboard-service-2').click();
    await expect(app.byTestId('kyc-front-card-image')).toBeVisible();
    await expect(app.byTestId('kyc-back-card-image')).toBeVisible();
  });
});
