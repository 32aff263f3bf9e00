import { act, fireEvent, screen } from '@testing-library/react-native';

import { SUPPORT_EMAIL } from '../config';
import { canOpenUrl, openUrl } from '../platform/urlLauncher';
import { renderWithProviders } from '../test/render';
import { showLiveSupportSheet } from '../features/support/LiveSupportSheet';
import { HelpSupportScreen, mailtoUrl } from './HelpSupportScreen';

jest.mock('../platform/urlLauncher');
jest.mock('../features/support/LiveSupportSheet');
jest.mock('../navigation/navigate');

const canOpen = canOpenUrl as jest.Mock;
const open = openUrl as jest.Mock;

// "জাভো লোন সহায়তা" as UTF-8 bytes, spaces as %20.
const SUBJECT_ENCODED =
  '%E0%A6%9C%E0%A6%BE%E0%A6%AD%E0%A7%8B%20%E0%A6%B2%E0%A7%8B%E0%A6%A8%20%E0%A6%B8%E0%A6%B9%E0%A6%BE%E0%A6%AF%E0%A6%BC%E0%A6%A4%E0%A6%BE';

const FAQS = [
  ['আবেদন করলেই কি ঋণ নিশ্চিত?', 'না। আবেদনকারীর যোগ্যতা, কাগজপত্র, আয় ও প্রযোজ্য নীতিমালা যাচাইয়ের পর সিদ্ধান্ত নেওয়া হয়।'],
  [
    'কোন পরিচয়পত্র গ্রহণ করা হয়?',
    'জাতীয় পরিচয়পত্র, পাসপোর্ট, ড্রাইভিং লাইসেন্স এবং শিক্ষার্থীর ক্ষেত্রে জন্মনিবন্ধন গ্রহণ করা যায়।',
  ],
  [
    'আবেদনের অবস্থা কীভাবে দেখব?',
    'অ্যাপের "আমার আবেদন" মেনু থেকে আবেদন নম্বর ও বর্তমান স্ট্যাটাস দেখা যাবে, অথবা লাইভ চ্যাটে জিজ্ঞেস করুন।',
  ],
  ['আমার তথ্য কি নিরাপদ?', 'পাসওয়ার্ড হ্যাশিং, সীমিত প্রশাসনিক প্রবেশাধিকার ও পৃথক ডকুমেন্ট স্টোরেজ ব্যবহার করা হয়েছে।'],
] as const;

beforeEach(() => jest.clearAllMocks());

describe('mailtoUrl', () => {
  test.each([
    ['an ordinary mailbox', 'help@zavoloan.com.bd', `mailto:help@zavoloan.com.bd?subject=${SUBJECT_ENCODED}`],
    ['a plus address', 'support+app@example.com', `mailto:support+app@example.com?subject=${SUBJECT_ENCODED}`],
    [
      'an address that tries to add a query',
      'a@b.com?cc=x@y.com',
      `mailto:a@b.com%3Fcc=x@y.com?subject=${SUBJECT_ENCODED}`,
    ],
  ])('%s', (_name, address, expected) => {
    expect(mailtoUrl(address, 'জাভো লোন সহায়তা')).toBe(expected);
  });

  test('the subject decodes back to the same text, spaces included', () => {
    const query = mailtoUrl('x@y.z', 'জাভো লোন সহায়তা').split('?subject=')[1];
    expect(query).not.toContain('+');
    expect(decodeURIComponent(query)).toBe('জাভো লোন সহায়তা');
  });
});

describe('HelpSupportScreen', () => {
  test('shows the hero, the contact row with the address and the questions, all closed', () => {
    renderWithProviders(<HelpSupportScreen />);
    expect(screen.getByText('সহায়তা ও সাপোর্ট')).toBeOnTheScreen();
    expect(screen.getByText('আপনার সাহায্যের জন্য আমরা আছি')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'সবচেয়ে দ্রুত উত্তর পেতে লাইভ চ্যাট ব্যবহার করুন — জাভো লোন সহকারী আপনার আবেদন, KYC ও পেমেন্ট নিয়ে সরাসরি সাহায্য করতে পারবে।',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByText('অন্যান্য যোগাযোগের মাধ্যম')).toBeOnTheScreen();
    expect(screen.getByText('ইমেইল করুন')).toBeOnTheScreen();
    expect(screen.getByText(SUPPORT_EMAIL)).toBeOnTheScreen();
    expect(screen.getByText('সাধারণ প্রশ্ন')).toBeOnTheScreen();
    FAQS.forEach(([question, answer]) => {
      expect(screen.getByText(question)).toBeOnTheScreen();
      expect(screen.queryByText(answer)).toBeNull();
    });
  });

  test('questions open and close independently', () => {
    renderWithProviders(<HelpSupportScreen />);
    fireEvent.press(screen.getByText(FAQS[0][0]));
    fireEvent.press(screen.getByText(FAQS[2][0]));
    expect(screen.getByText(FAQS[0][1])).toBeOnTheScreen();
    expect(screen.getByText(FAQS[2][1])).toBeOnTheScreen();
    expect(screen.queryByText(FAQS[1][1])).toBeNull();
    expect(screen.getByTestId('help-faq-2').props.accessibilityState).toMatchObject({ expanded: true });

    fireEvent.press(screen.getByText(FAQS[0][0]));
    expect(screen.queryByText(FAQS[0][1])).toBeNull();
    expect(screen.getByText(FAQS[2][1])).toBeOnTheScreen();
  });

  test('the live chat button opens the support sheet', () => {
    renderWithProviders(<HelpSupportScreen />);
    fireEvent.press(screen.getByText('লাইভ চ্যাট শুরু করুন'));
    expect(showLiveSupportSheet).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['a mail app is there: it opens', true, 1],
    ['no mail app: nothing happens', false, 0],
  ])('the e-mail row asks first; %s', async (_name, can, opens) => {
    canOpen.mockResolvedValue(can);
    renderWithProviders(<HelpSupportScreen />);
    fireEvent.press(screen.getByTestId('help-email-row'));
    await act(async () => {});
    const url = `mailto:${SUPPORT_EMAIL}?subject=${SUBJECT_ENCODED}`;
    expect(canOpen).toHaveBeenCalledWith(url);
    expect(open).toHaveBeenCalledTimes(opens);
    if (opens) expect(open).toHaveBeenCalledWith(url);
  });
});
