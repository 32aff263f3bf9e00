// What the profile page does when asked: the name and password dialogs, the photo sheet, signing out.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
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
  push,
  renderProfile,
  reset,
  signedInAs,
  textOf,
  updateProfileName,
} from '../test/profilePage';
import { persisted, recordStoreOps, type SeedValue } from '../test/store';
import { pendingMessages } from '../ui/messageBar';

// Jest's Babel plugin lifts these mock calls above the imports, so the modules imported at the top
// already receive the mocked versions.
jest.mock('../navigation/navigate');
jest.mock('../services/apiService');
// A backend without the borrower's later endpoints: the dialogs and menu keep their own texts.
jest.mock('../features/borrower/presence');
jest.mock('../platform/imagePicker');
// Paths containing "gone" name files that were deleted meanwhile.
jest.mock('../platform/files');
// With this mock in place the tests read the path of the drawn photo from the element's
// accessibilityHint.
jest.mock('../ui/LocalImage');

// Called outside the describe blocks, ahead of them all. The tests below count calls and pending
// messages from zero, so they rely on a fresh start for each test.
prepareProfileTests();

describe('name dialog', () => {
  // Seeds the store, renders the page and presses the opener before waiting for the input. Two
  // buttons open the same dialog, so the opener can be chosen; the returned input already holds
  // its starting text.
  async function openNameDialog(values: Record<string, SeedValue> = {}, opener = 'profile-edit-name') {
    await renderProfile(values);
    fireEvent.press(screen.getByTestId(opener));
    return screen.findByTestId('name-input');
  }

  test.each(['profile-edit-name', 'profile-edit-button'])('%s opens it with the shown name', async (opener) => {
    // The store is left empty, so the name comes from the backend. Its outer blanks must be gone
    // in the input as well as on the page.
    currentUser.mockResolvedValue(signedInAs(' সার্ভার নাম ', ''));
    const input = await openNameDialog({}, opener);
    expect(input.props.value).toBe('সার্ভার নাম');
  });

  // Both limits are probed from just outside. The first text has five characters but one letter
  // once trimmed, so the minimum cannot be counted on the raw text; 101 is one more than the 100
  // that the next test accepts.
  test.each([
    ['one letter between blanks', '  ক  ', 'সঠিক নাম লিখুন'],
    ['nothing', '', 'সঠিক নাম লিখুন'],
    ['101 characters', 'ক'.repeat(101), 'নামটি অনেক বড়'],
  ])('%s is refused under the field, nothing sent', async (_case, text, message) => {
    const input = await openNameDialog();
    fireEvent.changeText(input, text);
    // Typing alone shows no error; it appears once save has been pressed.
    expect(screen.queryByTestId('name-input-error')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('name-save')));
    expect(screen.getByTestId('name-input-error')).toHaveTextContent(message);
    expect(updateProfileName).not.toHaveBeenCalled();
    expect(screen.getByTestId('name-dialog')).toBeOnTheScreen();
  });

  test('a valid name is trimmed before it is sent and stored; it wins over "full_name"', async () => {
    // The reply carries the name "x", unlike the typed one, so the expectations below show that
    // the stored and displayed name is the typed text and not the one in the reply.
    updateProfileName.mockResolvedValue(signedInAs('x', ''));
    const input = await openNameDialog({ full_name: 'পুরনো নাম' });
    // Exactly the longest accepted name. With two blanks on each side the input holds 104
    // characters, so this passes only if the length is measured after trimming.
    const name = 'ক'.repeat(100);
    fireEvent.changeText(input, `  ${name}  `);
    await act(async () => fireEvent.press(screen.getByTestId('name-save')));
    expect(updateProfileName).toHaveBeenCalledWith(name);
    // Saved under its own key. The older "full_name" is still in the store, and the page shows the
    // new name because "profile_full_name" is read first.
    expect(await persisted('profile_full_name')).toBe(name);
    await waitFor(() => expect(screen.queryByTestId('name-dialog')).toBeNull());
    expect(textOf('profile-name')).toBe(name);
    // Once for the first load and once for the reload that follows a successful save.
    expect(currentUser).toHaveBeenCalledTimes(2);
    expect(pendingMessages()).toEqual(['নাম সফলভাবে আপডেট হয়েছে']);
  });

  test('a refused update keeps the dialog open with the typed name and stores nothing', async () => {
    updateProfileName.mockResolvedValue({ success: false, message: 'নাম পরিবর্তন করা যায়নি।' });
    const input = await openNameDialog({ full_name: 'পুরনো নাম' });
    fireEvent.changeText(input, 'নতুন নাম');
    await act(async () => fireEvent.press(screen.getByTestId('name-save')));
    expect(pendingMessages()).toEqual(['নাম পরিবর্তন করা যায়নি।']);
    // The typed text survives a refusal, so the user can correct it or press save again without
    // retyping.
    expect(screen.getByTestId('name-input').props.value).toBe('নতুন নাম');
    expect(await persisted('profile_full_name')).toBeUndefined();
    expect(textOf('profile-name')).toBe('পুরনো নাম');
  });

  test('the dialog stays usable while the request runs; closing it drops a later failure', async () => {
    // A promise the test settles by hand, which keeps the request open while the dialog is used
    // and closed.
    const reply = deferred<ApiResult<AppUser>>();
    updateProfileName.mockReturnValue(reply.promise);
    const input = await openNameDialog();
    fireEvent.changeText(input, 'নতুন নাম');
    await act(async () => fireEvent.press(screen.getByTestId('name-save')));
    fireEvent.changeText(screen.getByTestId('name-input'), 'আরেক নাম');
    expect(screen.getByTestId('name-input').props.value).toBe('আরেক নাম');
    fireEvent.press(screen.getByTestId('name-cancel'));
    expect(screen.queryByTestId('name-dialog')).toBeNull();
    // The refusal arrives when the dialog is already gone. Its message would refer to something
    // the user has left, so none may be pending.
    await act(async () => reply.resolve({ success: false, message: 'নাম পরিবর্তন করা যায়নি।' }));
    expect(pendingMessages()).toEqual([]);
  });

  // The counterpart of the dropped failure: once the backend has accepted the name, the phone must
  // store it too, or the two would disagree. Closing the dialog suppresses the success message but
  // not the write.
  test('a name the backend accepted after the dialog closed is still stored, silently', async () => {
    const reply = deferred<ApiResult<AppUser>>();
    updateProfileName.mockReturnValue(reply.promise);
    const input = await openNameDialog({ full_name: 'পুরনো নাম' });
    fireEvent.changeText(input, ' নতুন নাম ');
    await act(async () => fireEvent.press(screen.getByTestId('name-save')));
    fireEvent.press(screen.getByTestId('name-cancel'));
    await act(async () => reply.resolve(signedInAs('নতুন নাম', '')));
    expect(await persisted('profile_full_name')).toBe('নতুন নাম');
    expect(pendingMessages()).toEqual([]);
    expect(screen.queryByTestId('name-dialog')).toBeNull();
  });

  // Cancel discards the draft. Without a fresh start at each opening, the abandoned text would
  // come back and could be saved by mistake.
  test('a reopened dialog starts from the shown name, not the abandoned text', async () => {
    const input = await openNameDialog({ full_name: 'করিম' });
    fireEvent.changeText(input, 'অন্য কিছু');
    fireEvent.press(screen.getByTestId('name-cancel'));
    fireEvent.press(screen.getByTestId('profile-edit-name'));
    expect((await screen.findByTestId('name-input')).props.value).toBe('করিম');
  });
});

describe('password dialog', () => {
  async function openPasswordDialog() {
    await renderProfile({ full_name: 'করিম', saved_login_phone: '01712345678' });
    fireEvent.press(screen.getByTestId('profile-menu-password'));
    await screen.findByTestId('password-dialog');
  }

  // Fills the fields by position: current, new, confirmation. It does not submit, so a test can
  // also close the dialog with text in it.
  function fill(current: string, next: string, confirm: string) {
    fireEvent.changeText(screen.getByTestId('password-current'), current);
    fireEvent.changeText(screen.getByTestId('password-new'), next);
    fireEvent.changeText(screen.getByTestId('password-confirm'), confirm);
  }

  test('three hidden fields; each eye shows only its own field', async () => {
    await openPasswordDialog();
    const ids = ['password-current', 'password-new', 'password-confirm'];
    for (const id of ids) expect(screen.getByTestId(id).props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByTestId('password-new-eye'));
    // Only the middle field is readable after its eye is pressed, so the three fields cannot share
    // one visibility flag. The second press below hides it again.
    expect(ids.map((id) => screen.getByTestId(id).props.secureTextEntry)).toEqual([true, false, true]);
    fireEvent.press(screen.getByTestId('password-new-eye'));
    expect(screen.getByTestId('password-new').props.secureTextEntry).toBe(true);
  });

  // Each row breaks one rule and satisfies the others, so the message can come from that rule
  // alone. "abcde" is confirmed correctly and fails on length; "abcdef " differs from "abcdef"
  // only in its last blank, so the two are compared untrimmed.
  test.each([
    ['a blank current password', ['   ', 'abcdef', 'abcdef'], 'password-current', 'বর্তমান পাসওয়ার্ড লিখুন'],
    [
      'a 5-character new password, even when confirmed',
      ['old-pass', 'abcde', 'abcde'],
      'password-new',
      'কমপক্ষে ৬ অক্ষরের পাসওয়ার্ড দিন',
    ],
    [
      'a confirmation with a trailing blank',
      ['old-pass', 'abcdef', 'abcdef '],
      'password-confirm',
      'পাসওয়ার্ড দুটি মিলছে না',
    ],
  ] as const)('%s is refused under its field', async (_case, [current, next, confirm], field, message) => {
    await openPasswordDialog();
    fill(current, next, confirm);
    await act(async () => fireEvent.press(screen.getByTestId('password-submit')));
    expect(screen.getByTestId(`${field}-error`)).toHaveTextContent(message);
    // Exactly one match on the whole page: the message stands under its field and is not repeated
    // elsewhere.
    expect(screen.getAllByText(message)).toHaveLength(1);
    expect(screen.getByTestId('password-dialog')).toBeOnTheScreen();
    expect(pendingMessages()).toEqual([]);
  });

  // Six blanks just reach the minimum of six characters. A blank current password is refused, but
  // a new one is taken literally; trimming it here would leave length zero. The three-letter "old"
  // also shows that the minimum does not apply to the current password.
  test('six blanks are a new password (counted untrimmed)', async () => {
    await openPasswordDialog();
    fill('old', '      ', '      ');
    await act(async () => fireEvent.press(screen.getByTestId('password-submit')));
    expect(screen.queryByTestId('password-dialog')).toBeNull();
  });

  test('a valid dialog changes nothing anywhere: only its message', async () => {
    await openPasswordDialog();
    // Recording starts after the dialog is open, so the reads and writes of loading the page do
    // not count. The snapshot and the call count below are taken at this point for the same
    // reason.
    const ops = await recordStoreOps();
    const before = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
    const calls = currentUser.mock.calls.length;
    fill('old-pass', 'new-pass', 'new-pass');
    await act(async () => fireEvent.press(screen.getByTestId('password-submit')));
    expect(screen.queryByTestId('password-dialog')).toBeNull();
    expect(pendingMessages()).toEqual(['Backend যুক্ত হলে পাসওয়ার্ড পরিবর্তন কার্যকর হবে']);
    expect(ops).toEqual([]);
    expect(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys())).toEqual(before);
    // Compared with the count from before the submit instead of a fixed number, because loading
    // the page has already asked for the user.
    expect(currentUser).toHaveBeenCalledTimes(calls);
    expect(updateProfileName).not.toHaveBeenCalled();
    expect(logout).not.toHaveBeenCalled();
    expect(push).not.toHaveBeenCalled();
    expect(reset).not.toHaveBeenCalled();
  });

  test('closing drops the typed passwords', async () => {
    await openPasswordDialog();
    // The confirmation does not match on purpose: cancel closes the dialog without checking the
    // fields.
    fill('old-pass', 'new-pass', 'x');
    fireEvent.press(screen.getByTestId('password-cancel'));
    expect(screen.queryByTestId('password-dialog')).toBeNull();
    fireEvent.press(screen.getByTestId('profile-menu-password'));
    await screen.findByTestId('password-dialog');
    for (const id of ['password-current', 'password-new', 'password-confirm']) {
      expect(screen.getByTestId(id).props.value).toBe('');
    }
  });
});

describe('profile photo', () => {
  // Renders the page, presses the photo and returns once the gallery entry is there, so tests can
  // press the entries of the sheet directly.
  async function openSheet(values: Record<string, SeedValue> = {}) {
    await renderProfile(values);
    fireEvent.press(screen.getByTestId('profile-photo'));
    await screen.findByTestId('photo-gallery');
  }

  // A path is stored, but its file is gone. The sheet goes by whether there is a photo to show,
  // not by the stored key, and so has no remove entry.
  test('no photo: the sheet offers only the gallery', async () => {
    await openSheet({ profile_image_path: '/p/me-gone.jpg' });
    expect(screen.getByText('প্রোফাইল ছবি')).toBeOnTheScreen();
    expect(screen.queryByTestId('photo-remove')).toBeNull();
  });

  test('a picked photo is stored as returned and shown; the badge spins meanwhile', async () => {
    const picked = deferred<string | undefined>();
    // Left pending, so the badge can be looked at while the gallery is still open.
    pick.mockReturnValueOnce(picked.promise);
    await openSheet({ name: 'rahim' });
    fireEvent.press(screen.getByTestId('photo-gallery'));
    expect(pick).toHaveBeenCalledWith({ source: 'gallery', quality: 0.85, maxWidth: 1200 });
    expect(screen.getByTestId('profile-photo-picking', hiddenToo)).toBeOnTheScreen();
    // A second selection while the first runs does nothing.
    fireEvent.press(screen.getByTestId('profile-photo'));
    fireEvent.press(await screen.findByTestId('photo-gallery'));
    // The sheet opens again and its entry can be pressed, but the running selection blocks a
    // second call to the picker.
    expect(pick).toHaveBeenCalledTimes(1);
    await act(async () => picked.resolve('file:///cache/picked.jpg'));
    expect(await persisted('profile_image_path')).toBe('file:///cache/picked.jpg');
    expect(screen.getByTestId('profile-photo-image', hiddenToo).props.accessibilityHint).toBe(
      'file:///cache/picked.jpg',
    );
    expect(screen.queryByTestId('profile-photo-picking', hiddenToo)).toBeNull();
    expect(pendingMessages()).toEqual(['প্রোফাইল ছবি আপডেট হয়েছে']);
  });

  test('cancelling the gallery clears the spinner without a message', async () => {
    // Undefined is the picker's answer for a cancelled choice. It differs from a rejection, which
    // the next test covers: no message is shown, and the stored path stays.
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
    // Still the old path, so the photo on the page is not cleared before the picker has delivered
    // a new one.
    expect(screen.getByTestId('profile-photo-image', hiddenToo).props.accessibilityHint).toBe('/p/me.jpg');
    expect(screen.queryByTestId('profile-photo-picking', hiddenToo)).toBeNull();
  });

  test('removing forgets the photo: key gone, letter back, message', async () => {
    await openSheet({ profile_image_path: '/p/me.jpg', name: 'rahim' });
    await act(async () => fireEvent.press(screen.getByTestId('photo-remove')));
    // The key is removed from the store, not set to an empty text. With no photo left, the page
    // falls back to the first letter of "rahim" in upper case.
    expect(await persisted('profile_image_path')).toBeUndefined();
    expect(screen.queryByTestId('profile-photo-image', hiddenToo)).toBeNull();
    expect(textOf('profile-placeholder-letter')).toBe('R');
    expect(pendingMessages()).toEqual(['প্রোফাইল ছবি সরানো হয়েছে']);
  });

  // The reload read the store while the old path was in it and finishes after the new photo was
  // chosen. If it applied everything it had read, the old photo would return although the store
  // already holds the new one.
  test('a photo picked while a reload waits on the backend stays shown', async () => {
    await renderProfile({ profile_image_path: '/p/old.jpg' });
    const check = deferred<ApiResult<AppUser>>();
    currentUser.mockReturnValueOnce(check.promise);
    // The pull gesture is not simulated; the list's refresh handler is called directly.
    act(() => screen.getByTestId('profile-list').props.refreshControl.props.onRefresh());
    pick.mockResolvedValueOnce('/p/new.jpg');
    fireEvent.press(screen.getByTestId('profile-photo'));
    await act(async () => fireEvent.press(await screen.findByTestId('photo-gallery')));
    await act(async () => check.resolve(NOT_SIGNED_IN));
    expect(screen.getByTestId('profile-photo-image', hiddenToo).props.accessibilityHint).toBe('/p/new.jpg');
  });
});

describe('sign-out', () => {
  // A signed-in store with profile, application and bubble data. Sign-out may change the first
  // entry alone. The two bubble positions are seeded with an explicit double type and come back as
  // plain numbers.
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

  // The answers are functions, so the elements are looked up inside the test, after the page has
  // been rendered. The three ways of leaving must all end as a refusal.
  test.each<[string, () => void]>([
    ['"না"', () => fireEvent.press(screen.getByTestId('logout-confirm-no'))],
    ['a tap outside', () => fireEvent.press(screen.getByLabelText('Close modal'))],
    ['the back action', () => DeviceEventEmitter.emit('hardwareBackPress')],
  ])('%s counts as no: nothing changes', async (_case, answerNo) => {
    await openConfirmation();
    // The dialog's closing animation runs on timers.
    jest.useFakeTimers();
    // Fake timers are switched on only after the dialog has opened, as the waiting before that
    // needs real ones. The finally block restores them even when a step throws, so the store read
    // below and the later tests are not left with a stopped clock.
    try {
      act(() => answerNo());
      // Moves the clock far enough for the closing animation to end; until then the dialog could
      // still be in the tree.
      act(() => jest.advanceTimersByTime(500));
    } finally {
      jest.useRealTimers();
    }
    expect(screen.queryByTestId('logout-confirm-yes')).toBeNull();
    expect(logout).not.toHaveBeenCalled();
    expect(reset).not.toHaveBeenCalled();
    expect(await persisted('is_logged_in')).toBe(true);
  });

  test('yes: "is_logged_in" false first, then the session ends, then [LoginScreen] alone; all else kept', async () => {
    // Captured inside the mocked logout, since the order cannot be seen afterwards: the final
    // store would look the same if the flag were cleared after the call. An undefined value here
    // would mean that logout never ran.
    let flagWhenLoggingOut: boolean | undefined;
    logout.mockImplementation(async () => {
      flagWhenLoggingOut = loadedPreferences()?.get('is_logged_in');
    });
    await openConfirmation();
    await act(async () => fireEvent.press(screen.getByTestId('logout-confirm-yes')));
    expect(flagWhenLoggingOut).toBe(false);
    expect(logout).toHaveBeenCalledTimes(1);
    expect(reset).toHaveBeenCalledTimes(1);
    // The full argument list is compared, so a second route below the sign-in page would fail the
    // test. With that page alone, going back cannot lead into the account.
    expect(reset.mock.calls[0]).toEqual([{ name: 'LoginScreen' }]);
    expect(await persisted('is_logged_in')).toBe(false);
    for (const [key, value] of Object.entries(kept)) {
      if (key === 'is_logged_in') continue;
      // Seeds given as objects are compared by their inner value: the bubble's x was seeded as a
      // typed double and is read back as 12.5.
      expect(await persisted(key)).toEqual(typeof value === 'object' ? value.value : value);
    }
    // The loop finds lost or changed keys, and the equal count rules out added ones. The flag is
    // set to false and not removed, so it still counts.
    expect((await AsyncStorage.getAllKeys()).length).toBe(Object.keys(kept).length);
  });

  // Holds the logout call open to look at the moment in between: the call has been made, but the
  // navigation must still wait for it to settle.
  test('the sign-in page opens only after the backend call has finished', async () => {
    const done = deferred<void>();
    logout.mockReturnValueOnce(done.promise);
    await openConfirmation();
    await act(async () => fireEvent.press(screen.getByTestId('logout-confirm-yes')));
    expect(logout).toHaveBeenCalledTimes(1);
    expect(reset).not.toHaveBeenCalled();
    await act(async () => done.resolve());
    expect(reset).toHaveBeenCalledWith({ name: 'LoginScreen' });
  });
});
