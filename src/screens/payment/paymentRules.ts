import { MINIMUM_LOAN_AMOUNT } from '@zavo/domain/bounds';
import { isAmountInRange, parseAmount } from '@zavo/domain/money';
import { WALLET_TYPES } from '@zavo/domain/wallet';

/** The fee is paid through one of the two wallets the loan can be paid into. */
export const paymentMethods = WALLET_TYPES;

export type PaymentForm = { amount: string; method: string | undefined; transactionId: string };

const TRANSACTION_ID = /^[a-zA-Z0-9]{6,30}$/;

/** A transaction ID as the payment services print it: 6 to 30 letters and digits. */
export function isValidTransactionId(text: string): boolean {
  return TRANSACTION_ID.test(text.trim());
}

/** Each field's check: the message to show under it, or undefined when the value passes. */
export const paymentValidators = {
  amount: (value: string) => {
    const amount = parseAmount(value);
    // Beyond MAX_AMOUNT the typed digits no longer survive as a number; such a loan is not real.
    if (amount <= 0 || !isAmountInRange(amount)) return 'লোনের সঠিক পরিমাণ লিখুন';
    if (amount < MINIMUM_LOAN_AMOUNT) return 'সর্বনিম্ন লোনের পরিমাণ ৩০,০০০ টাকা';
    return undefined;
  },
  method: (value: string | undefined) =>
    value === undefined || value.trim() === '' ? 'পেমেন্ট মাধ্যম নির্বাচন করুন' : undefined,
  transactionId: (value: string) => {
    if (value.trim() === '') return 'ট্রানজেকশন আইডি লিখুন';
    if (!isValidTransactionId(value)) return 'সঠিক ট্রানজেকশন আইডি লিখুন';
    return undefined;
  },
};

/** What the fields admit while typing or pasting. */
export const paymentInput = {
  amount: (text: string) => text.replace(/[^0-9]/g, ''),
  transactionId: (text: string) => text.replace(/[^a-zA-Z0-9]/g, '').slice(0, 30),
};

/** The fees of an amount text; the total adds the two products, each computed on its own. */
export function paymentAmounts(amountText: string) {
  const loanAmount = parseAmount(amountText);
  return {
    loanAmount,
    processingFee: loanAmount * 0.02,
    securityDeposit: loanAmount * 0.05,
    totalPayment: loanAmount * 0.02 + loanAmount * 0.05,
  };
}
