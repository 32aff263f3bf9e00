// What the payment page's tests share. Each test file mocks the config, navigation, the outbox, the
// picker, the clipboard, files, the local image and the entrance effect itself (jest.mock is per
// file); these read those mocks.
import { screen } from '@testing-library/react-native';

import { copyText } from '../platform/clipboard';
import { pickImage } from '../platform/imagePicker';
import { PaymentInformationScreen } from '../screens/PaymentInformationScreen';
import { renderWithProviders } from './render';
import type { SeedValue } from './store';

export const pick = jest.mocked(pickImage);
export const copy = jest.mocked(copyText);

/** A payment form filled in completely. */
export const ready: Record<string, SeedValue> = {
  payment_loan_amount: '50000',
  payment_method: 'বিকাশ',
  payment_transaction_id: 'ABC123XYZ',
  payment_screenshot_path: '/photos/receipt.jpg',
  payment_information_confirmed: true,
};

export async function renderLoaded() {
  const view = renderWithProviders(<PaymentInformationScreen />);
  await screen.findByTestId('payment-amount');
  return view;
}

/** The four lines of the calculation card, as shown. */
export const calc = () =>
  ['payment-calc-amount', 'payment-calc-fee', 'payment-calc-deposit', 'payment-calc-total'].map(
    (id) => screen.getByTestId(id).props.children,
  );
