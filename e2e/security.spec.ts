import { expect, test, type App } from './fixtures';
import { pickFile, registerAndOpenDashboard, tinyPng } from './helpers';

/**
 * Every Content-Security-Policy violation of the page, both as the browser reports it to the
 * page and as it logs it to the console.
 */
async function watchViolations(app: App): Promise<string[]> {
  const violations: string[] = [];
  app.page.on('console', (message) => {
    const text = message.text();
    if (/Content Security Policy|Refused to (load|apply|execute|connect|frame|create)/i.test(text)) {
      violations.push(`console: ${text}`);
    }
  });
  await app.page.exposeFunction('__reportViolation', (text: string) => violations.push(text));
  await app.page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __reportViolation: (text: string) => void }).__reportViolation;
      report(
        `${event.violatedDirective} blocked ${event.blockedURI || '(inline)'} at ${event.sourceFile}:${event.lineNumber}`,
      );
    });
  });
  return violations;
}

test('the app runs under its content security policy without a single violation', async ({ app, page }) => {
  const violations = await watchViolations(app);
  const response = await page.goto('/');
  const csp = response?.headers()['content-security-policy'] ?? '';
  expect(csp).toContain("script-src 'self'");
  expect(csp).toContain("frame-ancestors 'none'");
  expect(response?.headers()['x-frame-options']).toBe('DENY');

  // Sign-up, the dashboard with its fonts and motion, the chat with a picture and its viewer,
  // and a profile photo shown from a blob: address.
  await registerAndOpenDashboard(app);
  await app.byTestId('support-bubble').click();
  await expect(app.byTestId('support-sheet')).toBeVisible();
  await app.byTestId('support-input').fill('নিরাপত্তা যাচাই');
  await app.byTestId('support-send').click();
  await expect(app.byTestId('support-list').getByText('নিরাপত্তা যাচাই')).toBeVisible();
  await expect(page.getByTestId('message-bar')).toHaveCount(0, { timeout: 10_000 });
  await pickFile(page, app.byTestId('support-attach'), tinyPng([30, 140, 80], 120, 80));
  await expect(app.byTestId('support-preview')).toBeVisible();
  await app.byTestId('support-send').click();
  const picture = app.byTestId('support-list').locator('[data-testid^="support-attachment-"]').last();
  await expect(picture).toBeVisible();
  await picture.click();
  await expect(app.byTestId('support-image-viewer')).toBeVisible();
  await app.byTestId('support-image-viewer-back').click();
  await app.byTestId('support-sheet-close').click();
  await expect(app.byTestId('support-sheet')).toHaveCount(0);

  await app.byTestId('dashboard-account-profile').click();
  await app.byTestId('profile-photo').click();
  await pickFile(page, app.byTestId('photo-gallery'), tinyPng([200, 120, 40]));
  await expect(app.byTestId('profile-photo-image')).toBeVisible();

  // A reload on a deep address gets the same policy, and the app starts again under it.
  await page.reload();
  await expect(page.locator('#root')).not.toBeEmpty();
  await page.waitForLoadState('networkidle');
  expect(violations).toEqual([]);
});
