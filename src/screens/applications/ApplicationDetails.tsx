import { StyleSheet, View } from 'react-native';

import { formatSubmissionDate } from '@zavo/domain/dates';
import { displayValue, formatMoney, formatMoneyFromText } from '@zavo/domain/money';

import { SheetCloseButton } from '../../features/tracking/trackingLooks';
import type { SubmittedApplication } from '../../storage/application';
import { palette } from '../../theme/palette';
import { InfoRow, InfoSection } from '../../ui/InfoSection';
import { statusLookOf } from './ApplicationCards';
import { Text } from '../../ui/Text';

/**
 * Handed to `displayValue` as the substitute text for the loan, wallet and payment details. The
 * status and the amounts do not use it.
 */
const NOT_FOUND = 'তথ্য পাওয়া যায়নি';

/** The details sheet's content: every stored part of the application, by section. */
export function ApplicationDetails({
  application,
  onClose,
}: {
  application: SubmittedApplication;
  /**
   * Passed straight to the close button; this component does not hide itself, so the parent must
   * remove it.
   */
  onClose: () => void;
}) {
  // Only the icon is taken from the look here. An unrecognised status therefore gets the
  // under-review icon, while the row below still prints the stored text unchanged.
  const look = statusLookOf(application.status);
  // The loan amount is stored as text and needs `formatMoneyFromText`, unlike the fee, the deposit
  // and the total, which go to `formatMoney`. The total is printed as stored rather than added up
  // from the two rows above it. The ৳ sign is added here, in front of the formatted amount.
  return (
    <>
      <View>
        <Text style={styles.sheetTitle}>আবেদনের বিস্তারিত</Text>
        <Text style={styles.sheetNumber}>{application.applicationNumber}</Text>
      </View>
      <InfoSection look="tinted" icon="description" title="লোনের তথ্য">
        <InfoRow look="tinted" label="লোনের ধরন" value={displayValue(application.loanType, NOT_FOUND)} />
        <InfoRow look="tinted" label="লোনের উদ্দেশ্য" value={displayValue(application.loanPurpose, NOT_FOUND)} />
        <InfoRow look="tinted" label="লোনের পরিমাণ" value={`৳${formatMoneyFromText(application.loanAmountText)}`} />
        <InfoRow look="tinted" label="লোনের মেয়াদ" value={displayValue(application.loanDuration, NOT_FOUND)} />
      </InfoSection>
      <InfoSection look="tinted" icon="account-balance-wallet" title="ওয়ালেট তথ্য">
        <InfoRow look="tinted" label="অ্যাকাউন্টধারী" value={displayValue(application.accountHolder, NOT_FOUND)} />
        <InfoRow look="tinted" label="ওয়ালেট" value={displayValue(application.walletType, NOT_FOUND)} />
        <InfoRow look="tinted" label="মোবাইল নম্বর" value={displayValue(application.walletNumber, NOT_FOUND)} />
      </InfoSection>
      <InfoSection look="tinted" icon="payments" title="পেমেন্ট তথ্য">
        <InfoRow look="tinted" label="পেমেন্ট মাধ্যম" value={displayValue(application.paymentMethod, NOT_FOUND)} />
        <InfoRow look="tinted" label="ট্রানজেকশন আইডি" value={displayValue(application.transactionId, NOT_FOUND)} />
        <InfoRow look="tinted" label="প্রসেসিং ফি" value={`৳${formatMoney(application.processingFee)}`} />
        <InfoRow look="tinted" label="সিকিউরিটি ডিপোজিট" value={`৳${formatMoney(application.securityDeposit)}`} />
        <InfoRow look="tinted" label="মোট পেমেন্ট" value={`৳${formatMoney(application.totalPayment)}`} important />
      </InfoSection>
      <InfoSection look="tinted" icon={look.icon} title="আবেদনের অবস্থা">
        <InfoRow
          look="tinted"
          label="বর্তমান অবস্থা"
          value={application.status}
          important
          valueTestID="application-details-status"
        />
        <InfoRow look="tinted" label="জমা দেওয়ার সময়" value={formatSubmissionDate(application.submissionDate)} />
      </InfoSection>
      <SheetCloseButton onPress={onClose} filled testID="application-details-close" />
    </>
  );
}

/**
 * Covers just the two heading lines; the sections and rows get their appearance from
 * `look="tinted"`, so a change to them belongs in the shared components.
 */
const styles = StyleSheet.create({
  sheetTitle: { color: palette.darkGreen, fontSize: 20, fontWeight: '700' },
  sheetNumber: { color: palette.brandGreen, fontSize: 14, fontWeight: '700', marginTop: 2 },
});
