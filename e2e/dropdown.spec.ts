import { expect, test } from './fixtures';
import { pressApply, registerAndOpenDashboard } from './helpers';

// A drop-down pressed while its screen is still sliding in used to stay shut for good.
test('a drop-down opens when pressed the moment its screen appears', async ({ app }) => {
  await registerAndOpenDashboard(app);
  for (let round = 0; round < 4; round++) {
    await pressApply(app);
    await app.byTestId('loan-type').click();
    await expect(app.byTestId('loan-type-option-0')).toBeVisible({ timeout: 3000 });
    await app.byTestId('loan-type-option-0').click();
    await expect(app.byTestId('loan-type-option-0')).toHaveCount(0);
    await app.byTestId('wizard-title-back').click();
    await expect(app.byTestId('dashboard-screen')).toBeVisible();
  }
});
