/*
 * Drives the installments screen and the applications list against a fake lender, running the same
 * tests for each row of BACKENDS, with `missing` choosing the expected result. The phone's store
 * is seeded and the lender's answers are set before the screen renders and pulls. With the
 * endpoints, the pulled ledger replaces the plan's figures and the sheet's button opens a screen;
 * without them the phone's own plan stays and the button leaves a message. Navigation is mocked,
 * so the tests read `pushScreen`'s calls.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { pushScreen } from '../../navigation/navigate';
import { InstallmentsBillsScreen } from '../../screens/InstallmentsBillsScreen';
import { MyApplicationsScreen } from '../../screens/MyApplicationsScreen';
import { BACKENDS, withBorrowerBackend } from '../../test/borrowerBackends';
import { NUMBER, paidOutLoan } from '../../test/fakeBorrowerLender';
import { renderWithProviders } from '../../test/render';
import { seedTyped, type TypedSeed } from '../../test/store';
import { pendingMessages } from '../../ui/messageBar';

// Jest hoists these calls above the imports, so the screens load with the replaced modules. A
// factory that runs so early can't use the file's imports, hence `jest.requireActual` inside it.
jest.mock('../../config', () => jest.requireActual('../../test/origin').config);
jest.mock('../../storage/credentials');
jest.mock('../../navigation/navigate');
jest.mock('../../platform/pickedImages');

// An approved application as the phone has it: the status pull wrote the decision, one installment paid.
const approved = {
  application_submitted: ['bool', true],
  submitted_application_id: ['string', NUMBER],
  submitted_application_status: ['string', 'অনুমোদিত'],
  submitted_application_date: ['string', '2026-01-05T10:20:00.000'],
  loan_amount: ['string', '2800'],
  loan_duration: ['string', '3 মাস'],
  loan_interest_rate: ['double', 12],
  loan_start_date: ['string', '2026-01-10T00:00:00.000'],
  paid_installments: ['int', 1],
} satisfies TypedSeed;

/**
 * Agrees with `approved` on status, rate, start day and paid count, so a difference on screen
 * between the two backends comes from the ledger.
 */
const decision = {
  submitted_application_id: NUMBER,
  submitted_application_status: 'অনুমোদিত',
  loan_interest_rate: 12,
  loan_start_date: '2026-01-10T00:00:00.000',
  paid_installments: 1,
  note: null,
};

async function openSheet(number: number) {
  fireEvent.press(screen.getByTestId(`installment-${number}`));
  await screen.findByTestId('installment-sheet-action');
}

describe.each(BACKENDS)('the installment plan, a backend %s', (_name, missing) => {
  const backend = withBorrowerBackend(() => missing);

  beforeEach(async () => {
    await seedTyped(approved);
    backend.lender.applications = [decision];
    backend.lender.loans = [paidOutLoan()];
  });

  // The phone's own plan already has a first row, so finding it doesn't show that the lender has
  // answered; hence the fixed wait after it.
  async function renderPlan() {
    renderWithProviders(<InstallmentsBillsScreen />);
    await screen.findByTestId('installment-1');
    // The open's sync with the lender; its answer replaces the plan in place.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 200)));
  }

  test("a paid installment: the ledger's day and transaction ID, or the made-up ones", async () => {
    await renderPlan();
    await openSheet(1);
    if (missing) {
      // The plan computed on the phone: paid a day before it was due, reference ZAVO0001.
      expect(screen.getByText('09/02/2026')).toBeOnTheScreen();
      expect(screen.getByText('ZAVO0001')).toBeOnTheScreen();
    } else {
      expect(screen.getByText('08/02/2026')).toBeOnTheScreen();
      expect(screen.getByText('BKX12345')).toBeOnTheScreen();
      expect(screen.queryByText('ZAVO0001')).toBeNull();
    }
    await act(async () => fireEvent.press(screen.getByTestId('installment-sheet-action')));
    if (missing) {
      expect(pendingMessages()).toEqual(['রসিদ ডাউনলোডের সুবিধা পরে যুক্ত হবে']);
      expect(pushScreen).not.toHaveBeenCalled();
    } else {
      expect(pushScreen).toHaveBeenCalledWith('PaymentReceiptScreen', { applicationId: NUMBER, installmentNumber: 1 });
      expect(pendingMessages()).toEqual([]);
    }
  });

  test("an unpaid installment: its payment screen, or the sheet's own message", async () => {
    // On the phone, 2,800 at 12% a year over 3 months adds 84, which makes 2,884; the ledger's
    // total due is 3,000.
    await renderPlan();
    // The ledger's figures: paid 1,000 of 3,000.
    expect(screen.getByTestId('installments-total')).toHaveTextContent(missing ? '৳2,884' : '৳3,000');
    await openSheet(2);
    await act(async () => fireEvent.press(screen.getByTestId('installment-sheet-action')));
    if (missing) {
      expect(pendingMessages()).toEqual(['কিস্তি পেমেন্ট স্ক্রিন Backend-এর সঙ্গে পরে যুক্ত হবে']);
      expect(pushScreen).not.toHaveBeenCalled();
      // The status pull's 404 came first: none of the borrower's endpoints was asked.
      expect(backend.lender.asks()).toEqual([]);
    } else {
      expect(pushScreen).toHaveBeenCalledWith('InstallmentPaymentScreen', {
        applicationId: NUMBER,
        installmentNumber: 2,
      });
    }
  });

  // Both backends end in the same message by different ways: without the endpoints
  // `openInstallmentAction` returns false before it reads a loan, with them it finds installment 2
  // but refuses because the loan state is not "disbursed".
  test('a loan approved but not paid out yet takes no payment', async () => {
    backend.lender.loans = [{ ...paidOutLoan(), loan_state: null }];
    await renderPlan();
    await openSheet(2);
    await act(async () => fireEvent.press(screen.getByTestId('installment-sheet-action')));
    expect(pendingMessages()).toEqual(['কিস্তি পেমেন্ট স্ক্রিন Backend-এর সঙ্গে পরে যুক্ত হবে']);
    expect(pushScreen).not.toHaveBeenCalled();
  });
});

describe.each(BACKENDS)("the officer's note on My applications, a backend %s", (_name, missing) => {
  const backend = withBorrowerBackend(() => missing);

  test.each([
    ['তথ্য প্রয়োজন', 'জাতীয় পরিচয়পত্রের পেছনের ছবি আবার দিন', true],
    ['প্রত্যাখ্যাত', 'আয়ের প্রমাণ যথেষ্ট নয়', true],
    ['যাচাই চলছে', 'দেখা হচ্ছে', false],
  ])('%s with a note', async (status, note, shown) => {
    // The seeded status differs from the three the lender sends, so seeing the lender's status
    // proves that the pull has arrived. Without that wait, the check for an absent note could pass
    // before any answer came.
    await seedTyped({ ...approved, submitted_application_status: ['string', 'পর্যালোচনাধীন'] });
    backend.lender.applications = [{ ...decision, submitted_application_status: status, note }];
    renderWithProviders(<MyApplicationsScreen />);
    await waitFor(() =>
      expect(screen.getByTestId('application-status')).toHaveTextContent(missing ? 'পর্যালোচনাধীন' : status),
    );
    if (missing || !shown) expect(screen.queryByTestId('officer-note')).toBeNull();
    else expect(screen.getByTestId('officer-note-text')).toHaveTextContent(note);
  });
});
