/*
 * Renders the step frame with real entries of the steps table and checks what the borrower sees
 * and can press. The expected texts are written out here rather than read from the table, so a
 * change of wording there has to be repeated here. Navigation is mocked, which lets the default
 * back action be counted without a navigator.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { goBack } from '../../navigation/navigate';
import { renderWithProviders } from '../../test/render';
import { WizardStepFrame, type WizardScreenName } from './WizardStepFrame';

// Jest hoists this above the imports, so the frame's default `onBack` is the same mocked `goBack`
// that the test imports.
jest.mock('../../navigation/navigate');

describe('WizardStepFrame', () => {
  // Each row holds screen, title bar text, mark, caption, rounded percent and notice. A null mark
  // skips its check, while a null notice asserts that no card is drawn.
  test.each<[WizardScreenName, string, string | null, string, number, string | null]>([
    ['LoanApplicationScreen', 'ঋণের আবেদন', '১', 'আবেদন সম্পন্ন হয়েছে ২০%', 20, null],
    ['AddressEmergencyContactScreen', 'ঠিকানা ও জরুরি যোগাযোগ', null, 'আবেদন সম্পন্ন হয়েছে ২৫%', 25, null],
    [
      'LiveFaceVerificationScreen',
      'লাইভ ফেস ভেরিফিকেশন',
      '৪',
      'আবেদন সম্পন্ন হয়েছে ৭০%',
      70,
      'এই ধাপে Gallery থেকে ছবি নির্বাচন করা যাবে না। শুধুমাত্র ক্যামেরা দিয়ে সরাসরি ছবি তুলতে হবে।',
    ],
    [
      'FinalReviewSubmissionScreen',
      'চূড়ান্ত যাচাই',
      '৭',
      'আবেদন সম্পন্ন হয়েছে ১০০%',
      100,
      'আবেদন জমা দেওয়ার আগে সব তথ্য ভালোভাবে যাচাই করুন। ভুল তথ্য থাকলে পূর্ববর্তী বাটনে গিয়ে সংশোধন করুন।',
    ],
    [
      'PaymentInformationScreen',
      'পেমেন্ট তথ্য',
      '৬',
      'আবেদন সম্পন্ন হয়েছে ৯০%',
      90,
      'প্রসেসিং ফি ফেরতযোগ্য নয়। সিকিউরিটি ডিপোজিটের ফেরতের নিয়ম ও সময়সীমা আবেদনকারীর সামনে পরিষ্কারভাবে উল্লেখ করতে হবে। পেমেন্ট সম্পন্ন হওয়া লোন অনুমোদনের নিশ্চয়তা নয়।',
    ],
  ])('%s shows its title, mark, bar and notice', (name, title, mark, caption, percent, notice) => {
    renderWithProviders(
      <WizardStepFrame screen={name} onForward={() => {}}>
        <Text>content</Text>
      </WizardStepFrame>,
    );
    // A string matches a whole text, so the review step's longer header title, which starts with
    // the same words, doesn't count as a second match.
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(caption)).toBeTruthy();
    // The table holds a fraction and the bar reports a whole percent: 0.7 is read here as 70.
    expect(screen.getByTestId('wizard-progress-bar').props.accessibilityValue.now).toBe(percent);
    if (mark) expect(screen.getByText(mark)).toBeTruthy();
    if (notice) expect(within(screen.getByTestId('wizard-notice')).getByText(notice)).toBeTruthy();
    else expect(screen.queryByTestId('wizard-notice')).toBeNull();
    expect(screen.getByText('content')).toBeTruthy();
  });

  test('the address header has neither mark nor subtitle', () => {
    renderWithProviders(<WizardStepFrame screen="AddressEmergencyContactScreen" onForward={() => {}} />);
    // Text content joins the nested texts without a separator, so title and caption run together;
    // a subtitle would come between them.
    expect(screen.getByTestId('wizard-progress-header')).toHaveTextContent(
      'ধাপ ২: ঠিকানা ও যোগাযোগআবেদন সম্পন্ন হয়েছে ২৫%',
    );
  });

  test('the loan step has only its forward button; the others both, wired to back and forward', () => {
    const onForward = jest.fn();
    const { unmount } = renderWithProviders(<WizardStepFrame screen="LoanApplicationScreen" onForward={onForward} />);
    expect(screen.queryByTestId('wizard-back')).toBeNull();
    fireEvent.press(screen.getByText('পরবর্তী ধাপে যান'));
    expect(onForward).toHaveBeenCalledTimes(1);
    unmount();

    renderWithProviders(<WizardStepFrame screen="KycVerificationScreen" onForward={onForward} />);
    fireEvent.press(screen.getByText('পূর্ববর্তী'));
    fireEvent.press(screen.getByTestId('wizard-title-back'));
    // One call from the back button and one from the title bar arrow, since both receive the
    // frame's `onBack`.
    expect(goBack).toHaveBeenCalledTimes(2);
    fireEvent.press(screen.getByText('পরবর্তী'));
    // The same mock served the loan step above, so this count includes that first press.
    expect(onForward).toHaveBeenCalledTimes(2);
  });

  test('while loading only the spinner is in the body, the title stays', () => {
    renderWithProviders(
      <WizardStepFrame screen="KycVerificationScreen" loading onForward={() => {}}>
        <Text>content</Text>
      </WizardStepFrame>,
    );
    expect(screen.getByTestId('wizard-loading')).toBeTruthy();
    expect(screen.getByText('KYC যাচাই')).toBeTruthy();
    // Children are passed but not rendered while loading, so a step's fields mount only once its
    // load is done.
    expect(screen.queryByText('content')).toBeNull();
    expect(screen.queryByTestId('wizard-forward')).toBeNull();
  });
});
