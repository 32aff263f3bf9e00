/*
 * Drives the change-password dialog through the profile and dashboard screens against a fake
 * backend, once with the borrower endpoints and once without them. The tests look at three results
 * together: the messages shown, the requests the backend logged, and the remembered password in
 * the mocked credential store. A final group delays the backend's answer to look at the button
 * while a request is under way. Requests made when a screen opens matter as well, because a 404
 * there decides whether the dialog sends anything.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { pushScreen } from '../../navigation/navigate';
import { DashboardScreen } from '../../screens/DashboardScreen';
import { ProfileMyAccountScreen } from '../../screens/ProfileMyAccountScreen';
import { BACKENDS, withBorrowerBackend } from '../../test/borrowerBackends';
import { json } from '../../test/fakeBorrowerLender';
import { renderWithProviders } from '../../test/render';
import { pendingMessages } from '../../ui/messageBar';

// Jest lifts these calls above the imports, so the screens load with the replacements. The factory
// fetches its module with requireActual because it runs before the imports are ready.
jest.mock('../../config', () => jest.requireActual('../../test/origin').config);
jest.mock('../../storage/credentials');
jest.mock('../../navigation/navigate');
jest.mock('../../platform/pickedImages');
jest.mock('../../features/support/LiveSupportSheet');

/**
 * The Map behind the mocked credential store. Tests set it to stand for a remembered sign-in and
 * read it to see what the code wrote.
 */
const secrets: Map<string, string> = jest.requireMock('../../storage/credentials').entries;
const SAVED = 'saved_login_password';

/**
 * `confirm` defaults to `next`, so the two new-password fields match unless a test passes a third
 * value.
 */
function fill(current: string, next: string, confirm = next) {
  fireEvent.changeText(screen.getByTestId('password-current'), current);
  fireEvent.changeText(screen.getByTestId('password-new'), next);
  fireEvent.changeText(screen.getByTestId('password-confirm'), confirm);
}

/**
 * The async act flushes what the press sets off at once. An answer from the backend may come
 * later, so callers still wait for its effect.
 */
async function submit() {
  await act(async () => fireEvent.press(screen.getByTestId('password-submit')));
}

async function openFromProfile() {
  renderWithProviders(<ProfileMyAccountScreen />);
  fireEvent.press(await screen.findByTestId('profile-menu-password'));
  await screen.findByTestId('password-dialog');
}

describe.each(BACKENDS)('the password change, a backend %s', (_name, missing) => {
  const backend = withBorrowerBackend(() => missing);
  // Filters the request log anew on each call, so a count taken later includes requests sent
  // since.
  const changes = () => backend.lender.asks().filter((r) => r.path === '/api/change-password.php');

  test("the profile dialog: the change, or the dialog's own message", async () => {
    secrets.set(SAVED, 'old-pass');
    await openFromProfile();
    fill('old-pass', 'new-pass-1');
    await submit();
    await waitFor(() => expect(screen.queryByTestId('password-dialog')).toBeNull());
    // Without the endpoint the dialog still closes, but the stored password must stay `old-pass`:
    // writing the new one would break the next sign-in.
    if (missing) {
      expect(pendingMessages()).toEqual(['Backend যুক্ত হলে পাসওয়ার্ড পরিবর্তন কার্যকর হবে']);
      expect(secrets.get(SAVED)).toBe('old-pass');
      // The profile's pull as it opened met the 404: the dialog itself asked nothing.
      expect(backend.lender.asks().map((r) => r.path)).toEqual(['/api/notifications.php']);
    } else {
      expect(pendingMessages()).toEqual(['পাসওয়ার্ড পরিবর্তন হয়েছে।']);
      expect(JSON.parse(changes()[0].body.toString())).toEqual({
        current_password: 'old-pass',
        new_password: 'new-pass-1',
        confirm_password: 'new-pass-1',
      });
      // The remembered sign-in password follows.
      expect(secrets.get(SAVED)).toBe('new-pass-1');
    }
    expect(changes()).toHaveLength(missing ? 0 : 1);

    // A second change: after the first 404 of the start, nothing more is asked.
    fireEvent.press(screen.getByTestId('profile-menu-password'));
    await screen.findByTestId('password-dialog');
    // With a backend the first change took effect, so the current password is now `new-pass-1`.
    // Without one it is still `old-pass`.
    fill(missing ? 'old-pass' : 'new-pass-1', 'new-pass-2');
    await submit();
    await waitFor(() => expect(screen.queryByTestId('password-dialog')).toBeNull());
    expect(changes()).toHaveLength(missing ? 0 : 2);
    // Counts requests of any path: the single one is the notifications call from the start, so two
    // submits added none.
    if (missing) expect(backend.lender.asks()).toHaveLength(1);
  });

  test('a refused change keeps the dialog open with the typed passwords', async () => {
    await openFromProfile();
    fill('wrong-one', 'new-pass-1');
    await submit();
    // A backend without the endpoint cannot judge the current password, so even a wrong one closes
    // the dialog with the usual later message.
    if (missing) {
      await waitFor(() => expect(screen.queryByTestId('password-dialog')).toBeNull());
      expect(pendingMessages()).toEqual(['Backend যুক্ত হলে পাসওয়ার্ড পরিবর্তন কার্যকর হবে']);
      return;
    }
    await waitFor(() => expect(pendingMessages()).toEqual(['বর্তমান পাসওয়ার্ড সঠিক নয়।']));
    expect(screen.getByTestId('password-dialog')).toBeOnTheScreen();
    expect(screen.getByTestId('password-current').props.value).toBe('wrong-one');
    // No sign-in password was remembered: none is written.
    expect(secrets.has(SAVED)).toBe(false);
  });

  test("the dashboard's row opens the same dialog, or says its own message", async () => {
    renderWithProviders(<DashboardScreen name="রহিম" phone="01712345678" />);
    // The account rows are drawn once the dashboard is up and the page is quiet.
    const row = await screen.findByTestId('dashboard-account-password', {}, { timeout: 3000 });
    await act(async () => fireEvent.press(row));
    // The dashboard answers for itself here and never opens the dialog, unlike the profile, which
    // opens it and lets the submit explain.
    if (missing) {
      await waitFor(() => expect(pendingMessages()).toEqual(['পাসওয়ার্ড পরিবর্তন অপশন পরে যুক্ত হবে']));
      expect(screen.queryByTestId('password-dialog')).toBeNull();
      // The one request of the start that found the 404 (the notifications, as the dashboard opened).
      expect(backend.lender.asks().map((r) => r.path)).toEqual(['/api/notifications.php']);
      return;
    }
    await screen.findByTestId('password-dialog');
    fill('old-pass', 'new-pass-1');
    await submit();
    await waitFor(() => expect(pendingMessages()).toEqual(['পাসওয়ার্ড পরিবর্তন হয়েছে।']));
    expect(screen.queryByTestId('password-dialog')).toBeNull();
    // Read from the backend itself: the success message alone would not prove that the password
    // changed.
    expect(backend.lender.password).toBe('new-pass-1');
    // The dialog opens over the dashboard, without moving to another screen.
    expect(pushScreen).not.toHaveBeenCalled();
  });
});

describe('the password dialog while the change is on its way', () => {
  const backend = withBorrowerBackend(() => false);
  const changes = () => backend.lender.asks().filter((r) => r.path === '/api/change-password.php');

  test('"পরিবর্তন করুন" is busy and a second press sends nothing; a refusal gives it back', async () => {
    // Replaces the answer for this one path; undefined leaves other requests to the fake's usual
    // handling. The 300 delay holds the refusal back long enough to catch the button while busy.
    backend.lender.answer = (req) =>
      req.path === '/api/change-password.php'
        ? { ...json(403, { success: false, message: 'বর্তমান পাসওয়ার্ড সঠিক নয়।', data: null }), delayHeaders: 300 }
        : undefined;
    await openFromProfile();
    const button = screen.getByTestId('password-submit');
    expect(button).toBeEnabled();
    // The busy mark is on the button's frame, as the toolkit's button lays it out.
    expect(screen.getByTestId('password-submit-container')).not.toBeBusy();
    fill('wrong-one', 'new-pass-1');
    await submit();
    // The request must have reached the backend before the busy state is checked, or the checks
    // could run too early.
    await waitFor(() => expect(changes()).toHaveLength(1));
    expect(screen.getByTestId('password-submit')).toBeDisabled();
    expect(screen.getByTestId('password-submit-container')).toBeBusy();
    // Pressed while the first request is still unanswered. The count after the refusal must remain
    // 1.
    await submit();

    await waitFor(() => expect(pendingMessages()).toEqual(['বর্তমান পাসওয়ার্ড সঠিক নয়।']));
    expect(changes()).toHaveLength(1);
    expect(screen.getByTestId('password-submit')).toBeEnabled();
    expect(screen.getByTestId('password-current').props.value).toBe('wrong-one');
    // Given back, it sends again.
    backend.lender.answer = undefined;
    // The usual handling is back, so the right password goes through: one refused request and one
    // accepted make 2.
    fill('old-pass', 'new-pass-1');
    await submit();
    await waitFor(() => expect(screen.queryByTestId('password-dialog')).toBeNull());
    expect(changes()).toHaveLength(2);
  });
});
