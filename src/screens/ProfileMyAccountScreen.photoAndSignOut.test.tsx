/*
 * Exercises the two parts of the account page that change stored data: choosing or removing the
 * profile photo, and signing out. The tests seed the preference store, render the page, press
 * their way into the photo sheet or the confirmation dialog, and then compare what is drawn, what
 * is persisted and which messages are queued. Picker, backend and navigation are mocks, and a
 * deferred promise holds one of them open wherever the state in between matters. One-time mock
 * replies are consumed in call order, so they must be queued before the action that uses them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import type { AppUser } from '../models/appUser';
import type { ApiResult } from '../services/apiService';
import { loadedPreferences } from '../storage/preferences';
import { deferred } from '../test/deferred';
import {
  NOT_SIGNED_IN,
  currentUser,
  hiddenToo,
  logout,
  pick,
  prepareProfileTests,
  renderProfile,
  reset,
  textOf,
} from '../test/profilePage';
import { persisted, type SeedValue } from '../test/store';
import { pendingMessages } from '../ui/messageBar';

jest.mock('../navigation/navigate');
jest.mock('../services/apiService');
jest.mock('../platform/imagePicker');
// Paths containing "gone" name files that were deleted meanwhile.
jest.mock('../platform/files');
jest.mock('../ui/LocalImage');

prepareProfileTests();

describe('profile photo', () => {
  // Waits for the gallery button before returning, so callers can press sheet buttons at once. The
  // seeded values must already contain the photo path, because the sheet decides from it whether
  // to offer removal.
  async function openSheet(values: Record<string, SeedValue> = {}) {
    await renderProfile(values);
    fireEvent.press(screen.getByTestId('profile-photo'));
    await screen.findByTestId('photo-gallery');
  }

  test('no photo: the sheet offers only the gallery', async () => {
    // The path is stored, but its file counts as deleted, so the page holds no photo path and the
    // sheet has nothing to remove.
    await openSheet({ profile_image_path: '/p/me-gone.jpg' });
    expect(screen.getByText('প্রোফাইল ছবি')).toBeOnTheScreen();
    expect(screen.queryByTestId('photo-remove')).toBeNull();
  });

  test('a picked photo is stored as returned and shown; the badge spins meanwhile', async () => {
    // Left unresolved until later, so the busy state can be observed between the press and the
    // result.
    const picked = deferred<string | undefined>();
    pick.mockReturnValueOnce(picked.promise);
    await openSheet({ name: 'rahim' });
    fireEvent.press(screen.getByTestId('photo-gallery'));
    expect(pick).toHaveBeenCalledWith({ source: 'gallery', quality: 0.85, maxWidth: 1200 });
    expect(screen.getByTestId('profile-photo-picking', hiddenToo)).toBeOnTheScreen();
    // A second selection while the first runs does nothing.
    fireEvent.press(screen.getByTestId('profile-photo'));
    // Choosing the gallery closed the sheet, so the button has to be awaited again after
    // reopening. The page allows the sheet to open while busy; it is the second pick that must be
    // dropped.
    fireEvent.press(await screen.findByTestId('photo-gallery'));
    expect(pick).toHaveBeenCalledTimes(1);
    await act(async () => picked.resolve('file:///cache/picked.jpg'));
    expect(await persisted('profile_image_path')).toBe('file:///cache/picked.jpg');
    // The image mock exposes the path it was given as its accessibility hint, which is how these
    // tests tell which photo is drawn.
    expect(screen.getByTestId('profile-photo-image', hiddenToo).props.accessibilityHint).toBe(
      'file:///cache/picked.jpg',
    );
    expect(screen.queryByTestId('profile-photo-picking', hiddenToo)).toBeNull();
    expect(pendingMessages()).toEqual(['প্রোফাইল ছবি আপডেট হয়েছে']);
  });

  test('cancelling the gallery clears the spinner without a message', async () => {
    // An undefined result stands for a cancelled gallery, which is neither a success nor a
    // failure.
    pick.mockResolvedValueOnce(undefined);
    await openSheet({ profile_image_path: '/p/me.jpg' });
    await act(async () => fireEvent.press(screen.getByTestId('photo-gallery')));
    expect(screen.queryByTestId('profile-photo-picking', hiddenToo)).toBeNull();
    expect(pendingMessages()).toEqual([]);
    expect(await persisted('profile_image_path')).toBe('/p/me.jpg');
  });

  test('a failing picker keeps the previous photo and says so', async () => {
    pick.mockRejectedValueOnce(new Error('no access'));
    await openSheet({ profile_image_path: '/p/me.jpg' });
    await act(async () => fireEvent.press(screen.getByTestId('photo-gallery')));
    expect(pendingMessages()).toEqual(['প্রোফাইল ছবি নির্বাচন করা যায়নি']);
    expect(screen.getByTestId('profile-photo-image', hiddenToo).props.accessibilityHint).toBe('/p/me.jpg');
    expect(screen.queryByTestId('profile-photo-picking', hiddenToo)).toBeNull();
  });

  test('removing forgets the photo: key gone, letter back, message', async () => {
    await openSheet({ profile_image_path: '/p/me.jpg', name: 'rahim' });
    await act(async () => fireEvent.press(screen.getByTestId('photo-remove')));
    // Undefined means that the key itself was removed; a stored empty string would fail here.
    expect(await persisted('profile_image_path')).toBeUndefined();
    expect(screen.queryByTestId('profile-photo-image', hiddenToo)).toBeNull();
    expect(textOf('profile-placeholder-letter')).toBe('R');
    expect(pendingMessages()).toEqual(['প্রোফাইল ছবি সরানো হয়েছে']);
  });

  test('a photo picked while a reload waits on the backend stays shown', async () => {
    await renderProfile({ profile_image_path: '/p/old.jpg' });
    const check = deferred<ApiResult<AppUser>>();
    // Queued after the first render, so that only the reload waits on it and the initial load is
    // already complete.
    currentUser.mockReturnValueOnce(check.promise);
    act(() => screen.getByTestId('profile-list').props.refreshControl.props.onRefresh());
    pick.mockResolvedValueOnce('/p/new.jpg');
    fireEvent.press(screen.getByTestId('profile-photo'));
    await act(async () => fireEvent.press(await screen.findByTestId('photo-gallery')));
    // The reload started when the store still held "/p/old.jpg". Finishing it now must not put
    // that path back over the newer pick.
    await act(async () => check.resolve(NOT_SIGNED_IN));
    expect(screen.getByTestId('profile-photo-image', hiddenToo).props.accessibilityHint).toBe('/p/new.jpg');
  });
});

describe('sign-out', () => {
  // Serves both as the seed and as the expected result: apart from the sign-in flag, these entries
  // have to survive signing out.
  const kept: Record<string, SeedValue> = {
    is_logged_in: true,
    saved_login_phone: '01712345678',
    profile_full_name: 'করিম',
    profile_image_path: '/p/me.jpg',
    loan_amount: '50000',
    submitted_application_id: 'ZAVO-1',
    application_submitted: true,
    support_bubble_x: { type: 'double', value: 12.5 },
    support_bubble_y: { type: 'double', value: 300 },
  };

  async function openConfirmation() {
    await renderProfile(kept);
    fireEvent.press(screen.getByTestId('profile-logout'));
    await screen.findByTestId('logout-confirm-yes');
  }

  test('the confirmation asks first', async () => {
    await openConfirmation();
    expect(screen.getByText('আপনি কি এই অ্যাকাউন্ট থেকে লগআউট করতে চান?')).toBeOnTheScreen();
    expect(logout).not.toHaveBeenCalled();
  });

  test.each<[string, () => void]>([
    ['"না"', () => fireEvent.press(screen.getByTestId('logout-confirm-no'))],
    ['a tap outside', () => fireEvent.press(screen.getByLabelText('Close modal'))],
    ['the back action', () => DeviceEventEmitter.emit('hardwareBackPress')],
  ])('%s counts as no: nothing changes', async (_case, answerNo) => {
    // Opened on real timers, because the helper awaits the first load and the dialog. Fake timers
    // start only for the answer and the closing animation.
    await openConfirmation();
    // The dialog's closing animation runs on timers.
    jest.useFakeTimers();
    try {
      act(() => answerNo());
      act(() => jest.advanceTimersByTime(500));
    } finally {
      // Restored even when the answer throws, otherwise the following tests would wait on a clock
      // that nobody advances.
      jest.useRealTimers();
    }
    expect(screen.queryByTestId('logout-confirm-yes')).toBeNull();
    expect(logout).not.toHaveBeenCalled();
    expect(reset).not.toHaveBeenCalled();
    expect(await persisted('is_logged_in')).toBe(true);
  });

  test('yes: "is_logged_in" false first, then the session ends, then [LoginScreen] alone; all else kept', async () => {
    let flagWhenLoggingOut: boolean | undefined;
    // Records the flag at the moment the backend call begins, which proves the order of the two
    // steps. Checking only the final values could not tell them apart.
    logout.mockImplementation(async () => {
      flagWhenLoggingOut = loadedPreferences()?.get('is_logged_in');
    });
    await openConfirmation();
    await act(async () => fireEvent.press(screen.getByTestId('logout-confirm-yes')));
    expect(flagWhenLoggingOut).toBe(false);
    expect(logout).toHaveBeenCalledTimes(1);
    expect(reset).toHaveBeenCalledTimes(1);
    // Compares the whole argument list, so a second route passed along with the sign-in page would
    // fail.
    expect(reset.mock.calls[0]).toEqual([{ name: 'LoginScreen' }]);
    expect(await persisted('is_logged_in')).toBe(false);
    for (const [key, value] of Object.entries(kept)) {
      if (key === 'is_logged_in') continue;
      // Typed seeds are wrapped, but read back as plain values: { type: 'double', value: 12.5 } is
      // expected as 12.5.
      expect(await persisted(key)).toEqual(typeof value === 'object' ? value.value : value);
    }
    // The loop has shown that the seeded keys are still there; the equal count adds that signing
    // out left no new key behind.
    expect((await AsyncStorage.getAllKeys()).length).toBe(Object.keys(kept).length);
  });

  test('the sign-in page opens only after the backend call has finished', async () => {
    const done = deferred<void>();
    logout.mockReturnValueOnce(done.promise);
    await openConfirmation();
    await act(async () => fireEvent.press(screen.getByTestId('logout-confirm-yes')));
    expect(logout).toHaveBeenCalledTimes(1);
    // The flag is already written and the call is running, yet navigation has to wait for the
    // promise to settle.
    expect(reset).not.toHaveBeenCalled();
    await act(async () => done.resolve());
    expect(reset).toHaveBeenCalledWith({ name: 'LoginScreen' });
  });
});
