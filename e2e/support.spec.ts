import { expect, test, type App } from './fixtures';
import { pickFile, registerAndOpenDashboard, tinyPng } from './helpers';

// The support side answers through the agent endpoints of the development backend.
async function agentReply(app: App, phone: string, message: string) {
  const headers = { Authorization: `Bearer ${process.env.E2E_AGENT_TOKEN}` };
  const list = await app.page.request.get('/api/agent/conversations', { headers });
  expect(list.ok()).toBe(true);
  const { data } = (await list.json()) as { data: { conversations: { user: { id: number; phone: string } }[] } };
  const conversation = data.conversations.find((c) => c.user.phone === phone);
  expect(conversation, `a conversation of ${phone}`).toBeDefined();
  const sent = await app.page.request.post('/api/agent/reply', { headers, data: { user_id: conversation!.user.id, message } });
  expect(sent.ok()).toBe(true);
}

test.describe('live support', () => {
  test('without a session the panel asks to sign in, once', async ({ app, page }) => {
    await app.open();
    await app.byTestId('support-bubble').click();
    await expect(app.byTestId('support-sheet')).toBeVisible();
    await expect(page.getByText('লাইভ সাপোর্ট ব্যবহার করতে লগইন করুন।')).toHaveCount(1);
    await app.shot('40-support-signed-out');
    await app.byTestId('support-sheet-close').click();
    await expect(app.byTestId('support-sheet')).toHaveCount(0);
  });

  test('a borrower chats in the sheet: text, picture, the support reply within 8 seconds', async ({ app, page }) => {
    const phone = await registerAndOpenDashboard(app);
    await app.byTestId('support-bubble').click();
    await expect(app.byTestId('support-sheet')).toBeVisible();

    await app.byTestId('support-input').fill('আমার আবেদনের অবস্থা জানতে চাই');
    await app.byTestId('support-send').click();
    await expect(app.byTestId('support-list').getByText('আমার আবেদনের অবস্থা জানতে চাই')).toBeVisible();
    await expect(app.byTestId('support-input')).toHaveValue('');
    // Focusing the composer must not slide the sheet's header off the top.
    const close = (await app.byTestId('support-sheet-close').boundingBox())!;
    expect(close.y).toBeGreaterThan(100); // the sheet opens at 0.88 of 915

    // The first message gets the one-time greeting, then the agent's own answer arrives by polling.
    await expect(app.byTestId('support-list').getByText(/^আসসালামু আলাইকুম!/)).toBeVisible({ timeout: 10_000 });
    await agentReply(app, phone, 'আপনার আবেদন পর্যালোচনা চলছে।');
    await expect(app.byTestId('support-list').getByText('আপনার আবেদন পর্যালোচনা চলছে।')).toBeVisible({ timeout: 10_000 });

    await expect(page.getByTestId('message-bar')).toHaveCount(0, { timeout: 10_000 });
    await pickFile(page, app.byTestId('support-attach'), tinyPng([30, 140, 80], 120, 80));
    await expect(app.byTestId('support-preview')).toBeVisible();
    await app.byTestId('support-send').click();
    const picture = app.byTestId('support-list').locator('[data-testid^="support-attachment-"]').last();
    await expect(picture).toBeVisible();
    await app.shot('41-support-chat');

    await picture.click();
    await expect(app.byTestId('support-image-viewer')).toBeVisible();
    await app.shot('42-support-image-viewer');
    await app.byTestId('support-image-viewer-back').click();
    await expect(app.byTestId('support-image-viewer')).toHaveCount(0);
  });

  test('the bubble can be dragged, snaps to the nearer side and keeps its place after a reload', async ({ app, page }) => {
    await app.open();
    const bubble = app.byTestId('support-bubble');
    const start = (await bubble.boundingBox())!;
    expect(start.x + start.width / 2).toBeGreaterThan(412 / 2); // starts on the right

    await page.mouse.move(start.x + start.width / 2, start.y + start.height / 2);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(start.x - i * 25, start.y - i * 20);
    await page.mouse.up();
    await expect.poll(async () => (await bubble.boundingBox())!.x).toBeLessThan(60);
    const placed = (await bubble.boundingBox())!;
    expect(placed.y).toBeLessThan(start.y - 100);

    await page.reload();
    await expect.poll(async () => Math.round((await bubble.boundingBox())!.x)).toBe(Math.round(placed.x));
    expect(Math.round((await bubble.boundingBox())!.y)).toBe(Math.round(placed.y));
  });

  test('support page, help, privacy and terms show their texts; questions open independently', async ({ app }) => {
    await registerAndOpenDashboard(app);
    await app.byTestId('dashboard-account-profile').click();
    await app.byTestId('profile-menu-support').click();
    await expect(app.byTestId('LiveSupportScreen')).toBeVisible();
    await expect(app.byTestId('LiveSupportScreen').getByText('জাভো লোন সহকারী')).toBeVisible();
    await app.shot('46-support-page');
    await app.byTestId('support-back').click();
    await app.byTestId('profile-menu-help').click();
    await expect(app.byTestId('HelpSupportScreen')).toBeVisible();
    await app.byTestId('help-faq-0').click();
    await expect(app.byTestId('help-faq-answer-0')).toBeVisible();
    await app.byTestId('help-faq-1').click();
    await expect(app.byTestId('help-faq-answer-1')).toBeVisible();
    await expect(app.byTestId('help-faq-answer-0')).toBeVisible();
    await app.shot('43-help');
    await app.byTestId('help-faq-0').click();
    await expect(app.byTestId('help-faq-answer-0')).toHaveCount(0);
    await expect(app.byTestId('help-faq-answer-1')).toBeVisible();
    await app.byTestId('info-back').click();

    await app.byTestId('profile-menu-privacy').click();
    await expect(app.byTestId('PrivacyPolicyScreen')).toBeVisible();
    await app.shot('44-privacy');
    await app.byTestId('info-back').click();
    await app.byTestId('profile-menu-terms').click();
    await expect(app.byTestId('TermsScreen')).toBeVisible();
    await app.shot('45-terms');
  });
});
