// What the profile page shows: its helpers, the details read from the store and the backend, the
// application and wallet cards, loading, refreshing and the menu.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { AppUser } from '../models/appUser';
import type { ApiResult } from '../services/apiService';
import { loadedPreferences } from '../storage/preferences';
import { deferred } from '../test/deferred';
import {
  NOT_GIVEN,
  NOT_SIGNED_IN,
  colourOf,
  currentUser,
  hiddenToo,
  prepareProfileTests,
  push,
  renderProfile,
  reset,
  signedInAs,
  textOf,
} from '../test/profilePage';
import { renderWithProviders } from '../test/render';
import { persisted, seedStore, type SeedValue } from '../test/store';
import { palette } from '../theme/palette';
import { pendingMessages } from '../ui/messageBar';
import {
  ProfileMyAccountScreen,
  applicationStatusColor,
  applicationStatusIcon,
  maskDocumentNumber,
  placeholderLetter,
} from './ProfileMyAccountScreen';

// Jest's Babel plugin moves these calls above the imports, so the page imported at the top is
// built on the mocks.
jest.mock('../navigation/navigate');
jest.mock('../services/apiService');
// A backend without the borrower's later endpoints: the dialogs and menu keep their own texts.
jest.mock('../features/borrower/presence');
jest.mock('../platform/imagePicker');
// Paths containing "gone" name files that were deleted meanwhile.
jest.mock('../platform/files');
// The photo tests read the drawn path from accessibilityHint while this mock is in place.
jest.mock('../ui/LocalImage');

// Stands outside the describe blocks and before them; the tests rely on starting with no earlier
// calls or messages.
prepareProfileTests();

describe('pure helpers', () => {
  // Up to four characters are shown whole, and longer numbers keep their last four. The count of
  // dots is fixed at six, so it does not give away the length: "12345" becomes six dots and
  // "2345", and the 15 characters of "AB1234567890123" become six dots and "0123". Blank input
  // counts as not given.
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

  // Statuses match exactly, so a leading blank already falls back to the grey default.
  // "constructor" guards the lookup itself: plain objects inherit a member of that name, and a
  // careless table access would return it instead of the default.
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

  // The letter is taken after trimming and put in upper case where the script has one; Bengali
  // letters and digits stay as they are. The emoji takes two UTF-16 units, so cutting the text
  // after one unit would leave half a character.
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
  // The columns are the case, the seeded store, the session reply, and the expected name and
  // phone. Name and phone are settled separately: in the last row the phone comes from the store
  // while the name comes from the backend.
  test.each<[string, Record<string, SeedValue>, ApiResult<AppUser>, string, string]>([
    ['name under "full_name" only', { full_name: 'করিম মিয়া' }, NOT_SIGNED_IN, 'করিম মিয়া', NOT_GIVEN],
    [
      'a blank "profile_full_name" gives way to "name"',
      { profile_full_name: '   ', name: ' রহিম ' },
      NOT_SIGNED_IN,
      'রহিম',
      NOT_GIVEN,
    ],
    [
      '"profile_full_name" wins over the others',
      { profile_full_name: 'নতুন', full_name: 'পুরনো' },
      NOT_SIGNED_IN,
      'নতুন',
      NOT_GIVEN,
    ],
    [
      'the backend fills name and phone the store lacks',
      {},
      signedInAs('সার্ভার নাম', '01712345678'),
      'সার্ভার নাম',
      '01712345678',
    ],
    [
      'the store wins over the backend',
      { applicant_name: 'দোকানি', phone: '01812345678' },
      signedInAs('সার্ভার নাম', '01712345678'),
      'দোকানি',
      '01812345678',
    ],
    [
      'the backend fills only what is missing',
      { user_mobile_number: '01912345678' },
      signedInAs('সার্ভার নাম', '01712345678'),
      'সার্ভার নাম',
      '01912345678',
    ],
  ])('%s', async (_case, values, user, name, phone) => {
    // Set before rendering, because the first load already asks for the user.
    currentUser.mockResolvedValue(user);
    await renderProfile(values);
    expect(textOf('profile-name')).toBe(name);
    expect(textOf('profile-phone')).toBe(phone);
    // Name and phone appear twice, in the header and in the personal rows, and both places must
    // agree.
    expect(textOf('profile-row-name-value')).toBe(name);
    expect(textOf('profile-row-phone-value')).toBe(phone);
  });

  test('the alias lists fill the personal rows; missing values are red placeholders', async () => {
    // The values sit under alternative keys, and some have outer blanks. The document number must
    // be trimmed before it is masked, or its last four characters would be "678" and a blank.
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
    // No name was seeded and the backend has no signed-in user, so this row stands for a missing
    // value beside the filled ones.
    expect(textOf('profile-row-name-value')).toBe(NOT_GIVEN);
    expect(colourOf('profile-row-name-value')).toBe(palette.errorRed);
  });

  test('the e-mail line under the phone appears only with an e-mail', async () => {
    // A blank e-mail is treated like a missing one: the header line is left out completely instead
    // of showing a placeholder.
    await renderProfile({ email: '   ' });
    expect(screen.queryByTestId('profile-email')).toBeNull();
  });

  test('"profile_occupation" and "profile_current_address" come first in their lists', async () => {
    // Both keys of each pair are filled, so only their order in the list can decide which value is
    // shown.
    await renderProfile({
      profile_occupation: 'শিক্ষক',
      occupation: 'কৃষক',
      profile_current_address: 'ঢাকা',
      current_full_address: 'খুলনা',
    });
    expect(textOf('profile-row-occupation-value')).toBe('শিক্ষক');
    expect(textOf('profile-row-address-value')).toBe('ঢাকা');
  });

  // The part of the identity check that is not a photo, shared by the rows below; one row
  // overrides the number with blanks.
  const documents = { kyc_document_type: 'পাসপোর্ট', kyc_document_number: 'A1234567' };
  // The two states are judged apart. The identity check needs type, number and both photos as
  // existing files, while the face check looks at its own photo: losing the front photo leaves the
  // face check complete. In the blank-number row the face check is incomplete because no face
  // photo was seeded, not because of the number.
  test.each<[string, Record<string, SeedValue>, string, string]>([
    [
      'everything present',
      {
        ...documents,
        kyc_front_image_path: '/p/front.jpg',
        kyc_back_image_path: '/p/back.jpg',
        live_face_image_path: '/p/face.jpg',
      },
      'সম্পন্ন',
      'সম্পন্ন',
    ],
    [
      'front photo deleted from the device',
      {
        ...documents,
        kyc_front_image_path: '/p/front-gone.jpg',
        kyc_back_image_path: '/p/back.jpg',
        live_face_image_path: '/p/face.jpg',
      },
      'অসম্পূর্ণ',
      'সম্পন্ন',
    ],
    [
      'document number blank',
      {
        ...documents,
        kyc_document_number: '  ',
        kyc_front_image_path: '/p/front.jpg',
        kyc_back_image_path: '/p/back.jpg',
      },
      'অসম্পূর্ণ',
      'অসম্পূর্ণ',
    ],
    ['face photo deleted', { live_face_image_path: '/p/face-gone.jpg' }, 'অসম্পূর্ণ', 'অসম্পূর্ণ'],
  ])('verification with %s', async (_case, values, kyc, face) => {
    await renderProfile(values);
    expect(textOf('profile-verification-kyc-state')).toBe(kyc);
    expect(textOf('profile-verification-face-state')).toBe(face);
  });

  // A missing file changes what is shown, not what is stored. Loading the page must not clear the
  // key.
  test('a deleted front photo leaves its path in the store', async () => {
    await renderProfile({ ...documents, kyc_front_image_path: '/p/front-gone.jpg' });
    expect(await persisted('kyc_front_image_path')).toBe('/p/front-gone.jpg');
  });

  test('blank name and no photo: the placeholder shows "জ"', async () => {
    // The blank name is the only one in the store and no user is signed in, so no other source can
    // supply a letter.
    await renderProfile({ profile_full_name: '  ' });
    expect(screen.queryByTestId('profile-photo-image', hiddenToo)).toBeNull();
    expect(textOf('profile-placeholder-letter')).toBe('জ');
  });

  // The stored path alone is not enough for a photo: the file has to exist. In the second row the
  // page falls back to the letter of "rahim".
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
    // The suffix is the alpha byte of an eight-digit hex colour: 1F is 31, and 31 of 255 is about
    // 12 %. The text in the chip uses the same colour without it.
    expect(StyleSheet.flatten(chip.props.style).backgroundColor).toBe(`${palette.statusOrange}1F`);
    expect(within(chip).getByText('তথ্য প্রয়োজন')).toHaveStyle({ color: palette.statusOrange });
    fireEvent.press(screen.getByTestId('profile-application-details'));
    expect(pendingMessages()).toEqual(['আমার আবেদনসমূহ পেজ সব Navigation যুক্ত করার সময় চালু হবে']);
    // The details button answers with a message alone; no page is opened.
    expect(push).not.toHaveBeenCalled();
  });

  // The status is optional for a submitted application: the card still appears, and the chip falls
  // back to the text and colour for no application.
  test('a submitted application without a status shows "কোনো আবেদন নেই" in grey', async () => {
    await renderProfile({ application_submitted: true, submitted_application_id: 'ZAVO-1' });
    const chip = screen.getByTestId('profile-application-status');
    expect(within(chip).getByText('কোনো আবেদন নেই')).toHaveStyle({ color: palette.statusGrey });
  });

  // The filled card needs both the submitted flag and a number that is not empty. The second and
  // third rows each supply only one of the two.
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

  // The first two rows seed both numbers, so the result depends on the selected type alone. The
  // third selects a type with no number of its own, and the bKash number must not be shown in its
  // place.
  test.each<[string, Record<string, SeedValue>, string]>([
    [
      'bKash',
      { wallet_selected_type: 'বিকাশ', wallet_bkash_number: '01712345678', wallet_nagad_number: '01812345678' },
      '01712345678',
    ],
    [
      'Nagad',
      { wallet_selected_type: 'নগদ', wallet_bkash_number: '01712345678', wallet_nagad_number: '01812345678' },
      '01812345678',
    ],
    ['another type', { wallet_selected_type: 'রকেট', wallet_bkash_number: '01712345678' }, NOT_GIVEN],
  ])('wallet %s shows its own number', async (_case, values, number) => {
    await renderProfile({ ...values, wallet_account_holder_name: 'রহিম' });
    expect(textOf('profile-row-wallet-holder-value')).toBe('রহিম');
    // The cast is needed because a seed may also be a flag or a typed number; the rows above all
    // use text here.
    expect(textOf('profile-row-wallet-type-value')).toBe(values.wallet_selected_type as string);
    expect(textOf('profile-row-wallet-number-value')).toBe(number);
  });

  // A chosen type is enough for the wallet card to appear. The holder was not seeded either, so
  // both rows turn red.
  test('bKash without a number: the number row is a red placeholder', async () => {
    await renderProfile({ wallet_selected_type: 'বিকাশ' });
    expect(textOf('profile-row-wallet-number-value')).toBe(NOT_GIVEN);
    expect(colourOf('profile-row-wallet-number-value')).toBe(palette.errorRed);
    expect(colourOf('profile-row-wallet-holder-value')).toBe(palette.errorRed);
  });

  test('no wallet type: the empty wallet box', async () => {
    // A number without a chosen type does not count as a wallet, so the box stays empty although
    // the store has a value.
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
    // Rendered directly, so the page can be examined while the session check is still open.
    renderWithProviders(<ProfileMyAccountScreen />);
    // Waiting for this call makes sure that the load has reached the backend step; checking the
    // spinner earlier would prove less.
    await waitFor(() => expect(currentUser).toHaveBeenCalledTimes(1));
    expect(screen.getByTestId('profile-loading')).toBeOnTheScreen();
    await act(async () => check.resolve(NOT_SIGNED_IN));
    expect(screen.queryByTestId('profile-loading')).toBeNull();
    // The stored name needs nothing from the backend, yet it is shown only now: the first load
    // appears in one piece.
    expect(textOf('profile-name')).toBe('করিম');
  });

  test('pull to refresh keeps the old content until the new values arrive', async () => {
    await renderProfile({ full_name: 'করিম' });
    const check = deferred<ApiResult<AppUser>>();
    // Holds back the next session check only; the first load has already finished inside the
    // render helper.
    currentUser.mockReturnValueOnce(check.promise);
    // Changes the store behind the page, which must not show the new name until the reload is
    // complete.
    await loadedPreferences()!.set('full_name', 'করিম উদ্দিন');
    act(() => screen.getByTestId('profile-list').props.refreshControl.props.onRefresh());
    await waitFor(() => expect(currentUser).toHaveBeenCalledTimes(2));
    expect(screen.queryByTestId('profile-loading')).toBeNull();
    expect(textOf('profile-name')).toBe('করিম');
    // The list's own refresh indicator is on in the meantime, and the full-page spinner stays away
    // because there is content to keep.
    expect(screen.getByTestId('profile-list').props.refreshControl.props.refreshing).toBe(true);
    await act(async () => check.resolve(NOT_SIGNED_IN));
    expect(textOf('profile-name')).toBe('করিম উদ্দিন');
    expect(screen.getByTestId('profile-list').props.refreshControl.props.refreshing).toBe(false);
  });

  // Three names tell the loads apart. The slow reload starts while the store has the first name,
  // and the newer one reads and shows the second. The store is then changed a third time before
  // the slow one ends, so the test fails if the older load shows its early reading and also if it
  // reads the store again.
  test('an older load that finishes last does not overwrite a newer one', async () => {
    await renderProfile({ full_name: 'প্রথম' });
    const slow = deferred<ApiResult<AppUser>>();
    currentUser.mockReturnValueOnce(slow.promise);
    act(() => screen.getByTestId('profile-list').props.refreshControl.props.onRefresh());
    // The first reload has read the store and now waits on the backend.
    await waitFor(() => expect(currentUser).toHaveBeenCalledTimes(2));
    await loadedPreferences()!.set('full_name', 'দ্বিতীয়');
    // The held reply was set for a single call, so this second reload gets the usual one and
    // finishes within the act.
    await act(async () => screen.getByTestId('profile-list').props.refreshControl.props.onRefresh());
    expect(textOf('profile-name')).toBe('দ্বিতীয়');
    await loadedPreferences()!.set('full_name', 'পুরনো পড়া');
    // The older reload ends here, after the newer one, and its result has to be dropped.
    await act(async () => slow.resolve(NOT_SIGNED_IN));
    expect(textOf('profile-name')).toBe('দ্বিতীয়');
  });
});

describe('menu', () => {
  // These entries push their page, so the profile stays below it and going back returns there; a
  // reset would have discarded it.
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

  // This entry has no page to open, so its message must be the sole effect of the press.
  test('"নোটিফিকেশন" only shows the later-page message', async () => {
    await renderProfile();
    await act(async () => fireEvent.press(screen.getByTestId('profile-menu-notifications')));
    expect(pendingMessages()).toEqual(['নোটিফিকেশন সেটিংস পেজ সব Navigation যুক্ত করার সময় চালু হবে']);
    expect(push).not.toHaveBeenCalled();
  });
});
