import { isWalletType, walletNumberField } from './wallet';

describe('the wallet choice', () => {
  test.each([
    ['বিকাশ', true, 'wallet_bkash_number'],
    ['নগদ', true, 'wallet_nagad_number'],
    // Spelled otherwise it is no wallet: neither a number field nor a choice.
    [' বিকাশ', false, undefined],
    ['bKash', false, undefined],
    ['', false, undefined],
  ])('%j: a wallet %p, its number in %p', (text, known, field) => {
    expect(isWalletType(text)).toBe(known);
    expect(walletNumberField(text)).toBe(field);
  });
});
