/*
 * Drives the name and password dialogs on a rendered profile page whose stored preferences each
 * test seeds. A typed name passes the field checks, goes to updateProfileName and is stored only
 * after an accepted reply, even if the dialog was closed meanwhile. A typed password gets no
 * further than the field checks and a message. Replies have to be set on the mocks before the
 * action that asks for them, and results are read from the store, the message list and the
 * recorded mock calls.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { AppUser } from '../models/appUser';
import type { ApiResult } from '../services/apiService';
import { deferred } from '../test/deferred';
import {
  currentUser,
  logout,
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

// The path must name the same module that the page imports; a mock registered for another path
// would leave the real one in use.
jest.mock('../navigation/navigate');
jest.mock('../services/apiService');
jest.mock('../platform/imagePicker');
// Paths containing "gone" name files that were deleted meanwhile.
jest.mock('../platform/files');
jest.mock('../ui/LocalImage');

prepareProfileTests();

describe('name dialog', () => {
  // Both parameters have defaults: no stored values, and the edit control beside the name. The
  // opening test passes the other control to show that both lead to the same dialog.
  async function openNameDialog(values: Record<string, SeedValue> = {}, opener = 'profile-edit-name') {
    await renderProfile(values);
    fireEvent.press(screen.getByTestId(opener));
    return screen.findByTestId('name-input');
  }

  test.each(['profile-edit-name', 'profile-edit-button'])('%s opens it with the shown name', async (opener) => {
    currentUser.mockResolvedValue(signedInAs(' সার্ভার নাম ', ''));
    const input = await openNameDialog({}, opener);
    expect(input.props.value).toBe('সার্ভার নাম');
  });

  // None of these texts may reach the backend. After trimming their lengths are 1, 0 and 101, so
  // both ends of the allowed range are covered.
  test.each([
    ['one letter between blanks', '  ক  ', 'সঠিক নাম লিখুন'],
    ['nothing', '', 'সঠিক নাম লিখুন'],
    ['101 characters', 'ক'.repeat(101), 'নামটি অনেক বড়'],
  ])('%s is refused under the field, nothing sent', async (_case, text, message) => {
    const input = await openNameDialog();
    fireEvent.changeText(input, text);
    expect(screen.queryByTestId('name-input-error')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('name-save')));
    expect(screen.getByTestId('name-input-error')).toHaveTextContent(message);
    expect(updateProfileName).not.toHaveBeenCalled();
    expect(screen.getByTestId('name-dialog')).toBeOnTheScreen();
  });

  test('a valid name is trimmed before it is sent and stored; it wins over "full_name"', async () => {
    // This reply is a success with a different name, so a page that stored the reply instead of
    // the typed text would fail below.
    updateProfileName.mockResolvedValue(signedInAs('x', ''));
    const input = await openNameDialog({ full_name: 'পুরনো নাম' });
    const name = 'ক'.repeat(100);
    fireEvent.changeText(input, `  ${name}  `);
    await act(async () => fireEvent.press(screen.getByTestId('name-save')));
    expect(updateProfileName).toHaveBeenCalledWith(name);
    expect(await persisted('profile_full_name')).toBe(name);
    // waitFor repeats the check, since the dialog may close somewhat later than the name is
    // stored.
    await waitFor(() => expect(screen.queryByTestId('name-dialog')).toBeNull());
    expect(textOf('profile-name')).toBe(name);
    expect(currentUser).toHaveBeenCalledTimes(2);
    expect(pendingMessages()).toEqual(['নাম সফলভাবে আপডেট হয়েছে']);
  });

  test('a refused update keeps the dialog open with the typed name and stores nothing', async () => {
    updateProfileName.mockResolvedValue({ success: false, message: 'নাম পরিবর্তন করা যায়নি।' });
    const input = await openNameDialog({ full_name: 'পুরনো নাম' });
    fireEvent.changeText(input, 'নতুন নাম');
    await act(async () => fireEvent.press(screen.getByTestId('name-save')));
    // The whole list is compared, so a success message next to the refusal would fail as well.
    expect(pendingMessages()).toEqual(['নাম পরিবর্তন করা যায়নি।']);
    expect(screen.getByTestId('name-input').props.value).toBe('নতুন নাম');
    expect(await persisted('profile_full_name')).toBeUndefined();
    expect(textOf('profile-name')).toBe('পুরনো নাম');
  });

  test('the dialog stays usable while the request runs; closing it drops a later failure', async () => {
    // With a promise that is already resolved, the request would be over before the test could
    // type again or cancel.
    const reply = deferred<ApiResult<AppUser>>();
    updateProfileName.mockReturnValue(reply.promise);
    const input = await openNameDialog();
    fireEvent.changeText(input, 'নতুন নাম');
    await act(async () => fireEvent.press(screen.getByTestId('name-save')));
    // Changing the text while the request runs must neither be blocked nor undone.
    fireEvent.changeText(screen.getByTestId('name-input'), 'আরেক নাম');
    expect(screen.getByTestId('name-input').props.value).toBe('আরেক নাম');
    fireEvent.press(screen.getByTestId('name-cancel'));
    expect(screen.queryByTestId('name-dialog')).toBeNull();
    // A late refusal concerns a dialog the user has already left, so it must not show up as a
    // message.
    await act(async () => reply.resolve({ success: false, message: 'নাম পরিবর্তন করা যায়নি।' }));
    expect(pendingMessages()).toEqual([]);
  });

  test('a name the backend accepted after the dialog closed is still stored, silently', async () => {
    const reply = deferred<ApiResult<AppUser>>();
    updateProfileName.mockReturnValue(reply.promise);
    const input = await openNameDialog({ full_name: 'পুরনো নাম' });
    fireEvent.changeText(input, ' নতুন নাম ');
    await act(async () => fireEvent.press(screen.getByTestId('name-save')));
    fireEvent.press(screen.getByTestId('name-cancel'));
    // The late success still writes the name, trimmed from " নতুন নাম ", but must not reopen the
    // dialog or announce anything.
    await act(async () => reply.resolve(signedInAs('নতুন নাম', '')));
    expect(await persisted('profile_full_name')).toBe('নতুন নাম');
    expect(pendingMessages()).toEqual([]);
    expect(screen.queryByTestId('name-dialog')).toBeNull();
  });

  test('a reopened dialog starts from the shown name, not the abandoned text', async () => {
    // This text is never saved, so finding it after reopening would mean that the dialog kept its
    // earlier state.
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

  // Sets all three fields each time, so no test depends on text left by an earlier fill.
  function fill(current: string, next: string, confirm: string) {
    fireEvent.changeText(screen.getByTestId('password-current'), current);
    fireEvent.changeText(screen.getByTestId('password-new'), next);
    fireEvent.changeText(screen.getByTestId('password-confirm'), confirm);
  }

  test('three hidden fields; each eye shows only its own field', async () => {
    await openPasswordDialog();
    const ids = ['password-current', 'password-new', 'password-confirm'];
    // All three are checked before any eye is pressed, so the later result can be put down to that
    // one press.
    for (const id of ids) expect(screen.getByTestId(id).props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByTestId('password-new-eye'));
    expect(ids.map((id) => screen.getByTestId(id).props.secureTextEntry)).toEqual([true, false, true]);
    fireEvent.press(screen.getByTestId('password-new-eye'));
    expect(screen.getByTestId('password-new').props.secureTextEntry).toBe(true);
  });

  // The second row confirms its short password correctly, so a matching pair does not excuse five
  // characters. The error is looked up by field id plus "-error", which ties each message to its
  // own field.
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
    expect(screen.getAllByText(message)).toHaveLength(1);
    expect(screen.getByTestId('password-dialog')).toBeOnTheScreen();
    expect(pendingMessages()).toEqual([]);
  });

  test('six blanks are a new password (counted untrimmed)', async () => {
    await openPasswordDialog();
    // Nothing but blanks, yet accepted: trimming the new password before the length check would
    // leave zero characters and keep the dialog open.
    fill('old', '      ', '      ');
    await act(async () => fireEvent.press(screen.getByTestId('password-submit')));
    expect(screen.queryByTestId('password-dialog')).toBeNull();
  });

  test('a valid dialog changes nothing anywhere: only its message', async () => {
    await openPasswordDialog();
    // Has to come after the dialog is open and before the submit, so that only what the submit
    // does is recorded.
    const ops = await recordStoreOps();
    const before = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
    const calls = currentUser.mock.calls.length;
    fill('old-pass', 'new-pass', 'new-pass');
    await act(async () => fireEvent.press(screen.getByTestId('password-submit')));
    expect(screen.queryByTestId('password-dialog')).toBeNull();
    expect(pendingMessages()).toEqual(['Backend যুক্ত হলে পাসওয়ার্ড পরিবর্তন কার্যকর হবে']);
    expect(ops).toEqual([]);
    // Checks the stored content itself, in addition to the recorded operations.
    expect(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys())).toEqual(before);
    expect(currentUser).toHaveBeenCalledTimes(calls);
    expect(updateProfileName).not.toHaveBeenCalled();
    expect(logout).not.toHaveBeenCalled();
    expect(push).not.toHaveBeenCalled();
    expect(reset).not.toHaveBeenCalled();
  });

  test('closing drops the typed passwords', async () => {
    await openPasswordDialog();
    // The confirmation differs from the new password, but cancel does not validate, so the dialog
    // closes without complaint.
    fill('old-pass', 'new-pass', 'x');
    fireEvent.press(screen.getByTestId('password-cancel'));
    expect(screen.queryByTestId('password-dialog')).toBeNull();
    fireEvent.press(screen.getByTestId('profile-menu-password'));
    await screen.findByTestId('password-dialog');
    // The fields must be empty strings after reopening, which shows that closing cleared each of
    // them and did not just hide the dialog.
    for (const id of ['password-current', 'password-new', 'password-confirm']) {
      expect(screen.getByTestId(id).props.value).toBe('');
    }
  });
});
