/*
 * Shows the money side of the borrower's active loan, read from stored preferences through
 * useBorrowerView. The reader returns the loan with its payments in one value, and the page
 * derives the wallet and the next installment from it at each render. That gives three outcomes:
 * loading while there is no value yet, an empty notice when there is no loan or it has no wallet,
 * and otherwise the header, the account rows, the next installment and the payment list. Nothing
 * is edited here; pulling down asks the hook to refresh.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';

import { activeLoan } from '../features/borrower/borrowerStore';
import { dayText, loanStateLine, taka } from '../features/borrower/figures';
import { PaymentList } from '../features/borrower/PaymentList';
import { paymentRows } from '../features/borrower/payments';
import { useBorrowerView } from '../features/borrower/useBorrowerView';
import { StepHeading } from '../features/wizard/StepHeading';
import { goBack } from '../navigation/navigate';
import type { Preferences } from '../storage/preferences';
import { palette } from '../theme/palette';
import { InfoRow, InfoSection } from '../ui/InfoSection';
import { Page } from '../ui/Page';
import { PullToRefresh } from '../ui/PullToRefresh';
import { Text } from '../ui/Text';

/**
 * Reads the loan and its payments together, so both come from the same call. Payments are looked
 * up by the loan's application id, which is why no loan gives an empty list instead of a lookup.
 * It sits outside the component, so the hook receives the same function at every render.
 */
function readWallet(prefs: Preferences) {
  const loan = activeLoan(prefs);
  return { loan, payments: loan ? paymentRows(prefs, loan.applicationId) : [] };
}

/**
 * The loan's wallet as the lender's ledger has it: what was paid out and when, the security
 * deposit, the total, what is paid and what is left, the next installment, and the payments sent.
 *
 * testIDs: WalletDetailsScreen, wallet-empty, wallet-state, wallet-row-<disbursed|disbursed-on|
 * deposit|total|paid|outstanding|next-amount|next-date> (values -value), payment-list.
 */
export function WalletDetailsScreen() {
  // An undefined value means nothing has been read yet and keeps the page loading. A value whose
  // loan is undefined is a finished read without an active loan, and leads to the empty notice.
  const { value, refreshing, refresh } = useBorrowerView(readWallet);
  const loan = value?.loan;
  // A loan can exist without a wallet; the page then shows the same empty notice as for no loan at
  // all, so the rows further down can use wallet fields without checks.
  const wallet = loan?.wallet;
  // When a wallet exists but has no next installment, the section shows the all-paid text instead
  // of the installment rows.
  const next = wallet?.nextInstallment;
  // Builds one labelled row and derives both test ids from the short id: 'paid' gives
  // wallet-row-paid for the row and wallet-row-paid-value for its text. Values must arrive already
  // formatted as text. The important flag is off unless passed, and is set for the outstanding
  // amount and the next installment's amount.
  const row = (id: string, label: string, text: string, important = false) => (
    <InfoRow
      look="outlined"
      label={label}
      value={text}
      important={important}
      testID={`wallet-row-${id}`}
      valueTestID={`wallet-row-${id}-value`}
    />
  );
  return (
    <Page
      testID="WalletDetailsScreen"
      title="ওয়ালেট বিস্তারিত"
      onBack={goBack}
      loading={value === undefined}
      refreshControl={<PullToRefresh refreshing={refreshing} onRefresh={() => void refresh()} />}
      contentStyle={styles.content}
      bottomPadding={24}
      scrollProps={{ alwaysBounceVertical: true }}
    >
      {!loan || !wallet ? (
        <View style={styles.empty} testID="wallet-empty">
          <MaterialIcons name="account-balance-wallet" size={48} color={palette.mutedText} />
          <Text style={styles.emptyTitle}>এখনও কোনো ঋণের হিসাব নেই</Text>
          <Text style={styles.emptyText}>ঋণ অনুমোদন ও বিতরণের পরে এখানে ওয়ালেটের হিসাব দেখা যাবে।</Text>
        </View>
      ) : (
        <>
          <View style={styles.header}>
            <Text style={styles.headerCaption}>{`আবেদন নম্বর ${loan.applicationId}`}</Text>
            <Text style={styles.headerAmount}>{taka(wallet.outstanding)}</Text>
            <Text style={styles.headerCaption}>বাকি টাকা</Text>
            <Text style={styles.headerState} testID="wallet-state">
              {loanStateLine(loan)}
            </Text>
          </View>
          <InfoSection look="outlined" icon="account-balance-wallet" title="ঋণের হিসাব">
            {row('disbursed', 'বিতরণ করা টাকা', taka(wallet.disbursedAmount))}
            {row('disbursed-on', 'বিতরণের তারিখ', wallet.disbursedOn ? dayText(wallet.disbursedOn) : 'এখনও বিতরণ হয়নি')}
            {row('deposit', 'সিকিউরিটি ডিপোজিট', taka(wallet.securityDeposit))}
            {row('total', 'মোট পরিশোধযোগ্য', taka(wallet.totalDue))}
            {row('paid', 'পরিশোধ করা', taka(wallet.paid))}
            {row('outstanding', 'বাকি টাকা', taka(wallet.outstanding), true)}
          </InfoSection>
          <InfoSection look="outlined" icon="notifications-active" title="পরবর্তী কিস্তি">
            {next ? (
              <>
                {row('next-number', 'কিস্তি', `${next.number} নম্বর কিস্তি`)}
                {row('next-amount', 'পরিশোধযোগ্য টাকা', taka(next.amount), true)}
                {row('next-date', 'শেষ তারিখ', dayText(next.dueDate))}
              </>
            ) : (
              <Text style={styles.allPaid} testID="wallet-all-paid">
                আপনার সব কিস্তি সফলভাবে পরিশোধ করা হয়েছে।
              </Text>
            )}
          </InfoSection>
          <StepHeading title="পেমেন্টসমূহ" />
          <PaymentList rows={value?.payments ?? []} />
        </>
      )}
    </Page>
  );
}

/**
 * Spacing comes mainly from gap, which adds up with margins: the state line in the header sits 4 +
 * 6 = 10 below the caption above it.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 16 },
  header: { backgroundColor: palette.darkGreen, borderRadius: 20, padding: 18, gap: 4, alignItems: 'center' },
  headerCaption: { color: palette.paleGreen, fontSize: 13, fontWeight: '600' },
  headerAmount: { color: palette.white, fontSize: 30, fontWeight: '700' },
  headerState: { color: palette.white, fontSize: 14, fontWeight: '600', textAlign: 'center', marginTop: 6 },
  allPaid: { color: palette.brandGreen, fontSize: 14, fontWeight: '700', paddingVertical: 6 },
  empty: { alignItems: 'center', gap: 10, paddingVertical: 48, paddingHorizontal: 24 },
  emptyTitle: { color: palette.darkGreen, fontSize: 18, fontWeight: '700', textAlign: 'center' },
  emptyText: { color: palette.mutedText, fontSize: 14, textAlign: 'center', lineHeight: 21 },
});
