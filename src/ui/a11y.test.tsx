// The accessibility audit (src/test/a11yAudit) checked against faults it must find, then run over
// the first screens, the wizard steps and the information pages.
import { render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { pickImage } from '../platform/imagePicker';
import { AddressEmergencyContactScreen } from '../screens/AddressEmergencyContactScreen';
import { DashboardScreen } from '../screens/DashboardScreen';
import { HelpSupportScreen } from '../screens/HelpSupportScreen';
import { HomeScreen } from '../screens/HomeScreen';
import { KycVerificationScreen } from '../screens/KycVerificationScreen';
import { LiveFaceVerificationScreen } from '../screens/LiveFaceVerificationScreen';
import { LoanApplicationScreen } from '../screens/LoanApplicationScreen';
import { LoginScreen } from '../screens/LoginScreen';
import { PrivacyPolicyScreen } from '../screens/PrivacyPolicyScreen';
import { TermsScreen } from '../screens/TermsScreen';
import { audit, nameOf, prepareA11yTests, press, renderStep, settle } from '../test/a11yAudit';
import { renderWithProviders } from '../test/render';
import { seedStore, type SeedValue } from '../test/store';

jest.mock('../navigation/navigate');
jest.mock('../services/apiService');
jest.mock('../storage/credentials');
jest.mock('../features/support/LiveSupportSheet');
jest.mock('../platform/imagePicker');
jest.mock('../platform/clipboard');
jest.mock('../platform/urlLauncher');
jest.mock('../platform/files');

prepareA11yTests();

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
