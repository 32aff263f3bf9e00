import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { pullBorrowerState } from '../features/borrower/borrowerPull';
import { pickImage } from '../platform/imagePicker';
import { withBorrowerBackend } from '../test/borrowerBackends';
import { NUMBER, paidOutLoan } from '../test/fakeBorrowerLender';
import { renderWithProviders } from '../test/render';
import { seedTyped } from '../test/store';
import { pendingMessages } from '../ui/messageBar';
import { InstallmentPaymentScreen } from './InstallmentPaymentScreen';

jest.mock('../config', () => jest.requireActual('../test/origin').config);
jest.mock('../storage/credentials');
jest.mock('../navigation/navigate');
jest.mock('../platform/pickedImages');
jest.mock('../platform/imagePicker');
jest.mock('../platform/files');
jest.mock('../ui/LocalImage');
// Uploads are built as the browser build builds them (a Blob file part), which Node's fetch can send.
jest.mock('../services/uploadBody', () => jest.requireActual('../services/uploadBody.web'));

const pictures: Map<string, Blob> = jest.requireMock('../platform/pickedImages').pictures;
const SHOT = 'picked/installment.png';

const backend = withBorrowerBackend(() => false);
const submits = () => backend.lender.asks().filter((r) => r.path === '/api/repayment-submit.php');

beforeEach(async () => {
  await seedTyped({ application_submitted: ['bool', true], submitted_application_id: ['string', NUMBER] });
  backend.lender.loans = [paidOutLoan()];
  await pullBorrowerState();
  pictures.set(SHOT, new Blob([Uint8Array.from([0x89, 0x50, 9])]));
  jest.mocked(pickImage).mockResolvedValue(SHOT);
});

async function renderPayment() {
  renderWithProviders(<InstallmentPaymentScreen applicationId={NUMBER} installmentNumber={2} />);
  await screen.findByTestId('installment-payment-summary');
}

async function chooseBkash() {
  fireEvent.press(screen.getByTestId('installment-payment-method'));
  await act(async () => fireEvent.press(await screen.findByTestId('installment-payment-method-option-0')));
}

const submit = () => act(async () => fireEvent.press(screen.getByTestId('installment-payment-submit')));

test('opens with the amount due of the installment and its day', async () => {
  await renderPayment();
  expect(screen.getByTestId('installment-payment-amount').props.value).toBe('1000');
  expect(screen.getByText('শেষ তারিখ: 10/03/2026')).toBeOnTheScreen();
  expect(screen.getByTestId('payment-list-empty')).toBeOnTheScreen();
});

test.each<[string, string, string, string]>([
  ['no amount', 'installment-payment-amount', '', 'পরিশোধের সঠিক পরিমাণ লিখুন'],
  ['a short transaction ID', 'installment-payment-transaction-id', 'ABC12', 'সঠিক ট্রানজেকশন আইডি লিখুন'],
])('%s is refused under its field, nothing sent', async (_case, field, text, message) => {
  await renderPayment();
  fireEvent.changeText(screen.getByTestId(field), text);
  await submit();
  expect(screen.getByText(message)).toBeOnTheScreen();
  expect(submits()).toHaveLength(0);
});

test.each<[string, string]>([
  ['screenshot', 'পেমেন্টের স্ক্রিনশট আপলোড করুন'],
  ['confirmation', 'পেমেন্টের তথ্য সঠিক বলে নিশ্চিত করুন'],
])("without the %s: the fee payment's message, nothing sent", async (missingPart, message) => {
  await renderPayment();
  await chooseBkash();
  fireEvent.changeText(screen.getByTestId('installment-payment-transaction-id'), 'TX998877');
  if (missingPart !== 'screenshot')
    await act(async () => fireEvent.press(screen.getByTestId('payment-screenshot-pick')));
  if (missingPart !== 'confirmation') fireEvent.press(screen.getByTestId('installment-payment-confirm'));
  await submit();
  expect(pendingMessages().at(-1)).toBe(message);
  expect(submits()).toHaveLength(0);
});

test('a payment goes out through the outbox, once, and its row follows the lender', async () => {
  await renderPayment();
  fireEvent.changeText(screen.getByTestId('installment-payment-amount'), '1,500');
  await chooseBkash();
  fireEvent.changeText(screen.getByTestId('installment-payment-transaction-id'), 'tx-99 88-77');
  await act(async () => fireEvent.press(screen.getByTestId('payment-screenshot-pick')));
  fireEvent.press(screen.getByTestId('installment-payment-confirm'));
  await submit();
  await waitFor(() => expect(submits()).toHaveLength(1));
  const form = submits()[0].body.toString('utf8');
  for (const [name, value] of [
    ['application_id', NUMBER],
    ['amount', '1500'],
    ['payment_method', 'বিকাশ'],
    ['transaction_id', 'tx998877'],
  ])
    expect(form).toContain(`name="${name}"\r\n\r\n${value}\r\n`);
  expect(form).toMatch(/name="client_key"\r\n\r\npay[0-9a-z]{21}\r\n/);
  expect(pendingMessages()).toContain('কিস্তির পেমেন্ট জমা হয়েছে। যাচাইয়ের পরে নিশ্চিত করা হবে।');
  // The lender has it and lists it once the ledger is pulled again: the row is one, waiting for an officer.
  const [payment] = backend.lender.payments.values();
  backend.lender.loans = [{ ...paidOutLoan(), payments: [payment] }];
  await act(async () => void (await pullBorrowerState()));
  await waitFor(() => expect(screen.getAllByText('যাচাইয়ের অপেক্ষায়')).toHaveLength(1));
  // The form is empty again for another payment.
  expect(screen.getByTestId('installment-payment-transaction-id').props.value).toBe('');
});

test("a refused payment shows the officer's reason", async () => {
  backend.lender.loans = [
    {
      ...paidOutLoan(),
      payments: [
        {
          id: 4,
          client_key: 'pay-refused-000001',
          submitted_application_id: NUMBER,
          amount: 1000,
          payment_method: 'নগদ',
          transaction_id: 'NG123456',
          status: 'refused',
          note: 'ট্রানজেকশন আইডি মেলেনি',
          paid_on: null,
          sent_at: '2026-03-01T10:00:00.000Z',
          decided_at: '2026-03-01T12:00:00.000Z',
        },
      ],
    },
  ];
  await pullBorrowerState();
  await renderPayment();
  expect(screen.getByTestId('payment-row-pay-refused-000001-state')).toHaveTextContent('প্রত্যাখ্যাত');
  expect(screen.getByTestId('payment-row-pay-refused-000001-note')).toHaveTextContent('কারণ: ট্রানজেকশন আইডি মেলেনি');
});
