// The loan amount the payment step takes, and the submission with it, after the borrower went back
// to the loan step and stored another amount there.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { openOverFirstPage, pushScreen } from '../navigation/navigate';
import { obtainPreferences } from '../storage/preferences';
import { snapshotOfSubmitted } from '../storage/outbox';
import { calc, ready, renderLoaded } from '../test/paymentPage';
import { persisted, recordStoreOps, seedStore } from '../test/store';
import { renderWithProviders } from '../test/render';
import { clearMessagesForTests } from '../ui/messageBar';
import { LoanApplicationScreen } from './LoanApplicationScreen';
import { FinalReviewSubmissionScreen } from './FinalReviewSubmissionScreen';

jest.mock('../config', () => ({ PAYMENT_NUMBER_PLACEHOLDER: '01XXXXXXXXX', PAYMENT_NUMBER: '01712345678' }));
jest.mock('../navigation/navigate');
jest.mock('../features/tracking/outboxSender');
jest.mock('../platform/files');
jest.mock('../ui/LocalImage');

/** A borrower who has been to the payment step once, with ৳30,000 from the loan step. */
const firstPass = {
  ...ready,
  loan_type: 'কৃষি ঋণ',
  loan_duration: '১২ মাস',
  occupation: 'কৃষক',
  loan_amount: '30000',
  loan_purpose: 'কৃষি জমিতে সেচের জন্য',
  payment_loan_amount: '30000',
};

beforeEach(async () => {
  jest.clearAllMocks();
  clearMessagesForTests();
});

/** Opens the loan step, stores `amount` in it with the forward button, and closes it again. */
async function storeLoanStepAmount(amount: string) {
  const view = renderWithProviders(<LoanApplicationScreen />);
  await waitFor(() => expect(screen.getByTestId('loan-amount').props.value).toBe('30000'));
  fireEvent.changeText(screen.getByTestId('loan-amount'), amount);
  fireEvent.press(screen.getByTestId('wizard-forward'));
  await waitFor(() => expect(pushScreen).toHaveBeenCalledWith('AddressEmergencyContactScreen'));
  view.unmount();
}

describe('the loan step stored a new amount after the payment step was drafted', () => {
  test.each([
    // The step-1 amount changed: the payment step's earlier draft is out of date.
    ['changed on the loan step', '30000', '40000', ['৳40,000', '৳800', '৳2,000', '৳2,800']],
    // Typed otherwise on the payment step, then the loan step stored its own again: the loan step's is the later.
    ['stored again unchanged', '45000', '30000', ['৳30,000', '৳600', '৳1,500', '৳2,100']],
  ])('%s: the payment step shows and computes the loan step’s amount', async (_case, draft, amount, rows) => {
    await seedStore({ ...firstPass, payment_loan_amount: draft });
    await storeLoanStepAmount(amount);
    await renderLoaded();
    await waitFor(() => expect(screen.getByTestId('payment-amount').props.value).toBe(amount));
    expect(calc()).toEqual(rows);
  });

  test('the loan step stores its five values, drops the payment step’s draft, then writes its marker', async () => {
    await seedStore(firstPass);
    const ops = await recordStoreOps();
    await storeLoanStepAmount('40000');
    expect(ops).toEqual([
      ['set', 'loan_type', 'কৃষি ঋণ'],
      ['set', 'loan_duration', '১২ মাস'],
      ['set', 'occupation', 'কৃষক'],
      ['set', 'loan_amount', '40000'],
      ['set', 'loan_purpose', 'কৃষি জমিতে সেচের জন্য'],
      ['remove', 'payment_loan_amount'],
      ['set', 'application_last_step', 'address'],
    ]);
  });

  test('the final review lists the new amount', async () => {
    await seedStore(firstPass);
    await storeLoanStepAmount('40000');
    renderWithProviders(<FinalReviewSubmissionScreen />);
    expect(await screen.findByText('৳40000')).toBeTruthy();
    expect(screen.queryByText('৳30000')).toBeNull();
  });

  test('the submission stores the fees of the new amount, and the lender is sent it', async () => {
    await seedStore(firstPass);
    await storeLoanStepAmount('40000');
    await renderLoaded();
    await waitFor(() => expect(screen.getByTestId('payment-amount').props.value).toBe('40000'));
    await act(async () => {});
    fireEvent.press(screen.getByTestId('wizard-forward'));
    await waitFor(() => expect(openOverFirstPage).toHaveBeenCalledWith({ name: 'MyApplicationsScreen' }));

    expect(await persisted('payment_processing_fee')).toBe(800);
    expect(await persisted('payment_security_deposit')).toBe(2000);
    expect(await persisted('payment_total_amount')).toBe(2800);
    const sent = new Map(snapshotOfSubmitted(await obtainPreferences())!.texts);
    expect(sent.get('loan_amount')).toBe('40000');
    expect(sent.get('payment_loan_amount')).toBe('40000');
    expect(sent.get('payment_total_amount')).toBe('2800');
  });
});

test('an amount typed on the payment step after the loan step stays the payment step’s', async () => {
  const { payment_loan_amount: _earlierDraft, ...neverDrafted } = firstPass;
  await seedStore(neverDrafted);
  await storeLoanStepAmount('40000');
  const view = await renderLoaded();
  fireEvent.changeText(screen.getByTestId('payment-amount'), '45000');
  await waitFor(async () => expect(await persisted('payment_loan_amount')).toBe('45000'));
  view.unmount();
  await renderLoaded();
  await waitFor(() => expect(screen.getByTestId('payment-amount').props.value).toBe('45000'));
  expect(calc()).toEqual(['৳45,000', '৳900', '৳2,250', '৳3,150']);
});
