import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useWatch, type Control } from 'react-hook-form';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';

import { formatMoney } from '@zavo/domain/money';
import { isWalletType } from '@zavo/domain/wallet';

import { PAYMENT_NUMBER } from '../../config';
import { IconCard } from '../../features/wizard/IconCard';
import { copyText } from '../../platform/clipboard';
import { palette } from '../../theme/palette';
import { tints } from '../../theme/tints';
import { showMessage } from '../../ui/messageBar';
import { PhotoCard, PhotoDeleteButton } from '../../ui/PhotoCard';
import { useMountedRef } from '../../ui/useMountedRef';
import { paymentAmounts, type PaymentForm } from './paymentRules';
import { Text } from '../../ui/Text';

// One-off tints of this screen.
const TINT = tints.green08;

export function CalculationCard({ control }: { control: Control<PaymentForm> }) {
  // Subscribes this card to the one field, so typing an amount redraws the rows here without the
  // parent having to render again.
  const amountText = useWatch({ control, name: 'amount' });
  // For an amount parsed as 50000 the rows show a loan of 50000, a fee of 1000 (2%) and a deposit
  // of 2500 (5%). The total is 3500: it adds the fee and the deposit and leaves the loan itself
  // out. Nothing is validated here, so an amount under the 30000 minimum still gets its rows while
  // the user is typing.
  const amounts = paymentAmounts(amountText);
  return (
    <View style={styles.calculation}>
      <AmountRow label="লোনের পরিমাণ" value={amounts.loanAmount} testID="payment-calc-amount" />
      <View style={styles.divider} />
      <AmountRow label="প্রসেসিং ফি (২%)" value={amounts.processingFee} testID="payment-calc-fee" />
      <AmountRow label="ফেরতযোগ্য ডিপোজিট (৫%)" value={amounts.securityDeposit} testID="payment-calc-deposit" />
      <View style={styles.divider} />
      <View style={styles.totalBox}>
        <AmountRow label="মোট পরিশোধযোগ্য" value={amounts.totalPayment} isTotal testID="payment-calc-total" />
      </View>
    </View>
  );
}

/**
 * One label and amount on a line, used for the plain rows and for the total. The total style comes
 * last in each style array, so it overrides the size and colour of the base style; when isTotal is
 * false the array holds false there, which React Native ignores.
 */
function AmountRow({
  label,
  value,
  isTotal = false,
  testID,
}: {
  label: string;
  value: number;
  isTotal?: boolean;
  /**
   * Set on the amount's text and not on the row, so a test that looks it up reads the value with
   * its ৳ sign and without the label.
   */
  testID: string;
}) {
  return (
    <View style={styles.amountRow}>
      <Text style={[styles.amountLabel, isTotal && styles.totalText]}>{label}</Text>
      <Text style={[styles.amountValue, isTotal && styles.totalText]} testID={testID}>
        {`৳${formatMoney(value)}`}
      </Text>
    </View>
  );
}

/**
 * The button under the screenshot, in three states: busy, replace and first pick. It is disabled
 * while picking, so a second press cannot start another pick before the first one ends.
 */
function ScreenshotButton({ picking, chosen, onPress }: { picking: boolean; chosen: boolean; onPress: () => void }) {
  // Picking is tested first and wins over chosen: replacing an existing screenshot shows the busy
  // text until the pick ends. The icon below follows the same order, so the two must be changed
  // together. The text also serves as the accessibility label.
  const label = picking ? 'নির্বাচন করা হচ্ছে...' : chosen ? 'স্ক্রিনশট পরিবর্তন করুন' : 'স্ক্রিনশট নির্বাচন করুন';
  return (
    <Button
      mode="outlined"
      icon={({ size, color }) =>
        picking ? (
          <ActivityIndicator size={size} color={color} />
        ) : (
          <MaterialIcons name={chosen ? 'refresh' : 'upload'} size={size} color={color} />
        )
      }
      disabled={picking}
      onPress={onPress}
      textColor={palette.brandGreen}
      style={styles.pickButton}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: picking, busy: picking }}
      testID="payment-screenshot-pick"
    >
      {label}
    </Button>
  );
}

/** The chosen service's number to pay to, with a button that copies it. */
export function MethodCard({ method }: { method: string }) {
  const mounted = useMountedRef();

  async function copyPaymentNumber() {
    const number = isWalletType(method) ? PAYMENT_NUMBER : '';
    if (number === '') {
      showMessage('প্রথমে পেমেন্ট মাধ্যম নির্বাচন করুন');
      return;
    }
    if (number.includes('X')) {
      showMessage('কোডে আপনার আসল পেমেন্ট নম্বর বসানোর পরে কপি কাজ করবে');
      return;
    }
    const copied = await copyText(number);
    if (!mounted.current) return;
    // A refused copy is not reported as done.
    showMessage(copied ? `${number} কপি করা হয়েছে` : 'নম্বর কপি করা যায়নি। আবার চেষ্টা করুন।');
  }

  return (
    <IconCard
      icon="phone-android"
      iconSize={22}
      padding={12}
      testID="payment-method-card"
      trailing={
        <IconButton
          icon={({ size, color }) => <MaterialIcons name="content-copy" size={size} color={color} />}
          iconColor={palette.brandGreen}
          onPress={() => void copyPaymentNumber()}
          accessibilityRole="button"
          accessibilityLabel="নম্বর কপি করুন"
          testID="payment-copy"
        />
      }
    >
      <Text style={styles.methodCaption}>{`${method} Personal`}</Text>
      <Text style={styles.methodNumber} testID="payment-number">
        {PAYMENT_NUMBER}
      </Text>
    </IconCard>
  );
}

/**
 * An undefined path means no screenshot is chosen. The caller owns both the path and the picking
 * flag; this card only reports presses.
 */
type ScreenshotProps = { path: string | undefined; picking: boolean; onPick: () => void; onRemove: () => void };

/** The payment screenshot: the picture or its empty frame, with the pick and remove buttons. */
export function ScreenshotCard({ path, picking, onPick, onRemove }: ScreenshotProps) {
  // The button's chosen state is derived from path instead of being a prop of its own, so its
  // wording cannot disagree with whether a screenshot is set. Only undefined counts as not chosen.
  return (
    <PhotoCard
      path={path}
      imageHeight={260}
      fallbackText="স্ক্রিনশট দেখানো যাচ্ছে না"
      fallbackHeight={180}
      empty={
        <>
          <MaterialIcons name="receipt-long" size={42} color={palette.brandGreen} />
          <Text style={styles.emptyText}>পেমেন্টের পরিষ্কার স্ক্রিনশট দিন</Text>
        </>
      }
      emptyHeight={145}
      overlay={<PhotoDeleteButton label="স্ক্রিনশট মুছুন" onPress={onRemove} testID="payment-screenshot-remove" />}
      testID="payment-screenshot"
    >
      <ScreenshotButton picking={picking} chosen={path !== undefined} onPress={onPick} />
    </PhotoCard>
  );
}

/**
 * The label's flex of 1 takes the free width of a row, so a long label wraps while the amount
 * keeps its place at the right edge.
 */
const styles = StyleSheet.create({
  calculation: { backgroundColor: palette.white, borderRadius: 18, padding: 16, gap: 12 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.mutedText, opacity: 0.4 },
  amountRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  amountLabel: { flex: 1, color: palette.mutedText, fontSize: 14, fontWeight: '600' },
  amountValue: { color: palette.darkGreen, fontSize: 15, fontWeight: '700' },
  totalBox: { backgroundColor: TINT, borderRadius: 14, padding: 12 },
  totalText: { color: palette.brandGreen, fontSize: 17, fontWeight: '700' },
  methodCaption: { color: palette.mutedText, fontSize: 12, fontWeight: '700' },
  methodNumber: { color: palette.darkGreen, fontSize: 20, fontWeight: '700', letterSpacing: 0.5 },
  emptyText: { color: palette.mutedText, fontSize: 13, fontWeight: '600', textAlign: 'center' },
  pickButton: { borderColor: palette.brandGreen, borderRadius: 14 },
});
