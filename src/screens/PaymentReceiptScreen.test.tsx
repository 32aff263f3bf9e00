import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

import { pullBorrowerState } from '../features/borrower/borrowerPull';
import { withBorrowerBackend } from '../test/borrowerBackends';
import { NUMBER, paidOutLoan } from '../test/fakeBorrowerLender';
import { renderWithProviders } from '../test/render';
import { seedTyped } from '../test/store';
import { pendingMessages } from '../ui/messageBar';
import { PaymentReceiptScreen } from './PaymentReceiptScreen';

jest.mock('../config', () => jest.requireActual('../test/origin').config);
jest.mock('../storage/credentials');
jest.mock('../navigation/navigate');
jest.mock('../platform/pickedImages');
jest.mock('../features/support/LiveSupportSheet');
jest.mock('expo-print', () => ({ printToFileAsync: jest.fn() }));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));

const PDF = 'file:///data/user/0/com.zavoloan.app/cache/Print/receipt.pdf';
const NOT_KEPT = 'রসিদ সংরক্ষণ করা যায়নি। আবার চেষ্টা করুন।';

const printToFile = jest.mocked(Print.printToFileAsync);
const isAvailable = jest.mocked(Sharing.isAvailableAsync);
const share = jest.mocked(Sharing.shareAsync);

describe('the receipt as a PDF', () => {
  const backend = withBorrowerBackend(() => false);

  beforeEach(async () => {
    await seedTyped({
      application_submitted: ['bool', true],
      submitted_application_id: ['string', NUMBER],
      submitted_application_status: ['string', 'অনুমোদিত'],
      // A name that would be markup if written into the page as it is.
      profile_full_name: ['string', '<b>রহিমা</b> & "খাতুন"'],
      profile_mobile_number: ['string', '01712345678'],
    });
    backend.lender.applications = [{ submitted_application_id: NUMBER, submitted_application_status: 'অনুমোদিত' }];
    backend.lender.loans = [paidOutLoan()];
    await pullBorrowerState();
    printToFile.mockReset().mockResolvedValue({ uri: PDF, numberOfPages: 1 });
    isAvailable.mockReset().mockResolvedValue(true);
    share.mockReset().mockResolvedValue(undefined);
  });

  async function pressKeep() {
    renderWithProviders(<PaymentReceiptScreen applicationId={NUMBER} installmentNumber={1} />);
    await screen.findByTestId('receipt-card');
    await act(async () => fireEvent.press(screen.getByTestId('receipt-keep')));
  }

  test('a page of every line, the name written as text, made into a PDF and handed to the share sheet', async () => {
    await pressKeep();
    expect(printToFile).toHaveBeenCalledTimes(1);
    const html = printToFile.mock.calls[0]![0]!.html!;
    const lines: [string, string][] = [
      ['ঋণদাতা', 'জাভো লোন'],
      ['ঋণগ্রহীতা', '&#60;b&#62;রহিমা&#60;/b&#62; &#38; &#34;খাতুন&#34;'],
      ['মোবাইল নম্বর', '01712345678'],
      ['আবেদন নম্বর', NUMBER],
      ['কিস্তি', '1 নম্বর কিস্তি'],
      ['পরিশোধের পরিমাণ', '৳1,000'],
      ['পরিশোধের তারিখ', '08/02/2026'],
      ['ট্রানজেকশন আইডি', 'BKX12345'],
      ['নিশ্চিত করেছেন', 'officer@zavo.test'],
    ];
    for (const [label, value] of lines) expect(html).toContain(`<tr><th>${label}</th><td>${value}</td></tr>`);
    expect(html).not.toContain('<b>');
    // Bengali throughout: the page says so and names the app's Bengali face.
    expect(html).toContain('<html lang="bn">');
    expect(html).toContain('<meta charset="utf-8">');
    expect(html).toMatch(/font-family:'NotoSansBengali','Noto Sans Bengali'/);
    expect(html).toContain('<h1>পেমেন্ট রসিদ</h1>');

    expect(share).toHaveBeenCalledWith(PDF, expect.objectContaining({ mimeType: 'application/pdf' }));
    expect(share.mock.calls[0]![1]!.dialogTitle).toBe(`পেমেন্ট রসিদ ${NUMBER} (1 নম্বর কিস্তি)`);
    expect(pendingMessages()).toEqual([]);
  });

  test.each([
    ['the share refused', () => share.mockRejectedValue(new Error('share refused'))],
    ['no PDF made', () => printToFile.mockRejectedValue(new Error('print failed'))],
    ['no share sheet on the device', () => isAvailable.mockResolvedValue(false)],
  ])('%s: the Bengali message, the receipt still shown and kept again later', async (_name, fail) => {
    fail();
    await pressKeep();
    expect(pendingMessages()).toEqual([NOT_KEPT]);
    expect(screen.getByTestId('receipt-card')).toBeOnTheScreen();

    printToFile.mockResolvedValue({ uri: PDF, numberOfPages: 1 });
    isAvailable.mockResolvedValue(true);
    share.mockResolvedValue(undefined);
    await act(async () => fireEvent.press(screen.getByTestId('receipt-keep')));
    expect(share).toHaveBeenLastCalledWith(PDF, expect.anything());
    expect(pendingMessages()).toEqual([NOT_KEPT]);
  });

  test('a second press while the PDF is being made makes no second one', async () => {
    let finish: (value: { uri: string; numberOfPages: number }) => void = () => undefined;
    printToFile.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    renderWithProviders(<PaymentReceiptScreen applicationId={NUMBER} installmentNumber={1} />);
    await screen.findByTestId('receipt-card');
    await act(async () => fireEvent.press(screen.getByTestId('receipt-keep')));
    await act(async () => fireEvent.press(screen.getByTestId('receipt-keep')));
    await act(async () => finish({ uri: PDF, numberOfPages: 1 }));
    expect(printToFile).toHaveBeenCalledTimes(1);
    expect(share).toHaveBeenCalledTimes(1);
  });
});
