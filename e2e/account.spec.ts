/*
 * Walks the account flow in a browser: registering, reloading, signing out and back in, and a
 * refused sign-in. The steps of the first test build on one another, since the account it
 * registers is the one it signs in with later. Screenshots are taken along the way under numbered
 * names.
 */
import { expect, freshPhone, test } from './fixtures';

test.describe('the way in', () => {
  test('visitor registers, stays signed in over a reload, signs out and signs in again', async ({ app, page }) => {
    await app.open();
    await expect(app.byTestId('home-screen')).toBeVisible();
    await expect(page.getByText('জাভো লোন').first()).toBeVisible();
    await app.shot('01-home');

    await app.byTestId('home-account-button').click();
    await expect(app.byTestId('login-screen')).toBeVisible();
    await app.shot('02-login-signin');

    await app.byTestId('login-tab-register').click();
    await app.shot('03-login-register');
    // Kept in a variable because the dashboard and the login form are checked against it later.
    const phone = freshPhone();
    const password = 'gopon123';
    await app.byTestId('register-name').fill('রহিম উদ্দিন');
    await app.byTestId('register-phone').fill(phone);
    await app.byTestId('register-password').fill(password);
    await app.byTestId('register-confirm').fill(password);

    // The terms dialog opens from the consent row's link and never ticks the box itself.
    await app.byTestId('register-consent-terms').click();
    await expect(app.byTestId('terms-dialog')).toBeVisible();
    await app.shot('04-terms-dialog');
    await app.byTestId('terms-accept').click();
    await expect(app.byTestId('terms-dialog')).toBeHidden();
    // The four fields are filled and the terms accepted at this point, so the missing consent tick
    // is what still holds the button back.
    await expect(app.byTestId('register-submit')).toBeDisabled();

    await app.tick('register-consent');
    await app.byTestId('register-submit').click();
    await expect(app.byTestId('dashboard-screen')).toBeVisible();
    await expect(app.byTestId('dashboard-greeting-name')).toHaveText(/রহিম উদ্দিন/);
    await expect(app.byTestId('dashboard-greeting-phone')).toHaveText(new RegExp(phone));
    await app.shot('05-dashboard');

    // A reload checks the stored session and opens the dashboard directly.
    await page.reload();
    await expect(app.byTestId('dashboard-screen')).toBeVisible();
    // A count of zero means the home screen is not in the page at all, which is stricter than
    // being hidden.
    await expect(app.byTestId('home-screen')).toHaveCount(0);

    await app.byTestId('dashboard-logout').click();
    await expect(app.byTestId('login-screen')).toBeVisible();
    // Signing out leaves the login form filled with the details just used for registering.
    await expect(app.byTestId('login-phone')).toHaveValue(phone);
    await expect(app.byTestId('login-password')).toHaveValue(password);

    // Signed out for real: a reload lands on the public home screen.
    await page.reload();
    await expect(app.byTestId('home-screen')).toBeVisible();
    await app.byTestId('home-account-button').click();
    // The number has to survive the reload as well. No password is typed before the submit below,
    // so this sign-in depends on the form still holding it.
    await expect(app.byTestId('login-phone')).toHaveValue(phone);
    await app.tick('login-consent');
    await app.byTestId('login-submit').click();
    await expect(app.byTestId('dashboard-screen')).toBeVisible();
  });

  test('a wrong password is refused with the backend message and the fields keep their text', async ({ app, page }) => {
    await app.open();
    await app.byTestId('home-account-button').click();
    // No registration comes first in this test, so the sign-in is expected to fail.
    await app.byTestId('login-phone').fill(freshPhone());
    await app.byTestId('login-password').fill('nopass1');
    await app.tick('login-consent');
    await app.byTestId('login-submit').click();
    await expect(page.getByTestId('message-bar')).toBeVisible();
    await expect(app.byTestId('login-screen')).toBeVisible();
    // The typed text must remain after the refusal, so the user can correct it instead of starting
    // over.
    await expect(app.byTestId('login-password')).toHaveValue('nopass1');
  });
});
