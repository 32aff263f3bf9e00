import { expect, test } from './fixtures';
import { tinyPng } from './helpers';
import { PICTURE_SIZE, borrowerStatus, lenderDay, registerBorrower, shownDay, submitApplication } from './lending';
import { addStaff, signIn, signOut } from './staff';

// The staff console on a desktop screen, against the same backend the app's tests use: an
// application and a chat message arrive through the borrower's API, an officer decides and
// records payments, the support desk answers with a picture, and the borrower's endpoints show it.

test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

test('an officer approves an application and records payments; the support desk answers with a picture', async ({
  app,
  page,
  request,
}) => {
  test.setTimeout(180_000);
  const stamp = `${Date.now()}`.slice(-6);
  const officer = `officer${stamp}@zavo.test`;
  const support = `support${stamp}@zavo.test`;
  addStaff(officer, 'officer');
  addStaff(support, 'support');

  const borrower = await registerBorrower(request, 'রহিম উদ্দিন');
  const number = `ZAVO-${stamp}17`;
  await submitApplication(request, borrower.token, number);
  await request.post('/api/support-send.php', {
    headers: { authorization: `Bearer ${borrower.token}` },
    data: { message: 'আমার কিস্তি কবে থেকে শুরু হবে?' },
  });

  // A wrong password is refused in the borrower's language.
  await page.goto('/console/');
  await page.getByLabel('মোবাইল নম্বর বা ই-মেইল').fill(officer);
  await page.locator('input[name="password"]').fill('not-the-password');
  await page.getByRole('button', { name: 'লগইন' }).click();
  await expect(page.getByText('লগইন তথ্য বা পাসওয়ার্ড সঠিক নয়।')).toBeVisible();
  await app.shot('console-login');

  await signIn(page, officer);
  await page.getByPlaceholder('আবেদন নম্বর বা মোবাইল নম্বর').fill(number);
  const row = page.getByRole('row').filter({ hasText: number });
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('৳50,000');
  await expect(row).toContainText('পর্যালোচনাধীন');
  await app.shot('console-applications');
  await row.click();

  // Every picture is there and opens full screen.
  await expect(page.getByText('কার্যক্রমের ইতিহাস')).toBeVisible();
  for (const kind of ['kyc_front', 'kyc_back', 'live_face', 'payment_screenshot']) {
    const image = page.getByTestId(`picture-${kind}`).locator('img');
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(PICTURE_SIZE.width);
  }
  await expect(page.getByText('1234567890')).toBeVisible();
  await app.shot('console-application');
  await page.getByTestId('picture-kyc_front').click();
  await expect(page.getByRole('button', { name: 'বড় করুন' })).toBeVisible();
  await page.getByRole('button', { name: 'বন্ধ করুন' }).click();

  // Approval: the officer sees the plan the borrower will see before confirming.
  await page.getByRole('button', { name: 'অনুমোদিত' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('বার্ষিক সুদের হার (%)').fill('12');
  const start = lenderDay(6);
  await dialog.getByLabel('লোন শুরুর তারিখ').fill(start);
  await expect(dialog).toContainText('৳56,000');
  await expect(dialog).toContainText('৳4,667');
  await app.shot('console-approve');
  await dialog.getByRole('button', { name: 'নিশ্চিত করুন' }).click();
  await expect(page.getByText('আবেদনের অবস্থা পরিবর্তন হয়েছে।')).toBeVisible();
  const plan = page.getByRole('table', { name: 'কিস্তির তালিকা' });
  await expect(plan.getByRole('row')).toHaveCount(13);
  await expect(plan.getByRole('row').nth(1)).toContainText(shownDay(start, 1));
  await expect(page.getByTestId('audit-row')).toHaveCount(1);

  let seen = await borrowerStatus(request, borrower.token);
  expect(seen).toMatchObject({
    submitted_application_id: number,
    submitted_application_status: 'অনুমোদিত',
    loan_interest_rate: 12,
    loan_start_date: `${start}T00:00:00.000`,
    paid_installments: 0,
  });

  // The payout of the approved amount (not above the second-officer amount, so it stands at once)
  // starts the plan today; one payment that covers two installments makes the paid count 2.
  await page.getByRole('group', { name: 'লেনদেন' }).getByRole('button', { name: 'বিতরণ করুন' }).click();
  const payout = page.getByRole('dialog');
  await payout.getByLabel('ট্রানজেকশন আইডি').fill(`BK${stamp}`);
  await payout.getByRole('button', { name: 'বিতরণ নিশ্চিত করুন' }).click();
  await expect(payout).toBeHidden();
  await expect(plan.getByRole('row').nth(1)).toContainText(shownDay(lenderDay(), 1));
  await page.getByRole('group', { name: 'লেনদেন' }).getByRole('button', { name: 'পরিশোধ যোগ করুন' }).click();
  const repayment = page.getByRole('dialog');
  await repayment.getByLabel('পরিমাণ (৳)').fill('9334');
  await repayment.getByLabel('ট্রানজেকশন আইডি').fill(`RP${stamp}`);
  await repayment.getByRole('button', { name: 'পরিশোধ সংরক্ষণ করুন' }).click();
  await expect(repayment).toBeHidden();
  await expect(plan.getByText('পরিশোধিত', { exact: true })).toHaveCount(2);
  await expect(page.getByTestId('audit-row')).toHaveCount(3);
  await app.shot('console-approved');
  seen = await borrowerStatus(request, borrower.token);
  expect(seen.paid_installments).toBe(2);
  await signOut(page, officer);

  // The support desk: no applications, the borrower's message unread, a reply with a picture.
  await signIn(page, support);
  await expect(page.getByText('সাপোর্ট ইনবক্স').first()).toBeVisible();
  await expect(page.getByRole('menuitem', { name: 'আবেদনসমূহ' })).toHaveCount(0);
  // The automatic greeting came after the question, so the row is found by the borrower's phone.
  const conversation = page.getByRole('button').filter({ hasText: borrower.phone });
  await expect(conversation.locator('.MuiBadge-badge')).toHaveText('1');
  await conversation.click();
  const thread = page.getByRole('log', { name: 'কথোপকথন' });
  await expect(thread).toContainText('আমার কিস্তি কবে থেকে শুরু হবে?');
  await expect(conversation.locator('.MuiBadge-badge')).toBeHidden();

  await page.getByLabel('উত্তর লিখুন').fill('আপনার প্রথম কিস্তি ১০ ফেব্রুয়ারি।');
  await page
    .getByTestId('reply-picture')
    .setInputFiles({ name: 'plan.png', mimeType: 'image/png', buffer: tinyPng([7, 139, 75]) });
  await expect(page.getByAltText('পাঠানোর জন্য বাছাই করা ছবি')).toBeVisible();
  await page.getByRole('button', { name: 'পাঠান' }).click();
  await expect(thread).toContainText('আপনার প্রথম কিস্তি ১০ ফেব্রুয়ারি।');
  await expect(thread.getByAltText('চ্যাটের ছবি')).toBeVisible();
  await app.shot('console-inbox');

  const chat = await request.get('/api/support-messages.php', {
    headers: { authorization: `Bearer ${borrower.token}` },
  });
  const last = (await chat.json()).data.messages.at(-1);
  expect(last).toMatchObject({ sender: 'assistant', message: 'আপনার প্রথম কিস্তি ১০ ফেব্রুয়ারি।' });
  expect(last.attachment_path).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);

  // The support desk cannot reach an application's private pictures, even by address.
  const detail = await page.request.get('/api/staff/applications?q=' + number);
  expect(detail.status()).toBe(403);
});
