// The accessibility audit (src/test/a11yAudit) over the last wizard steps and the tracking pages.
import { screen } from '@testing-library/react-native';

import { FinalReviewSubmissionScreen } from '../screens/FinalReviewSubmissionScreen';
import { InstallmentsBillsScreen } from '../screens/InstallmentsBillsScreen';
import { MyApplicationsScreen } from '../screens/MyApplicationsScreen';
import { PaymentInformationScreen } from '../screens/PaymentInformationScreen';
import { WalletInformationScreen } from '../screens/WalletInformationScreen';
import { audit, prepareA11yTests, press, renderStep } from '../test/a11yAudit';
import { reviewReady } from '../test/applications';
import { type SeedValue } from '../test/store';

// Jest lifts these calls above the imports, so the screens load the mocked modules although their
// imports are written first.
jest.mock('../navigation/navigate');
jest.mock('../services/apiService');
jest.mock('../storage/credentials');
jest.mock('../features/support/LiveSupportSheet');
jest.mock('../platform/imagePicker');
jest.mock('../platform/clipboard');
jest.mock('../platform/urlLauncher');
jest.mock('../platform/files');

prepareA11yTests();

describe('the last steps and tracking', () => {
  // The spread comes first so that the keys below win over any of the same name in `reviewReady`.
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
  // No status is set here. The tests that spread this add their own: under review for the details
  // sheet, approved for the instalment plan.
  const submitted: Record<string, SeedValue> = {
    ...filledIn,
    application_submitted: true,
    submitted_application_id: 'ZAVO-70012345',
    submitted_application_date: '2025-01-05T13:00:00.000',
  };

  // The last column names an element that marks the wanted state. The same payment screen is known
  // by its remove button when a receipt path is seeded and by its pick button when the store is
  // empty.
  test.each([
    ['wallet, filled in', <WalletInformationScreen key="w" />, filledIn, 'wallet-summary'],
    ['final review, everything there', <FinalReviewSubmissionScreen key="f" />, filledIn, 'review-declaration'],
    ['payment, with a screenshot', <PaymentInformationScreen key="p" />, filledIn, 'payment-screenshot-remove'],
    ['payment, nothing yet', <PaymentInformationScreen key="p0" />, {}, 'payment-screenshot-pick'],
  ])('%s', async (_name, ui, values: Record<string, SeedValue>, readyTestID) => {
    await renderStep(ui, values, readyTestID);
    // `audit` returns its faults as strings, so comparing with an empty list prints them when the
    // test fails.
    expect(audit(screen.UNSAFE_root)).toEqual([]);
  });

  test('final review, with the missing items listed', async () => {
    // The empty store is what leaves items missing. The declaration is pressed before the forward
    // button, and the dialog must be on screen before the audit counts for anything.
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
    // The page was audited just before this press, so a fault seen only in the second audit came
    // with the open sheet.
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
    // The sheet opens from a row of the plan, so the seed needs the approved status: the same
    // screen with an empty store shows `installments-unavailable` instead.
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
