/*
 * Drives the profile screen in a browser: renaming, picking and removing a photo, the password
 * dialog and signing out. Every test first calls registerAndOpenDashboard and walks on to the
 * profile from there, so none depends on another having run. What the screen shows is then
 * compared with what the app keeps, read through storedPref or straight from localStorage.
 */
import { expect, test } from './fixtures';
import { pickFile, registerAndOpenDashboard, storedPref, tinyPng } from './helpers';

test.describe('profile and account', () => {
  test('the display name changes on the backend and stays after a reload', async ({ app, page }) => {
    const phone = await registerAndOpenDashboard(app, 'করিম');
    await app.byTestId('dashboard-account-profile').click();
    await expect(app.byTestId('profile-screen')).toBeVisible();
    await expect(app.byTestId('profile-name')).toHaveText('করিম');
    await expect(app.byTestId('profile-phone')).toHaveText(phone);
    await app.shot('30-profile');

    await app.byTestId('profile-edit-name').click();
    await expect(app.byTestId('name-dialog')).toBeVisible();
    // One letter between spaces: five characters as typed, but still refused, so the padding does
    // not count towards the length of a name.
    await app.byTestId('name-input').fill('  আ  ');
    await app.byTestId('name-save').click();
    await expect(app.byTestId('name-input-error')).toHaveText('সঠিক নাম লিখুন');
    await app.shot('31-name-dialog');
    await app.byTestId('name-input').fill('  করিম হাসান  ');
    await app.byTestId('name-save').click();
    await expect(app.byTestId('name-dialog')).toBeHidden();
    await expect(app.byTestId('profile-name')).toHaveText('করিম হাসান');
    // toHaveText evens out white space, so only this exact comparison shows that the spaces typed
    // around the name were cut off before it was stored.
    expect(await storedPref(page, 'profile_full_name')).toBe('করিম হাসান');

    // The backend has the new name too: a reload's session check greets with it.
    await page.reload();
    await expect(app.byTestId('dashboard-greeting-name')).toHaveText(/করিম হাসান/);
  });

  test('a profile photo can be picked and removed; the password dialog changes nothing', async ({ app, page }) => {
    // The dialog as it is without the lender's password change: a backend answering it 404.
    const missing = { status: 404, contentType: 'application/json', body: '{"success":false,"message":""}' };
    // Set before the account is registered, so that it also answers requests the app makes while
    // it first loads.
    await page.route(/\/api\/(change-password|loan-details|notifications)\.php/, (route) => route.fulfill(missing));
    await registerAndOpenDashboard(app);
    await app.byTestId('dashboard-account-profile').click();
    await expect(app.byTestId('profile-placeholder-letter')).toBeVisible();

    await app.byTestId('profile-photo').click();
    await expect(app.byTestId('photo-sheet')).toBeVisible();
    // With no photo set the entry is absent from the page, not just hidden; it is there once a
    // photo can be removed.
    await expect(app.byTestId('photo-remove')).toHaveCount(0);
    await app.shot('32-photo-sheet');
    await pickFile(page, app.byTestId('photo-gallery'), tinyPng([200, 120, 40]));
    await expect(app.byTestId('profile-photo-image')).toBeVisible();
    expect(await storedPref(page, 'profile_image_path')).toEqual(expect.any(String));

    await app.byTestId('profile-photo').click();
    await app.byTestId('photo-remove').click();
    await expect(app.byTestId('profile-placeholder-letter')).toBeVisible();
    expect(await storedPref(page, 'profile_image_path')).toBeNull();

    // Taken after the photo is gone, so that only the password dialog can make a difference.
    // Sorting the entries keeps their order in the storage from counting as a change.
    const before = await page.evaluate(() => JSON.stringify(Object.entries(localStorage).sort()));
    await app.byTestId('profile-menu-password').click();
    await expect(app.byTestId('password-dialog')).toBeVisible();
    await app.byTestId('password-current').fill('gopon123');
    // Five characters, one below the minimum of six that the second try meets exactly. Both fields
    // get the same text, so the complaint is about the length and not about a mismatch.
    await app.byTestId('password-new').fill('12345');
    await app.byTestId('password-confirm').fill('12345');
    await app.byTestId('password-submit').click();
    await expect(app.byTestId('password-new-error')).toHaveText('কমপক্ষে ৬ অক্ষরের পাসওয়ার্ড দিন');
    await app.shot('33-password-dialog');
    await app.byTestId('password-new').fill('123456');
    await app.byTestId('password-confirm').fill('123456');
    await app.byTestId('password-submit').click();
    await expect(app.byTestId('password-dialog')).toBeHidden();
    await expect(page.getByText('Backend যুক্ত হলে পাসওয়ার্ড পরিবর্তন কার্যকর হবে')).toBeVisible();
    expect(await page.evaluate(() => JSON.stringify(Object.entries(localStorage).sort()))).toBe(before);
  });

  test('signing out asks first, then leaves only the sign-in screen', async ({ app, page }) => {
    await registerAndOpenDashboard(app);
    await app.byTestId('dashboard-account-profile').click();
    await app.byTestId('profile-logout').click();
    await expect(app.byTestId('logout-dialog')).toBeVisible();
    await app.shot('34-logout-dialog');
    await app.byTestId('logout-confirm-no').click();
    await expect(app.byTestId('profile-screen')).toBeVisible();

    await app.byTestId('profile-logout').click();
    await app.byTestId('logout-confirm-yes').click();
    await expect(app.byTestId('login-screen')).toBeVisible();
    // The flag must be stored as false: a missing one would read as null and fail.
    expect(await storedPref(page, 'is_logged_in')).toBe(false);
    // Nothing lies under the sign-in screen: its back arrow stays where it is.
    await app.byTestId('login-back').click();
    await expect(app.byTestId('login-screen')).toBeVisible();
    await expect(app.byTestId('profile-screen')).toHaveCount(0);
    await expect(app.byTestId('dashboard-screen')).toHaveCount(0);
    await page.reload();
    // A signed-out start opens the public home screen, not the sign-in screen shown right after
    // signing out.
    await expect(app.byTestId('home-screen')).toBeVisible();
  });
});
