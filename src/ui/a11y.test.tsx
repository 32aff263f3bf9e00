// The accessibility audit (src/test/a11yAudit) checked against faults it must find, then run over
// every finished screen, the support chat and sheet, and the open dialogs and sheets.
import { BottomSheetModal } from '@gorhom/bottom-sheet';
import { render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { SupportSheets } from '../features/support/LiveSupportSheetView';
import { pickImage } from '../platform/imagePicker';
import { AddressEmergencyContactScreen } from '../screens/AddressEmergencyContactScreen';
import { DashboardScreen } from '../screens/DashboardScreen';
import { FinalReviewSubmissionScreen } from '../screens/FinalReviewSubmissionScreen';
import { HelpSupportScreen } from '../screens/HelpSupportScreen';
import { HomeScreen } from '../screens/HomeScreen';
import { InstallmentsBillsScreen } from '../screens/InstallmentsBillsScreen';
import { KycVerificationScreen } from '../screens/KycVerificationScreen';
import { LiveFaceVerificationScreen } from '../screens/LiveFaceVerificationScreen';
import { LiveSupportScreen } from '../screens/LiveSupportScreen';
import { LoanApplicationScreen } from '../screens/LoanApplicationScreen';
import { LoginScreen } from '../screens/LoginScreen';
import { MyApplicationsScreen } from '../screens/MyApplicationsScreen';
import { PaymentInformationScreen } from '../screens/PaymentInformationScreen';
import { PrivacyPolicyScreen } from '../screens/PrivacyPolicyScreen';
import { ProfileMyAccountScreen } from '../screens/ProfileMyAccountScreen';
import { TermsScreen } from '../screens/TermsScreen';
import { WalletInformationScreen } from '../screens/WalletInformationScreen';
import { ApiService, type SupportMessage } from '../services/apiService';
import {
  audit,
  hiddenFromAssistiveTech,
  isHost,
  nameOf,
  prepareA11yTests,
  press,
  renderStep,
  roleOf,
  settle,
} from '../test/a11yAudit';
import { reviewReady } from '../test/applications';
import { renderWithProviders } from '../test/render';
import { seedStore, type SeedValue } from '../test/store';

// Jest hoists these calls above the imports, so the screens are loaded with the mocked modules. A
// new module that must not run for real in these tests belongs in this list, not inside a test
// body, where the screens would already have been loaded.
jest.mock('../navigation/navigate');
jest.mock('../services/apiService');
jest.mock('../storage/credentials');
jest.mock('../features/support/LiveSupportSheet');
jest.mock('../platform/imagePicker');
jest.mock('../platform/clipboard');
jest.mock('../platform/urlLauncher');
jest.mock('../platform/files');

prepareA11yTests();

// These two tests pin down the audit's own rules, one with faults and one without. The screen
// tests below expect an empty list, which would also be the result of an audit that found nothing
// at all, so they mean something only while these two pass.
describe('the audit itself', () => {
  test('reports each kind of fault it looks for', () => {
    // Each faulty element has a test ID because the audit's messages begin with it. `outer` has
    // one too, though no fault of its own is expected: it is named in the message about `inner`.
    render(
      <View>
        <Pressable onPress={() => {}} testID="unnamed" accessibilityRole="button" />
        <Pressable onPress={() => {}} testID="bare">
          <View />
        </Pressable>
        <Pressable onPress={() => {}} testID="no-role" accessibilityLabel="খুলুন" />
        <Pressable onPress={() => {}} testID="english" accessibilityRole="button" accessibilityLabel="Close modal" />
        <Pressable onPress={() => {}} testID="mismatch" accessibilityRole="button" accessibilityLabel="ইমেইল">
          <Text>যোগাযোগ</Text>
        </Pressable>
        <Pressable onPress={() => {}} testID="outer" accessibilityRole="button" accessibilityLabel="কার্ড">
          <Pressable onPress={() => {}} testID="inner" accessibilityRole="button" accessibilityLabel="বোতাম" />
        </Pressable>
        <Pressable onPress={() => {}} testID="tap-only" accessible={false}>
          <Text>শুধু লেখা</Text>
        </Pressable>
        <Pressable
          onPress={() => {}}
          testID="small"
          accessibilityRole="button"
          accessibilityLabel="মুছুন"
          hitSlop={2}
          style={{ width: 40, height: 40 }}
        />
        <Image source={{ uri: 'file:///a.jpg' }} testID="picture" />
        <ScrollView testID="text-only">
          <Text>শুধু লেখা</Text>
        </ScrollView>
      </View>,
    );
    // The comparison covers order as well as content, and the messages follow the order of the
    // elements above. `small` gives two entries, one for each direction: 40 plus a slop of 2 on
    // both sides is 44, below 48. The other buttons set no size and get no size message, so a
    // missing size is not counted as a fault.
    expect(audit(screen.UNSAFE_root)).toEqual([
      'unnamed: no Bengali name ("")',
      'bare: a tap area with no control for assistive technology',
      'no-role: no role',
      'english: no Bengali name ("Close modal")',
      'mismatch: named "ইমেইল" but shows "যোগাযোগ"',
      'inner: a control inside outer',
      'tap-only: a tap area with no control for assistive technology',
      'small: narrower than 48',
      'small: lower than 48',
      'picture: a picture without a name',
      'text-only: a scrolling area with no control, not focusable with a name',
    ]);
  });

  // These are near neighbours of the faults above. A slop of 4 brings 40 to exactly 48, so the
  // limit itself is accepted. An empty picture label marks decoration, while a missing one is a
  // fault. A tap area with `accessible={false}` passes here because a named checkbox sits inside
  // it. A scrolling area passes either by being focusable with a name or by holding a control.
  test('accepts a name from visible text, a slop that reaches 48, a decorative picture, a tap area with its control and scrolling areas a keyboard reaches', () => {
    render(
      <View>
        <Pressable onPress={() => {}} accessibilityRole="button" hitSlop={4} style={{ width: 40, height: 40 }}>
          <Text>চ্যাট করুন</Text>
        </Pressable>
        <Pressable onPress={() => {}} accessible={false}>
          <Pressable onPress={() => {}} accessibilityRole="checkbox" accessibilityLabel="সম্মতি দিচ্ছি" />
        </Pressable>
        <Image source={{ uri: 'file:///a.jpg' }} accessibilityLabel="" />
        <ScrollView focusable accessibilityLabel="শর্তাবলি">
          <Text>শুধু লেখা</Text>
        </ScrollView>
        <ScrollView>
          <Pressable onPress={() => {}} accessibilityRole="button" accessibilityLabel="খুলুন" />
        </ScrollView>
      </View>,
    );
    expect(audit(screen.UNSAFE_root)).toEqual([]);
  });
});

describe('the finished screens', () => {
  test('home', async () => {
    // The home page is audited as it first stands, with nothing seeded. `settle` is awaited first
    // so that the audit does not run on the tree straight after the mount.
    renderWithProviders(<HomeScreen />);
    await settle();
    expect(audit(screen.UNSAFE_root)).toEqual([]);
  });

  test('sign-in and registration, with the terms dialog open', async () => {
    renderWithProviders(<LoginScreen />);
    await settle();
    // The dialog is opened from the consent line. The audit then covers the whole tree, so the
    // sign-in form and the terms dialog are checked together.
    await press('login-consent-terms');
    expect(screen.getByTestId('terms-dialog')).toBeOnTheScreen();
    expect(audit(screen.UNSAFE_root)).toEqual([]);
  });

  test.each([
    ['a new application', {}],
    ['an application under review', { application_submitted: true, submitted_application_status: 'পর্যালোচনাধীন' }],
  ])('dashboard with %s', async (_name, values: Record<string, SeedValue>) => {
    // Seeding is awaited before the render, so the dashboard mounts with the application's state
    // already in the store. The name and phone come in as props instead and are the same for both
    // rows.
    await seedStore(values);
    renderWithProviders(<DashboardScreen name="রহিম উদ্দিন" phone="01712345678" />);
    await settle();
    expect(audit(screen.UNSAFE_root)).toEqual([]);
  });

  test('loan details with a drop-down open', async () => {
    // The test waits for the `loan-type` field and then presses it. Finding the first option
    // proves that the list is open; otherwise the audit would pass on the closed field alone.
    await renderStep(<LoanApplicationScreen />, {}, 'loan-type');
    await press('loan-type');
    expect(screen.getByTestId('loan-type-option-0')).toBeOnTheScreen();
    expect(audit(screen.UNSAFE_root)).toEqual([]);
  });

  test('address and emergency contact, with the field messages shown', async () => {
    await renderStep(<AddressEmergencyContactScreen />, {}, 'wizard-forward');
    // Nothing is seeded, so pressing forward with the fields empty brings up the messages. The
    // division's message stands for the rest as the sign that they are shown.
    await press('wizard-forward');
    expect(screen.getByTestId('current-division-error')).toBeOnTheScreen();
    expect(audit(screen.UNSAFE_root)).toEqual([]);
  });

  test('identity document with both photos and the source sheet open', async () => {
    // Both paths are seeded so that the cards show photos. The wait is for the front card's remove
    // button, which goes with a photo being there, rather than for something an empty card might
    // also show.
    await renderStep(
      <KycVerificationScreen />,
      { kyc_front_image_path: '/photos/front.jpg', kyc_back_image_path: '/photos/back.jpg' },
      'kyc-front-remove',
    );
    await press('kyc-back-pick');
    expect(screen.getByTestId('image-source-sheet')).toBeOnTheScreen();
    // The audit accepts a Bengali name without knowing whether it suits the picture, so the exact
    // wording for the front photo is checked separately.
    expect(screen.getByTestId('kyc-front-card-image').props.accessibilityLabel).toBe('সামনের ছবি');
    expect(audit(screen.UNSAFE_root)).toEqual([]);
  });

  test('live face photo, before and after the photo', async () => {
    // The mocked picker is given its answer before the capture button is pressed. No camera is
    // involved: the press leads to this path and the screen shows it as the photo.
    jest.mocked(pickImage).mockResolvedValue('/photos/face.jpg');
    await renderStep(<LiveFaceVerificationScreen />, {}, 'live-face-capture');
    expect(audit(screen.UNSAFE_root)).toEqual([]);

    await press('live-face-capture');
    // The photo arrives through a promise, so the remove button is awaited with `findByTestId`. An
    // immediate `getByTestId` could look before the screen has updated.
    await screen.findByTestId('live-face-remove');
    expect(screen.getByTestId('live-face-card-image').props.accessibilityLabel).toBe('লাইভ মুখের ছবি');
    expect(audit(screen.UNSAFE_root)).toEqual([]);
  });
});

describe('live support', () => {
  // The two messages are opposites: text with no attachment, then an attachment with empty text.
  // The second is the harder case for the audit, since the picture has no message text beside it
  // to give it a name.
  const conversation: SupportMessage[] = [
    { sender: 'user', message: 'আমার আবেদনের অবস্থা?', timeLabel: '10:00', attachmentUrl: undefined },
    { sender: 'assistant', message: '', timeLabel: '10:01', attachmentUrl: 'https://example.com/uploads/a.jpg' },
  ];

  beforeEach(() => {
    // Set before each test, so an answer changed by one test does not carry over into the next.
    jest.mocked(ApiService.getSupportMessages).mockResolvedValue({ success: true, message: '', data: conversation });
  });

  test('a conversation of text alone', async () => {
    // This replaces the answer from `beforeEach` for this test alone, and it must come before the
    // render, when the page asks for its messages. Only the first message is kept, so no picture
    // is in the tree.
    jest.mocked(ApiService.getSupportMessages).mockResolvedValue({
      success: true,
      message: '',
      data: [conversation[0]!],
    });
    renderWithProviders(<LiveSupportScreen />);
    await screen.findByTestId('support-message-0');
    expect(audit(screen.UNSAFE_root)).toEqual([]);
  });

  test('the chat page, with a picture chosen and then a sent picture opened full screen', async () => {
    jest.mocked(pickImage).mockResolvedValue('/photos/receipt.jpg');
    renderWithProviders(<LiveSupportScreen />);
    // Waiting for the attachment shows that the conversation has loaded. The tests use its index,
    // 1, and the picture is the second message, counted from 0.
    await screen.findByTestId('support-attachment-1');
    expect(audit(screen.UNSAFE_root)).toEqual([]);

    // Three states are audited in turn on one mounted page, so each audit also covers what the
    // earlier steps left on screen. The order matters when a fault appears: the first failing
    // audit tells which step brought it in.
    await press('support-attach');
    await screen.findByTestId('support-preview');
    expect(audit(screen.UNSAFE_root)).toEqual([]);

    await press('support-attachment-1');
    expect(screen.getByTestId('support-image-viewer')).toBeOnTheScreen();
    expect(audit(screen.UNSAFE_root)).toEqual([]);
  });

  test('the sheet: its chat passes, and the sheet itself is a plain container with a drawn background', async () => {
    // `LiveSupportSheet` is mocked above, but this component is imported from
    // `LiveSupportSheetView` and is the real one. Closing is not tested here, so `onClosed` does
    // nothing.
    renderWithProviders(<SupportSheets sheets={[1]} onClosed={() => {}} />);
    await screen.findByTestId('support-attachment-1');
    expect(audit(screen.UNSAFE_root)).toEqual([]);

    // Left unset, the library names the sheet "Bottom Sheet" and makes it one adjustable control
    // around all of the chat's controls.
    const sheet = screen.UNSAFE_getByType(BottomSheetModal).props;
    // Null and undefined differ in this match. Dropping one of the props from the sheet leaves it
    // undefined and fails the test, which guards against the library's defaults coming back.
    expect(sheet).toMatchObject({ accessible: false, accessibilityRole: null, accessibilityLabel: null });
    const Background = sheet.backgroundComponent;
    expect(Background).toBeDefined();
    // The background is taken from the sheet's own props and rendered alone. `screen` follows the
    // latest render, so the search below sees only what the background draws. The empty objects
    // fill the props that the library would normally pass.
    render(<Background style={{}} animatedIndex={{}} animatedPosition={{}} />);
    const drawn = screen.UNSAFE_root.findAll((n) => isHost(n));
    // An empty list would satisfy `every`, so the background must first be shown to draw at least
    // one host element.
    expect(drawn.length).toBeGreaterThan(0);
    // Both conditions apply to each element: hidden from assistive technology and without a role.
    // A background that is hidden but still carries a role such as a slider's would fail.
    expect(drawn.every((n) => hiddenFromAssistiveTech(n) && roleOf(n) === undefined)).toBe(true);
  });
});

describe('information pages', () => {
  test('help, with a question open', async () => {
    renderWithProviders(<HelpSupportScreen />);
    // The answer is looked for after the press, so the audit covers an opened question and not
    // just the closed list.
    await press('help-faq-1');
    expect(screen.getByTestId('help-faq-answer-1')).toBeOnTheScreen();
    expect(audit(screen.UNSAFE_root)).toEqual([]);
    // The e-mail row is named by what it shows, the action and the address.
    expect(nameOf(screen.getByTestId('help-email-row'))).toMatch(/^ইমেইল করুন .+@/);
  });

  // The table holds the components themselves, not elements, so each page is created inside its
  // own test.
  test.each([
    ['privacy policy', PrivacyPolicyScreen],
    ['terms', TermsScreen],
  ])('%s', async (_name, Page) => {
    renderWithProviders(<Page />);
    await settle();
    expect(audit(screen.UNSAFE_root)).toEqual([]);
  });
});

describe('profile', () => {
  // This seed reaches several parts of the page at once: the photo, the submitted application and
  // the wallet. Its counterpart is the empty store, where the page falls back to a letter in place
  // of the photo.
  const complete: Record<string, SeedValue> = {
    profile_full_name: 'রহিম উদ্দিন',
    user_mobile: '01712345678',
    profile_image_path: '/photos/me.jpg',
    application_submitted: true,
    submitted_application_id: 'ZL-2026-0001',
    submitted_application_status: 'পর্যালোচনাধীন',
    wallet_selected_type: 'বিকাশ',
    wallet_bkash_number: '01712345678',
    wallet_account_holder_name: 'রহিম উদ্দিন',
  };

  // The order is fixed: seed, render, then wait for the list. Rendering first would mount the page
  // on an empty store, and the callers press buttons as soon as this returns.
  async function renderProfile(values: Record<string, SeedValue>) {
    await seedStore(values);
    renderWithProviders(<ProfileMyAccountScreen />);
    await screen.findByTestId('profile-list');
  }

  test.each([
    ['with nothing filled in (the placeholder letter)', {}],
    ['with a photo, an application and a wallet', complete],
  ])('the screen %s', async (_name, values: Record<string, SeedValue>) => {
    await renderProfile(values);
    expect(audit(screen.UNSAFE_root)).toEqual([]);
  });

  // Each row gives the button to press and the element that proves the result. For the photo sheet
  // that element is the remove tile, so the row depends on the photo path in `complete`.
  test.each([
    ['the name dialog', 'profile-edit-button', 'name-dialog'],
    ['the password dialog', 'profile-menu-password', 'password-dialog'],
    ['the photo sheet, with its remove tile', 'profile-photo', 'photo-remove'],
    ['the sign-out question', 'profile-logout', 'logout-dialog'],
  ])('%s', async (_name, opener, shown) => {
    await renderProfile(complete);
    await press(opener);
    expect(screen.getByTestId(shown)).toBeOnTheScreen();
    expect(audit(screen.UNSAFE_root)).toEqual([]);
  });
});

describe('the last steps and tracking', () => {
  // `reviewReady` is spread first and the loan, wallet and payment answers are laid over it, so a
  // key given here replaces the one from the shared set.
  const filledIn: Record<string, SeedValue> = {
    ...reviewReady,
    loan_type: 'কৃষি ঋণ',
    loan_duration: '১২ মাস',
    wallet_account_holder_name: 'রহিম উদ্দিন',
    wallet_information_confirmed: true,
    payment_method: 'বিকাশ',
    payment_transaction_id: 'ABC123XYZ',
    payment_screenshot_path: '/photos/receipt.jpg',
  };
  // The status is missing here because it decides what the tracking pages show. The tests add it
  // when they spread this object.
  const submitted: Record<string, SeedValue> = {
    ...filledIn,
    application_submitted: true,
    submitted_application_id: 'ZAVO-70012345',
    submitted_application_date: '2025-01-05T13:00:00.000',
  };

  // The elements are built when the table is read, before any test runs, and are mounted only
  // inside their tests. The payment screen appears twice, once with a seeded screenshot and once
  // with an empty store, so both its remove and pick buttons are audited.
  test.each([
    ['wallet, filled in', <WalletInformationScreen key="w" />, filledIn, 'wallet-summary'],
    ['final review, everything there', <FinalReviewSubmissionScreen key="f" />, filledIn, 'review-declaration'],
    ['payment, with a screenshot', <PaymentInformationScreen key="p" />, filledIn, 'payment-screenshot-remove'],
    ['payment, nothing yet', <PaymentInformationScreen key="p0" />, {}, 'payment-screenshot-pick'],
  ])('%s', async (_name, ui, values: Record<string, SeedValue>, readyTestID) => {
    await renderStep(ui, values, readyTestID);
    expect(audit(screen.UNSAFE_root)).toEqual([]);
  });

  test('final review, with the missing items listed', async () => {
    await renderStep(<FinalReviewSubmissionScreen />, {}, 'review-declaration');
    // The declaration is pressed first, then the forward button. With nothing seeded the press
    // ends in the list of missing items, and that dialog is what this test is after.
    await press('review-declaration');
    await press('wizard-forward');
    expect(screen.getByTestId('review-missing-dialog')).toBeOnTheScreen();
    expect(audit(screen.UNSAFE_root)).toEqual([]);
  });

  test('my applications, none yet', async () => {
    await renderStep(<MyApplicationsScreen />, {}, 'applications-empty');
    expect(audit(screen.UNSAFE_root)).toEqual([]);
  });

  test('my applications, with the details sheet open', async () => {
    await renderStep(
      <MyApplicationsScreen />,
      { ...submitted, submitted_application_status: 'পর্যালোচনাধীন' },
      'application-details-button',
    );
    expect(audit(screen.UNSAFE_root)).toEqual([]);
    // The closed page has just passed, so a fault after this press belongs to the details sheet.
    // The check for the sheet comes before the audit, as an unopened sheet would leave nothing new
    // to find.
    await press('application-details-button');
    expect(screen.getByTestId('application-details-sheet')).toBeOnTheScreen();
    expect(audit(screen.UNSAFE_root)).toEqual([]);
  });

  // The two rows are the two ends of the page: an empty store gives the unavailable notice, and an
  // approved application gives a plan whose first row is `installment-1`.
  test.each([
    ['without an application', {}, 'installments-unavailable'],
    ['an approved plan', { ...submitted, submitted_application_status: 'অনুমোদিত' }, 'installment-1'],
  ])('installments, %s', async (_name, values: Record<string, SeedValue>, readyTestID) => {
    await renderStep(<InstallmentsBillsScreen />, values, readyTestID);
    expect(audit(screen.UNSAFE_root)).toEqual([]);
  });

  test('an installment’s sheet', async () => {
    await renderStep(
      <InstallmentsBillsScreen />,
      { ...submitted, submitted_application_status: 'অনুমোদিত' },
      'installment-1',
    );
    // The row just waited for is also the button that opens the sheet, so the press cannot come
    // before the plan is drawn.
    await press('installment-1');
    expect(screen.getByTestId('installment-sheet')).toBeOnTheScreen();
    expect(audit(screen.UNSAFE_root)).toEqual([]);
  });
});
