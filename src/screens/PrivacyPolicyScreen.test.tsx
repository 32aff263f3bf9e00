/*
 * Renders the privacy policy page and compares its texts with a complete copy of the expected
 * wording. The first test flattens that copy into one list and requires the same texts in the same
 * order, so a missing, extra or moved paragraph fails. The second looks up two texts by
 * themselves, without regard to their place. The support address in the expected wording comes
 * from the config.
 */
import { screen } from '@testing-library/react-native';

import { SUPPORT_EMAIL } from '../config';
import { renderWithProviders } from '../test/render';
import { pageTexts } from '../test/texts';
import { PrivacyPolicyScreen } from './PrivacyPolicyScreen';

jest.mock('../navigation/navigate');

/**
 * Each section is a pair of heading and body, and the array order is the expected page order. The
 * wording is written out here and not imported from the screen, so a change to the policy text has
 * to be made here too.
 */
const PRIVACY = {
  title: 'গোপনীয়তা নীতি',
  intro:
    'জাভো লোন আপনার ব্যক্তিগত তথ্যের গোপনীয়তাকে গুরুত্ব সহকারে দেখে। এই নীতিমালা বলে দেয় আমরা কী তথ্য সংগ্রহ করি, কেন করি, এবং কীভাবে সংরক্ষণ করি।',
  sections: [
    [
      '১. আমরা কী তথ্য সংগ্রহ করি',
      'নাম, মোবাইল নম্বর, ইমেইল, জন্মতারিখ, পেশা, ঠিকানা, জাতীয় পরিচয়পত্র/পাসপোর্ট/ড্রাইভিং লাইসেন্সের তথ্য, লাইভ সেলফি, এবং ঋণ আবেদন ও পেমেন্ট সংক্রান্ত তথ্য (bKash/Nagad নম্বর, Transaction ID) সংগ্রহ করা হয়, শুধুমাত্র ঋণ যাচাই ও সেবা প্রদানের উদ্দেশ্যে।',
    ],
    [
      '২. তথ্য কীভাবে ব্যবহার করা হয়',
      'সংগৃহীত তথ্য শুধুমাত্র KYC যাচাই, ঋণ যোগ্যতা মূল্যায়ন, পেমেন্ট যাচাই, গ্রাহক সহায়তা প্রদান এবং প্রযোজ্য আইন/নীতিমালা মেনে চলার জন্য ব্যবহার করা হয়। বিপণনের উদ্দেশ্যে তৃতীয় পক্ষের কাছে বিক্রি করা হয় না।',
    ],
    [
      '৩. তথ্যের নিরাপত্তা',
      'পাসওয়ার্ড হ্যাশিং, সীমিত প্রশাসনিক প্রবেশাধিকার, পৃথক ডকুমেন্ট স্টোরেজ এবং এনক্রিপ্টেড সংযোগ ব্যবহার করে আপনার তথ্য সুরক্ষিত রাখা হয়। তবে ইন্টারনেটে কোনো সিস্টেমই ১০০% ঝুঁকিমুক্ত নয়।',
    ],
    [
      '৪. AI সহকারী ও চ্যাট',
      'অ্যাপের "জাভো লোন সহকারী" চ্যাট ফিচার আপনার আবেদন/KYC/পেমেন্টের অবস্থা দেখতে একটি নিরাপদ, সীমিত টুল ব্যবহার করে — এটি শুধুমাত্র আপনার নিজের তথ্য দেখতে পারে, অন্য কোনো গ্রাহকের তথ্য কখনোই দেখতে/দেখাতে পারে না।',
    ],
    [
      '৫. তথ্য সংরক্ষণের মেয়াদ',
      'আইনি ও নিয়ন্ত্রক প্রয়োজনীয়তা মেনে চলার জন্য প্রয়োজনীয় সময় পর্যন্ত তথ্য সংরক্ষণ করা হয়। অ্যাকাউন্ট মুছে ফেলার অনুরোধ সাপোর্ট টিমের মাধ্যমে করা যাবে।',
    ],
    ['৬. যোগাযোগ', 'এই নীতিমালা সম্পর্কে কোনো প্রশ্ন থাকলে অ্যাপের লাইভ চ্যাট বা ' + SUPPORT_EMAIL + '-এ যোগাযোগ করুন।'],
  ],
  notice: 'সর্বশেষ হালনাগাদ: প্রকাশনার সময় দেখুন। এই নীতিমালা প্রযোজ্য আইন অনুযায়ী পরিবর্তন হতে পারে।',
};

test('title, introduction, every section in order and the notice, exactly', () => {
  renderWithProviders(<PrivacyPolicyScreen />);
  // flat() removes one level of nesting: six pairs become 12 strings, and with title, introduction
  // and notice the list has 15 entries.
  const expected = [PRIVACY.title, PRIVACY.intro, ...PRIVACY.sections.flat(), PRIVACY.notice];
  expect(pageTexts('PrivacyPolicyScreen')).toEqual(expected);
});

test('privacy section 6 puts the support address between its two pieces, no space before "-এ"', () => {
  renderWithProviders(<PrivacyPolicyScreen />);
  // A string passed to getByText has to match a whole text, not part of one, so a stray space
  // around the address fails.
  expect(
    screen.getByText(`এই নীতিমালা সম্পর্কে কোনো প্রশ্ন থাকলে অ্যাপের লাইভ চ্যাট বা ${SUPPORT_EMAIL}-এ যোগাযোগ করুন।`),
  ).toBeOnTheScreen();
  // Anchored only at the start, so just the opening of section 4 with its double quotes is
  // checked.
  expect(screen.getByText(/^অ্যাপের "জাভো লোন সহকারী" চ্যাট ফিচার/)).toBeOnTheScreen();
});
