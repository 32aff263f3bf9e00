// What assistive technology finds on the finished screens: every control a person can press has a
// role and a Bengali name, no control sits inside another, a tap area hidden from assistive
// technology holds a control that does the same, pictures are named or marked as decoration, a
// scrolling area with only text inside takes the focus itself (with a name), and small controls
// reach 48 units with their slop.
import { BottomSheetModal } from '@gorhom/bottom-sheet';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import type { ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { currentStack } from '../navigation/navigate';
import { pickImage } from '../platform/imagePicker';
import { ApiService, type SupportMessage } from '../services/apiService';
import { AddressEmergencyContactScreen } from '../screens/AddressEmergencyContactScreen';
import { DashboardScreen } from '../screens/DashboardScreen';
import { FinalReviewSubmissionScreen } from '../screens/FinalReviewSubmissionScreen';
import { HomeScreen } from '../screens/HomeScreen';
import { InstallmentsBillsScreen } from '../screens/InstallmentsBillsScreen';
import { KycVerificationScreen } from '../screens/KycVerificationScreen';
import { LiveFaceVerificationScreen } from '../screens/LiveFaceVerificationScreen';
import { LoanApplicationScreen } from '../screens/LoanApplicationScreen';
import { HelpSupportScreen } from '../screens/HelpSupportScreen';
import { LiveSupportScreen } from '../screens/LiveSupportScreen';
import { LoginScreen } from '../screens/LoginScreen';
import { MyApplicationsScreen } from '../screens/MyApplicationsScreen';
import { PaymentInformationScreen } from '../screens/PaymentInformationScreen';
import { PrivacyPolicyScreen } from '../screens/PrivacyPolicyScreen';
import { ProfileMyAccountScreen } from '../screens/ProfileMyAccountScreen';
import { TermsScreen } from '../screens/TermsScreen';
import { WalletInformationScreen } from '../screens/WalletInformationScreen';
import { renderWithProviders } from '../test/render';
import { SupportSheets } from '../features/support/LiveSupportSheetView';
import { clearMessagesForTests } from './messageBar';
import { seedStore, type SeedValue } from '../test/store';

jest.mock('../navigation/navigate');
jest.mock('../services/apiService', () => ({
  ApiService: {
    login: jest.fn(),
    register: jest.fn(),
    logout: jest.fn(async () => undefined),
    currentUser: jest.fn(async () => ({ success: false, message: '' })),
    updateProfileName: jest.fn(),
    getSupportMessages: jest.fn(),
    sendSupportMessage: jest.fn(),
    sendSupportImage: jest.fn(),
  },
}));
jest.mock('../storage/credentials');
jest.mock('../features/support/LiveSupportSheet');
jest.mock('../platform/imagePicker');
jest.mock('../platform/clipboard');
jest.mock('../platform/urlLauncher');
jest.mock('../platform/files');
// Opened over another screen, so the dashboard shows its back arrow too.
jest.mocked(currentStack).mockReturnValue(['HomeScreen', 'DashboardScreen']);

type Node = ReactTestInstance;

const BENGALI = /[\u0980-\u09FF]/;
// Icon fonts draw their glyphs from the private use area; they are no text to a reader.
const ICON_GLYPHS = /[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]/gu;
const MIN_TARGET = 48;

function hiddenFromAssistiveTech(node: Node): boolean {
  for (let n: Node | null = node; n; n = n.parent) {
    const p = n.props;
    if (p.importantForAccessibility === 'no-hide-descendants' || p.accessibilityElementsHidden || p['aria-hidden']) {
      return true;
    }
  }
  return node.props.importantForAccessibility === 'no';
}

function isHost(node: Node): boolean {
  return typeof node.type === 'string';
}

function isPressable(node: Node): boolean {
  const p = node.props;
  return isHost(node) && (p.onClick !== undefined || p.onResponderRelease !== undefined || p.onPress !== undefined);
}

function roleOf(node: Node): string | undefined {
  const role = node.props.accessibilityRole ?? node.props.role;
  return role && role !== 'none' ? role : undefined;
}

function labelOf(node: Node): string | undefined {
  const label = node.props.accessibilityLabel ?? node.props['aria-label'];
  return typeof label === 'string' && label.trim() !== '' ? label.trim() : undefined;
}

// A pressable with neither role nor name of its own only wraps what it holds (the toolkit's
// tooltip wraps its button so): assistive technology passes it by for the control inside.
function isWrapper(node: Node): boolean {
  return roleOf(node) === undefined && labelOf(node) === undefined && textOf(node) === '';
}

function isControl(node: Node): boolean {
  return isPressable(node) && node.props.accessible !== false && !hiddenFromAssistiveTech(node) && !isWrapper(node);
}

function rawTextOf(node: Node): string {
  return node
    .findAll((n) => isHost(n) && /Text$/.test(String(n.type)), { deep: true })
    .flatMap((n) => n.children.filter((c): c is string => typeof c === 'string'))
    .join('')
    .replace(/\s+/g, '');
}

function textOf(node: Node): string {
  return node
    .findAll((n) => isHost(n) && /Text$/.test(String(n.type)), { deep: true })
    .flatMap((n) => n.children.filter((c): c is string => typeof c === 'string'))
    .join(' ')
    .replace(ICON_GLYPHS, '')
    .trim();
}

function words(text: string): string[] {
  return text.split(/[\s,.:;!?।]+/u).filter((w) => w !== '');
}

function nameOf(node: Node): string {
  return labelOf(node) ?? textOf(node);
}

function describeNode(node: Node): string {
  return node.props.testID ?? (nameOf(node) || String(node.type));
}

/** Every problem found under `root`, as readable lines; an empty list when there is none. */
function audit(root: Node): string[] {
  const problems: string[] = [];
  const pressables = root.findAll(isPressable);
  for (const node of pressables) {
    const inner = node.findAll((n) => n !== node && isControl(n));
    if (!isControl(node)) {
      // A tap area that is not a control itself must hold one that does the same; only what is
      // hidden as decoration (an icon beside a field that has its own name) is exempt.
      if (!hiddenFromAssistiveTech(node) && inner.length === 0) {
        problems.push(`${describeNode(node)}: a tap area with no control for assistive technology`);
      }
      continue;
    }
    if (roleOf(node) === undefined) problems.push(`${describeNode(node)}: no role`);
    const name = nameOf(node);
    if (!BENGALI.test(name)) problems.push(`${describeNode(node)}: no Bengali name (${JSON.stringify(name)})`);
    // A name of its own must hold the words it shows, or speech control cannot call it by them. A
    // lone character (an icon's glyph) is no word to call it by; a letter beside a glyph is.
    const label = labelOf(node);
    const shown = textOf(node);
    if (label !== undefined && [...rawTextOf(node)].length > 1) {
      const named = new Set(words(label));
      if (!words(shown).every((w) => named.has(w)))
        problems.push(`${describeNode(node)}: named "${label}" but shows "${shown}"`);
    }
    for (const n of inner) problems.push(`${describeNode(n)}: a control inside ${describeNode(node)}`);
    const style = StyleSheet.flatten(node.props.style) ?? {};
    const slop = node.props.hitSlop;
    const pad = typeof slop === 'number' ? { top: slop, bottom: slop, left: slop, right: slop } : (slop ?? {});
    if (typeof style.width === 'number' && style.width + (pad.left ?? 0) + (pad.right ?? 0) < MIN_TARGET) {
      problems.push(`${describeNode(node)}: narrower than ${MIN_TARGET}`);
    }
    if (typeof style.height === 'number' && style.height + (pad.top ?? 0) + (pad.bottom ?? 0) < MIN_TARGET) {
      problems.push(`${describeNode(node)}: lower than ${MIN_TARGET}`);
    }
  }
  const pictures = root.findAll((n) => isHost(n) && /Image$/.test(String(n.type)) && n.props.source !== undefined);
  for (const picture of pictures) {
    // An empty label marks a picture as decoration; no label at all leaves it unnamed.
    if (typeof picture.props.accessibilityLabel !== 'string' && !hiddenFromAssistiveTech(picture)) {
      problems.push(`${describeNode(picture)}: a picture without a name`);
    }
  }
  // Without a control inside, a keyboard reaches such an area only when it is a tab stop itself.
  const scrollAreas = root.findAll((n) => isHost(n) && /ScrollView$/.test(String(n.type)));
  for (const area of scrollAreas) {
    if (area.findAll(isControl).length > 0 || hiddenFromAssistiveTech(area)) continue;
    if (area.props.focusable !== true || !BENGALI.test(labelOf(area) ?? '')) {
      problems.push(
        `${area.props.testID ?? String(area.type)}: a scrolling area with no control, not focusable with a name`,
      );
    }
  }
  return problems;
}

async function settle() {
  await act(async () => {});
}

async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

beforeEach(async () => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  clearMessagesForTests();
  await seedStore();
});
afterEach(() => jest.useRealTimers());

describe('the audit itself', () => {
  test('reports each kind of fault it looks for', () => {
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

async function renderStep(ui: ReactElement, values: Record<string, SeedValue>, readyTestID: string) {
  await seedStore(values);
  renderWithProviders(ui);
  await screen.findByTestId(readyTestID);
}

describe('the finished screens', () => {
  test('home', async () => {
    renderWithProviders(<HomeScreen />);
    await settle();
    expect(audit(screen.UNSAFE_root)).toEqual([]);
  });

  test('sign-in and registration, with the terms dialog open', async () => {
    renderWithProviders(<LoginScreen />);
    await settle();
    await press('login-consent-terms');
    expect(screen.getByTestId('terms-dialog')).toBeOnTheScreen();
    expect(audit(screen.UNSAFE_root)).toEqual([]);
  });

  test.each([
    ['a new application', {}],
    ['an application under review', { application_submitted: true, submitted_application_status: 'পর্যালোচনাধীন' }],
  ])('dashboard with %s', async (_name, values: Record<string, SeedValue>) => {
    await seedStore(values);
    renderWithProviders(<DashboardScreen name="রহিম উদ্দিন" phone="01712345678" />);
    await settle();
    expect(audit(screen.UNSAFE_root)).toEqual([]);
  });

  test('loan details with a drop-down open', async () => {
    await renderStep(<LoanApplicationScreen />, {}, 'loan-type');
    await press('loan-type');
    expect(screen.getByTestId('loan-type-option-0')).toBeOnTheScreen();
    expect(audit(screen.UNSAFE_root)).toEqual([]);
  });

  test('address and emergency contact, with the field messages shown', async () => {
    await renderStep(<AddressEmergencyContactScreen />, {}, 'wizard-forward');
    await press('wizard-forward');
    expect(screen.getByTestId('current-division-error')).toBeOnTheScreen();
    expect(audit(screen.UNSAFE_root)).toEqual([]);
  });

  test('identity document with both photos and the source sheet open', async () => {
    await renderStep(
      <KycVerificationScreen />,
      { kyc_front_image_path: '/photos/front.jpg', kyc_back_image_path: '/photos/back.jpg' },
      'kyc-front-remove',
    );
    await press('kyc-back-pick');
    expect(screen.getByTestId('image-source-sheet')).toBeOnTheScreen();
    expect(screen.getByTestId('kyc-front-card-image').props.accessibilityLabel).toBe('সামনের ছবি');
    expect(audit(screen.UNSAFE_root)).toEqual([]);
  });

  test('live face photo, before and after the photo', async () => {
    jest.mocked(pickImage).mockResolvedValue('/photos/face.jpg');
    await renderStep(<LiveFaceVerificationScreen />, {}, 'live-face-capture');
    expect(audit(screen.UNSAFE_root)).toEqual([]);

    await press('live-face-capture');
    await screen.findByTestId('live-face-remove');
    expect(screen.getByTestId('live-face-card-image').props.accessibilityLabel).toBe('লাইভ মুখের ছবি');
    expect(audit(screen.UNSAFE_root)).toEqual([]);
  });
});

describe('live support', () => {
  const conversation: SupportMessage[] = [
    { sender: 'user', message: 'আমার আবেদনের অবস্থা?', timeLabel: '10:00', attachmentUrl: undefined },
    { sender: 'assistant', message: '', timeLabel: '10:01', attachmentUrl: 'https://example.com/uploads/a.jpg' },
  ];

  beforeEach(() => {
    jest.mocked(ApiService.getSupportMessages).mockResolvedValue({ success: true, message: '', data: conversation });
  });

  test('a conversation of text alone', async () => {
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
    await screen.findByTestId('support-attachment-1');
    expect(audit(screen.UNSAFE_root)).toEqual([]);

    await press('support-attach');
    await screen.findByTestId('support-preview');
    expect(audit(screen.UNSAFE_root)).toEqual([]);

    await press('support-attachment-1');
    expect(screen.getByTestId('support-image-viewer')).toBeOnTheScreen();
    expect(audit(screen.UNSAFE_root)).toEqual([]);
  });

  test('the sheet: its chat passes, and the sheet itself is a plain container with a drawn background', async () => {
    renderWithProviders(<SupportSheets sheets={[1]} onClosed={() => {}} />);
    await screen.findByTestId('support-attachment-1');
    expect(audit(screen.UNSAFE_root)).toEqual([]);

    // Left unset, the library names the sheet "Bottom Sheet" and makes it one adjustable control
    // around all of the chat's controls.
    const sheet = screen.UNSAFE_getByType(BottomSheetModal).props;
    expect(sheet).toMatchObject({ accessible: false, accessibilityRole: null, accessibilityLabel: null });
    const Background = sheet.backgroundComponent;
    expect(Background).toBeDefined();
    render(<Background style={{}} animatedIndex={{}} animatedPosition={{}} />);
    const drawn = screen.UNSAFE_root.findAll((n) => isHost(n));
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.every((n) => hiddenFromAssistiveTech(n) && roleOf(n) === undefined)).toBe(true);
  });
});

describe('information pages', () => {
  test('help, with a question open', async () => {
    renderWithProviders(<HelpSupportScreen />);
    await press('help-faq-1');
    expect(screen.getByTestId('help-faq-answer-1')).toBeOnTheScreen();
    expect(audit(screen.UNSAFE_root)).toEqual([]);
    // The e-mail row is named by what it shows, the action and the address.
    expect(nameOf(screen.getByTestId('help-email-row'))).toMatch(/^ইমেইল করুন .+@/);
  });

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
  const filledIn: Record<string, SeedValue> = {
    loan_amount: '50000',
    loan_type: 'কৃষি ঋণ',
    loan_duration: '১২ মাস',
    current_district: 'ঢাকা',
    emergency_contact_name: 'করিম',
    emergency_contact_phone: '01812345678',
    kyc_document_type: 'পাসপোর্ট',
    kyc_document_number: 'A1234567',
    kyc_front_image_path: '/photos/front.jpg',
    kyc_back_image_path: '/photos/back.jpg',
    live_face_image_path: '/photos/face.jpg',
    wallet_account_holder_name: 'রহিম উদ্দিন',
    wallet_selected_type: 'বিকাশ',
    wallet_bkash_number: '01712345678',
    wallet_information_confirmed: true,
    payment_method: 'বিকাশ',
    payment_transaction_id: 'ABC123XYZ',
    payment_screenshot_path: '/photos/receipt.jpg',
  };
  const submitted: Record<string, SeedValue> = {
    ...filledIn,
    application_submitted: true,
    submitted_application_id: 'ZAVO-70012345',
    submitted_application_date: '2025-01-05T13:00:00.000',
  };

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
    await press('application-details-button');
    expect(screen.getByTestId('application-details-sheet')).toBeOnTheScreen();
    expect(audit(screen.UNSAFE_root)).toEqual([]);
  });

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
    await press('installment-1');
    expect(screen.getByTestId('installment-sheet')).toBeOnTheScreen();
    expect(audit(screen.UNSAFE_root)).toEqual([]);
  });
});
