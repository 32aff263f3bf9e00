// The wallet the loan is paid into: bKash or Nagad, each with its own number field.

export const Wallet = { bkash: 'বিকাশ', nagad: 'নগদ' } as const;
export type WalletType = (typeof Wallet)[keyof typeof Wallet];
export const WALLET_TYPES: readonly WalletType[] = Object.values(Wallet);

/** One of the two wallets, spelled exactly. */
export function isWalletType(value: unknown): value is WalletType {
  return (WALLET_TYPES as readonly unknown[]).includes(value);
}

export type WalletNumberField = 'wallet_bkash_number' | 'wallet_nagad_number';

/** The field holding the chosen wallet's number; undefined when no known wallet is chosen. */
export function walletNumberField(walletType: string): WalletNumberField | undefined {
  if (walletType === Wallet.bkash) return 'wallet_bkash_number';
  if (walletType === Wallet.nagad) return 'wallet_nagad_number';
  return undefined;
}
