import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import { AppUser } from '../models/appUser';
import { clearAndOpen, pushScreen } from '../navigation/navigate';
import { pickImage } from '../platform/imagePicker';
import { ApiService, type ApiResult } from '../services/apiService';
import { loadedPreferences } from '../storage/preferences';
import { renderWithProviders } from '../test/render';
import { palette } from '../theme/palette';
import { clearMessagesForTests, pendingMessages } from '../ui/messageBar';
import { persisted, recordStoreOps, seedStore, type SeedValue } from '../test/store';
import {
  ProfileMyAccountScreen,
  applicationStatusColor,
  applicationStatusIcon,
  maskDocumentNumber,
  placeholderLetter,
} from './ProfileMyAccountScreen';

jest.mock('../navigation/navigate');
jest.mock('../services/apiService', () => ({
  ApiService: { currentUser: jest.fn(), updateProfileName: jest.fn(), logout: jest.fn() },
}));
jest.mock('../platform/imagePicker');
// Paths containing "gone" name files that were deleted meanwhile.
jest.mock('../platform/files');
jest.mock('../ui/LocalImage');

const currentUser = jest.mocked(ApiService.currentUser);
const updateProfileName = jest.mocked(ApiService.updateProfileName);
const logout = jest.mocked(ApiService.logout);
const pick = jest.mocked(pickImage);
const push = jest.mocked(pushScreen);
const reset = jest.mocked(clearAndOpen);

const NOT_GIVEN = 'তথ্য দেওয়া হয়নি';
const NOT_SIGNED_IN: ApiResult<AppUser> = { success: false, message: 'লগইন করা নেই।' };

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

function signedInAs(name: string, phone: string): ApiResult<AppUser> {
  return { success: true, message: '', data: new AppUser(name, phone) };
}

async function renderProfile(values: Record<string, SeedValue> = {}) {
  await seedStore(values);
  renderWithProviders(<ProfileMyAccountScreen />);
  await screen.findByTestId('profile-list');
}

// The photo, its placeholder letter and its badge are only drawn: hidden from assistive technology.
const hiddenToo = { includeHiddenElements: true } as const;
const textOf = (testID: string) => screen.getByTestId(testID, hiddenToo).props.children as string;
const colourOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).color;

beforeEach(() => {
  jest.clearAllMocks();
  clearMessagesForTests();
  currentUser.mockResolvedValue(NOT_SIGNED_IN);
  logout.mockResolvedValue(undefined);
});

describe('pure helpers', () => {
  test.each([
    ['12345678', '••••••5678'],
    ['1234', '1234'],
    ['12345', '••••••2345'],
    ['123', '123'],
    ['AB1234567890123', '••••••0123'],
    ['', NOT_GIVEN],
    ['   ', NOT_GIVEN],
  ])('document number %j is shown as %j', (number, shown) => {
    expect(maskDocumentNumber(number)).toBe(shown);
  });

  test.each([
    ['অনুমোদিত', 'check-circle', palette.brandGreen],
    ['প্রত্যাখ্যাত', 'close-circle', palette.errorRed],
    ['যাচাই চলছে', 'text-box-search-outline', palette.statusBlue],
    ['তথ্য প্রয়োজন', 'information', palette.statusOrange],
    ['পর্যালোচনাধীন', 'timer-sand', palette.statusOrange],
    ['কোনো আবেদন নেই', 'file-document-outline', palette.statusGrey],
    [' অনুমোদিত', 'file-document-outline', palette.statusGrey],
    ['constructor', 'file-document-outline', palette.statusGrey],
  ])('status %j: %s in %s', (status, icon, colour) => {
    expect(applicationStatusIcon(status)).toBe(icon);
    expect(applicationStatusColor(status)).toBe(colour);
  });

  test.each([
    ['', 'জ'],
    ['   ', 'জ'],
    ['  rahim', 'R'],
    ['ärzte', 'Ä'],
    ['রহিম', 'র'],
    ['7 stars', '7'],
    ['😀 smile', '😀'],
  ])('placeholder letter of %j is %j', (name, letter) => {
    expect(placeholderLetter(name)).toBe(letter);
  });
});

describe('reading the profile', () => {
  test.each<[string, Record<string, SeedValue>, ApiResult<AppUser>, string, string]>([
    ['name under "full_name" only', { full_name: 'করিম মিয়া' }, NOT_SIGNED_IN, 'করিম মিয়া', NOT_GIVEN],
    ['a blank "profile_full_name" gives way to "name"', { profile_full_name: '   ', name: ' রহিম ' }, NOT_SIGNED_IN, 'রহিম', NOT_GIVEN],
    ['"profile_full_name" wins over the others', { profile_full_name: 'নতুন', full_name: 'পুরনো' }, NOT_SIGNED_IN, 'নতুন', NOT_GIVEN],
    ['the backend fills name and phone the store lacks', {}, signedInAs('সার্ভার নাম', '01712345678'), 'সার্ভার নাম', '01712345678'],
    ['the store wins over the backend', { applicant_name: 'দোকানি', phone: '01812345678' }, signedInAs('সার্ভার নাম', '01712345678'), 'দোকানি', '01812345678'],
    ['the backend fills only what is missing', { user_mobile_number: '01912345678' }, signedInAs('সার্ভার নাম', '01712345678'), 'সার্ভার নাম', '01912345678'],
  ])('%s', async (_case, values, user, name, phone) => {
    currentUser.mockResolvedValue(user);
    await renderProfile(values);
    expect(textOf('profile-name')).toBe(name);
    expect(textOf('profile-phone')).toBe(phone);
    expect(textOf('profile-row-name-value')).toBe(name);
    expect(textOf('profile-row-phone-value')).toBe(phone);
  });

  test('the alias lists fill the personal rows; missing values are red placeholders', async () => {
    await renderProfile({
      user_email: ' a@example.com ',
      birth_date: '01/01/1990',
      occupation: 'কৃষক',
      current_address: 'গ্রাম: চরপাড়া',
      kyc_document_type: 'পাসপোর্ট',
      kyc_document_number: ' 12345678 ',
    });
    expect(textOf('profile-email')).toBe('a@example.com');
    expect(textOf('profile-row-email-value')).toBe('a@example.com');
    expect(textOf('profile-row-birth-date-value')).toBe('01/01/1990');
    expect(textOf('profile-row-occupation-value')).toBe('কৃষক');
    expect(textOf('profile-row-address-value')).toBe('গ্রাম: চরপাড়া');
    expect(textOf('profile-row-document-type-value')).toBe('পাসপোর্ট');
    expect(textOf('profile-row-document-number-value')).toBe('••••••5678');
    expect(colourOf('profile-row-occupation-value')).toBe(palette.darkGreen);
    expect(textOf('profile-row-name-value')).toBe(NOT_GIVEN);
    expect(colourOf('profile-row-name-value')).toBe(palette.errorRed);
  });

  test('the e-mail line under the phone appears only with an e-mail', async () => {
    await renderProfile({ email: '   ' });
    expect(screen.queryByTestId('profile-email')).toBeNull();
  });

  test('"profile_occupation" and "profile_current_address" come first in their lists', async () => {
    await renderProfile({
      profile_occupation: 'শিক্ষক',
      occupation: 'কৃষক',
      profile_current_address: 'ঢাকা',
      current_full_address: 'খুলনা',
    });
    expect(textOf('profile-row-occupation-value')).toBe('শিক্ষক');
    expect(textOf('profile-row-address-value')).toBe('ঢাকা');
  });

  const documents = { kyc_document_type: 'পাসপোর্ট', kyc_document_number: 'A1234567' };
  test.each<[string, Record<string, SeedValue>, string, string]>([
    [
      'everything present',
      { ...documents, kyc_front_image_path: '/p/front.jpg', kyc_back_image_path: '/p/back.jpg', live_face_image_path: '/p/face.jpg' },
      'সম্পন্ন',
      'সম্পন্ন',
    ],
    [
      'front photo deleted from the device',
      { ...documents, kyc_front_image_path: '/p/front-gone.jpg', kyc_back_image_path: '/p/back.jpg', live_face_image_path: '/p/face.jpg' },
      'অসম্পূর্ণ',
      'সম্পন্ন',
    ],
    [
      'document number blank',
      { ...documents, kyc_document_number: '  ', kyc_front_image_path: '/p/front.jpg', kyc_back_image_path: '/p/back.jpg' },
      'অসম্পূর্ণ',
      'অসম্পূর্ণ',
    ],
    ['face photo deleted', { live_face_image_path: '/p/face-gone.jpg' }, 'অসম্পূর্ণ', 'অসম্পূর্ণ'],
  ])('verification with %s', async (_case, values, kyc, face) => {
    await renderProfile(values);
    expect(textOf('profile-verification-kyc-state')).toBe(kyc);
    expect(textOf('profile-verification-face-state')).toBe(face);
  });

  test('a deleted front photo leaves its path in the store', async () => {
    await renderProfile({ ...documents, kyc_front_image_path: '/p/front-gone.jpg' });
    expect(await persisted('kyc_front_image_path')).toBe('/p/front-gone.jpg');
  });

  test('blank name and no photo: the placeholder shows "জ"', async () => {
    await renderProfile({ profile_full_name: '  ' });
    expect(screen.queryByTestId('profile-photo-image', hiddenToo)).toBeNull();
    expect(textOf('profile-placeholder-letter')).toBe('জ');
  });

  test.each([
    ['an existing file is drawn', '/p/me.jpg', true],
    ['a deleted file shows the placeholder', '/p/me-gone.jpg', false],
  ])('profile photo: %s', async (_case, path, drawn) => {
    await renderProfile({ profile_image_path: path, name: 'rahim' });
    if (drawn) {
      expect(screen.getByTestId('profile-photo-image', hiddenToo).props.accessibilityHint).toBe(path);
    } else {
      expect(screen.queryByTestId('profile-photo-image', hiddenToo)).toBeNull();
      expect(textOf('profile-placeholder-letter')).toBe('R');
    }
  });
});

describe('application and wallet cards', () => {
  test('a submitted application: number, chip in the status colour at 12 %, details message', async () => {
    await renderProfile({
      application_submitted: true,
      submitted_application_id: 'ZAVO-12345678',
      submitted_application_status: 'তথ্য প্রয়োজন',
    });
    expect(textOf('profile-row-application-number-value')).toBe('ZAVO-12345678');
    const chip = screen.getByTestId('profile-application-status');
    expect(StyleSheet.flatten(chip.props.style).backgroundColor).toBe(`${palette.statusOrange}1F`);
    expect(within(chip).getByText('তথ্য প্রয়োজন')).toHaveStyle({ color: palette.statusOrange });
    fireEvent.press(screen.getByTestId('profile-application-details'));
    expect(pendingMessages()).toEqual(['আমার আবেদনসমূহ পেজ সব Navigation যুক্ত করার সময় চালু হবে']);
    expect(push).not.toHaveBeenCalled();
  });

  test('a submitted application without a status shows "কোনো আবেদন নেই" in grey', async () => {
    await renderProfile({ application_submitted: true, submitted_application_id: 'ZAVO-1' });
    const chip = screen.getByTestId('profile-application-status');
    expect(within(chip).getByText('কোনো আবেদন নেই')).toHaveStyle({ color: palette.statusGrey });
  });

  test.each<[string, Record<string, SeedValue>]>([
    ['nothing submitted', {}],
    ['submitted but no number', { application_submitted: true, submitted_application_id: '' }],
    ['a number but not submitted', { submitted_application_id: 'ZAVO-1' }],
  ])('empty application card: %s', async (_case, values) => {
    await renderProfile(values);
    const empty = screen.getByTestId('profile-application-empty');
    expect(within(empty).getByText('এখনো কোনো সম্পূর্ণ লোন আবেদন জমা দেওয়া হয়নি।')).toBeOnTheScreen();
    expect(screen.queryByTestId('profile-application-status')).toBeNull();
  });

  test.each<[string, Record<string, SeedValue>, string]>([
    ['bKash', { wallet_selected_type: 'বিকাশ', wallet_bkash_number: '01712345678', wallet_nagad_number: '01812345678' }, '01712345678'],
    ['Nagad', { wallet_selected_type: 'নগদ', wallet_bkash_number: '01712345678', wallet_nagad_number: '01812345678' }, '01812345678'],
    ['another type', { wallet_selected_type: 'রকেট', wallet_bkash_number: '01712345678' }, NOT_GIVEN],
  ])('wallet %s shows its own number', async (_case, values, number) => {
    await renderProfile({ ...values, wallet_account_holder_name: 'রহিম' });
    expect(textOf('profile-row-wallet-holder-value')).toBe('রহিম');
    expect(textOf('profile-row-wallet-type-value')).toBe(values.wallet_selected_type as string);
    expect(textOf('profile-row-wallet-number-value')).toBe(number);
  });

  test('bKash without a number: the number row is a red placeholder', async () => {
    await renderProfile({ wallet_selected_type: 'বিকাশ' });
    expect(textOf('profile-row-wallet-number-value')).toBe(NOT_GIVEN);
    expect(colourOf('profile-row-wallet-number-value')).toBe(palette.errorRed);
    expect(colourOf('profile-row-wallet-holder-value')).toBe(palette.errorRed);
  });

  test('no wallet type: the empty wallet box', async () => {
    await renderProfile({ wallet_bkash_number: '01712345678' });
    const empty = screen.getByTestId('profile-wallet-empty');
    expect(within(empty).getByText('লোন গ্রহণের জন্য কোনো ওয়ালেট যোগ করা হয়নি।')).toBeOnTheScreen();
  });
});

describe('loading and refreshing', () => {
  test('a spinner until the first load, which waits for the session check', async () => {
    const check = deferred<ApiResult<AppUser>>();
    currentUser.mockReturnValueOnce(check.promise);
    await seedStore({ full_name: 'করিম' });
    renderWithProviders(<ProfileMyAccountScreen />);
    await waitFor(() => expect(currentUser).toHaveBeenCalledTimes(1));
    expect(screen.getByTestId('profile-loading')).toBeOnTheScreen();
    await act(async () => check.resolve(NOT_SIGNED_IN));
    expect(screen.queryByTestId('profile-loading')).toBeNull();
    expect(textOf('profile-name')).toBe('করিম');
  });

  test('pull to refresh keeps the old content until the new values arrive', async () => {
    await renderProfile({ full_name: 'করিম' });
    const check = deferred<ApiResult<AppUser>>();
    currentUser.mockReturnValueOnce(check.promise);
    await loadedPreferences()!.set('full_name', 'করিম উদ্দিন');
    act(() => screen.getByTestId('profile-list').props.refreshControl.props.onRefresh());
    await waitFor(() => expect(currentUser).toHaveBeenCalledTimes(2));
    expect(screen.queryByTestId('profile-loading')).toBeNull();
    expect(textOf('profile-name')).toBe('করিম');
    expect(screen.getByTestId('profile-list').props.refreshControl.props.refreshing).toBe(true);
    await act(async () => check.resolve(NOT_SIGNED_IN));
    expect(textOf('profile-name')).toBe('করিম উদ্দিন');
    expect(screen.getByTestId('profile-list').props.refreshControl.props.refreshing).toBe(false);
  });

  test('an older load that finishes last does not overwrite a newer one', async () => {
    await renderProfile({ full_name: 'প্রথম' });
    const slow = deferred<ApiResult<AppUser>>();
    currentUser.mockReturnValueOnce(slow.promise);
    act(() => screen.getByTestId('profile-list').props.refreshControl.props.onRefresh());
    // The first reload has read the store and now waits on the backend.
    await waitFor(() => expect(currentUser).toHaveBeenCalledTimes(2));
    await loadedPreferences()!.set('full_name', 'দ্বিতীয়');
    await act(async () => screen.getByTestId('profile-list').props.refreshControl.props.onRefresh());
    expect(textOf('profile-name')).toBe('দ্বিতীয়');
    await loadedPreferences()!.set('full_name', 'পুরনো পড়া');
    await act(async () => slow.resolve(NOT_SIGNED_IN));
    expect(textOf('profile-name')).toBe('দ্বিতীয়');
  });
});

describe('menu', () => {
  test.each([
    ['profile-menu-support', 'LiveSupportScreen'],
    ['profile-menu-help', 'HelpSupportScreen'],
    ['profile-menu-privacy', 'PrivacyPolicyScreen'],
    ['profile-menu-terms', 'TermsScreen'],
  ])('%s opens %s on top', async (testID, route) => {
    await renderProfile();
    fireEvent.press(screen.getByTestId(testID));
    expect(push).toHaveBeenCalledWith(route);
    expect(reset).not.toHaveBeenCalled();
  });

  test('"নোটিফিকেশন" only shows the later-page message', async () => {
    await renderProfile();
    fireEvent.press(screen.getByTestId('profile-menu-notifications'));
    expect(pendingMessages()).toEqual(['নোটিফিকেশন সেটিংস পেজ সব Navigation যুক্ত করার সময় চালু হবে']);
    expect(push).not.toHaveBeenCalled();
  });
});

describe('name dialog', () => {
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
    updateProfileName.mockResolvedValue(signedInAs('x', ''));
    const input = await openNameDialog({ full_name: 'পুরনো নাম' });
    const name = 'ক'.repeat(100);
    fireEvent.changeText(input, `  ${name}  `);
    await act(async () => fireEvent.press(screen.getByTestId('name-save')));
    expect(updateProfileName).toHaveBeenCalledWith(name);
    expect(await persisted('profile_full_name')).toBe(name);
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
    expect(pendingMessages()).toEqual(['নাম পরিবর্তন করা যায়নি।']);
    expect(screen.getByTestId('name-input').props.value).toBe('নতুন নাম');
    expect(await persisted('profile_full_name')).toBeUndefined();
    expect(textOf('profile-name')).toBe('পুরনো নাম');
  });

  test('the dialog stays usable while the request runs; closing it drops a later failure', async () => {
    const reply = deferred<ApiResult<AppUser>>();
    updateProfileName.mockReturnValue(reply.promise);
    const input = await openNameDialog();
    fireEvent.changeText(input, 'নতুন নাম');
    await act(async () => fireEvent.press(screen.getByTestId('name-save')));
    fireEvent.changeText(screen.getByTestId('name-input'), 'আরেক নাম');
    expect(screen.getByTestId('name-input').props.value).toBe('আরেক নাম');
    fireEvent.press(screen.getByTestId('name-cancel'));
    expect(screen.queryByTestId('name-dialog')).toBeNull();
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
    await act(async () => reply.resolve(signedInAs('নতুন নাম', '')));
    expect(await persisted('profile_full_name')).toBe('নতুন নাম');
    expect(pendingMessages()).toEqual([]);
    expect(screen.queryByTestId('name-dialog')).toBeNull();
  });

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
    expect(ids.map((id) => screen.getByTestId(id).props.secureTextEntry)).toEqual([true, false, true]);
    fireEvent.press(screen.getByTestId('password-new-eye'));
    expect(screen.getByTestId('password-new').props.secureTextEntry).toBe(true);
  });

  test.each([
    ['a blank current password', ['   ', 'abcdef', 'abcdef'], 'password-current', 'বর্তমান পাসওয়ার্ড লিখুন'],
    ['a 5-character new password, even when confirmed', ['old-pass', 'abcde', 'abcde'], 'password-new', 'কমপক্ষে ৬ অক্ষরের পাসওয়ার্ড দিন'],
    ['a confirmation with a trailing blank', ['old-pass', 'abcdef', 'abcdef '], 'password-confirm', 'পাসওয়ার্ড দুটি মিলছে না'],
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
    fill('old', '      ', '      ');
    await act(async () => fireEvent.press(screen.getByTestId('password-submit')));
    expect(screen.queryByTestId('password-dialog')).toBeNull();
  });

  test('a valid dialog changes nothing anywhere: only its message', async () => {
    await openPasswordDialog();
    const ops = await recordStoreOps();
    const before = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
    const calls = currentUser.mock.calls.length;
    fill('old-pass', 'new-pass', 'new-pass');
    await act(async () => fireEvent.press(screen.getByTestId('password-submit')));
    expect(screen.queryByTestId('password-dialog')).toBeNull();
    expect(pendingMessages()).toEqual(['Backend যুক্ত হলে পাসওয়ার্ড পরিবর্তন কার্যকর হবে']);
    expect(ops).toEqual([]);
    expect(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys())).toEqual(before);
    expect(currentUser).toHaveBeenCalledTimes(calls);
    expect(updateProfileName).not.toHaveBeenCalled();
    expect(logout).not.toHaveBeenCalled();
    expect(push).not.toHaveBeenCalled();
    expect(reset).not.toHaveBeenCalled();
  });

  test('closing drops the typed passwords', async () => {
    await openPasswordDialog();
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
  async function openSheet(values: Record<string, SeedValue> = {}) {
    await renderProfile(values);
    fireEvent.press(screen.getByTestId('profile-photo'));
    await screen.findByTestId('photo-gallery');
  }

  test('no photo: the sheet offers only the gallery', async () => {
    await openSheet({ profile_image_path: '/p/me-gone.jpg' });
    expect(screen.getByText('প্রোফাইল ছবি')).toBeOnTheScreen();
    expect(screen.queryByTestId('photo-remove')).toBeNull();
  });

  test('a picked photo is stored as returned and shown; the badge spins meanwhile', async () => {
    const picked = deferred<string | undefined>();
    pick.mockReturnValueOnce(picked.promise);
    await openSheet({ name: 'rahim' });
    fireEvent.press(screen.getByTestId('photo-gallery'));
    expect(pick).toHaveBeenCalledWith({ source: 'gallery', quality: 0.85, maxWidth: 1200 });
    expect(screen.getByTestId('profile-photo-picking', hiddenToo)).toBeOnTheScreen();
    // A second selection while the first runs does nothing.
    fireEvent.press(screen.getByTestId('profile-photo'));
    fireEvent.press(await screen.findByTestId('photo-gallery'));
    expect(pick).toHaveBeenCalledTimes(1);
    await act(async () => picked.resolve('file:///cache/picked.jpg'));
    expect(await persisted('profile_image_path')).toBe('file:///cache/picked.jpg');
    expect(screen.getByTestId('profile-photo-image', hiddenToo).props.accessibilityHint).toBe('file:///cache/picked.jpg');
    expect(screen.queryByTestId('profile-photo-picking', hiddenToo)).toBeNull();
    expect(pendingMessages()).toEqual(['প্রোফাইল ছবি আপডেট হয়েছে']);
  });

  test('cancelling the gallery clears the spinner without a message', async () => {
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
    expect(await persisted('profile_image_path')).toBeUndefined();
    expect(screen.queryByTestId('profile-photo-image', hiddenToo)).toBeNull();
    expect(textOf('profile-placeholder-letter')).toBe('R');
    expect(pendingMessages()).toEqual(['প্রোফাইল ছবি সরানো হয়েছে']);
  });

  test('a photo picked while a reload waits on the backend stays shown', async () => {
    await renderProfile({ profile_image_path: '/p/old.jpg' });
    const check = deferred<ApiResult<AppUser>>();
    currentUser.mockReturnValueOnce(check.promise);
    act(() => screen.getByTestId('profile-list').props.refreshControl.props.onRefresh());
    pick.mockResolvedValueOnce('/p/new.jpg');
    fireEvent.press(screen.getByTestId('profile-photo'));
    await act(async () => fireEvent.press(await screen.findByTestId('photo-gallery')));
    await act(async () => check.resolve(NOT_SIGNED_IN));
    expect(screen.getByTestId('profile-photo-image', hiddenToo).props.accessibilityHint).toBe('/p/new.jpg');
  });
});

describe('sign-out', () => {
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
    await openConfirmation();
    // The dialog's closing animation runs on timers.
    jest.useFakeTimers();
    try {
      act(() => answerNo());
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
    let flagWhenLoggingOut: boolean | undefined;
    logout.mockImplementation(async () => {
      flagWhenLoggingOut = loadedPreferences()?.get('is_logged_in');
    });
    await openConfirmation();
    await act(async () => fireEvent.press(screen.getByTestId('logout-confirm-yes')));
    expect(flagWhenLoggingOut).toBe(false);
    expect(logout).toHaveBeenCalledTimes(1);
    expect(reset).toHaveBeenCalledTimes(1);
    expect(reset.mock.calls[0]).toEqual([{ name: 'LoginScreen' }]);
    expect(await persisted('is_logged_in')).toBe(false);
    for (const [key, value] of Object.entries(kept)) {
      if (key === 'is_logged_in') continue;
      expect(await persisted(key)).toEqual(typeof value === 'object' ? value.value : value);
    }
    expect((await AsyncStorage.getAllKeys()).length).toBe(Object.keys(kept).length);
  });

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
