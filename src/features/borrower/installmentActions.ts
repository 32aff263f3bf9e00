import type { InstallmentItem } from '@zavo/domain/installments';

import { pushScreen } from '../../navigation/navigate';
import { loadedPreferences } from '../../storage/preferences';
import { readLoan } from './borrowerStore';
import { borrowerEndpointsMissing } from './presence';

/**
 * The installment sheet's button, where the lender makes it real: paying an installment of a
 * loan it has paid out, or the receipt of one its ledger counts paid. False when the lender has
 * no such loan or no such endpoints: the sheet then says its own message.
 */
export function openInstallmentAction(kind: 'pay' | 'receipt', applicationId: string, item: InstallmentItem): boolean {
  const prefs = loadedPreferences();
  if (!prefs || borrowerEndpointsMissing()) return false;
  const loan = readLoan(prefs, applicationId);
  const installment = loan?.installments.find((i) => i.number === item.number);
  if (!loan || !installment) return false;
  const params = { applicationId, installmentNumber: item.number };
  if (kind === 'pay') {
    if (loan.loanState !== 'disbursed' || installment.status === 'paid') return false;
    pushScreen('InstallmentPaymentScreen', params);
    return true;
  }
  if (installment.status !== 'paid') return false;
  pushScreen('PaymentReceiptScreen', params);
  return true;
}
