/*
 * Lays out the contents of one instalment's sheet: a heading with its status, rows of facts, a
 * note, one action and a close button. The status picks a single entry of `statusLooks`, and that
 * entry supplies the icon, colour, label and note text, so these stay in step. Nothing is held in
 * state here; presses go straight to the callbacks passed in.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { View } from 'react-native';
import { Button } from 'react-native-paper';

import { formatDate } from '@zavo/domain/dates';
import { InstallmentStatus, type InstallmentItem } from '@zavo/domain/installments';
import { formatMoney } from '@zavo/domain/money';

import { SheetCloseButton } from '../../features/tracking/trackingLooks';
import { palette, withOpacity } from '../../theme/palette';
import { statusLooks, type IconName } from './looks';
import { styles } from './styles';
import { Text } from '../../ui/Text';

type DetailsProps = { item: InstallmentItem; onPay: () => void; onReceipt: () => void; onClose: () => void };

/**
 * The payment date and transaction rows are left out only when their value is undefined, whatever
 * the status is. An empty reference would still get its row.
 */
export function InstallmentDetails({ item, onPay, onReceipt, onClose }: DetailsProps) {
  const look = statusLooks[item.status];
  // Chooses the one action: a paid instalment offers its receipt, and every other status offers
  // payment, so a newly added status would get the pay button too.
  const paid = item.status === InstallmentStatus.paid;
  return (
    <>
      <View style={styles.row}>
        <View style={[styles.sheetIconCircle, { backgroundColor: withOpacity(look.colour, 0.12) }]}>
          <MaterialIcons name={look.icon} size={28} color={look.colour} />
        </View>
        <View style={styles.fill}>
          <Text style={styles.sheetTitle}>{`${item.number} নম্বর কিস্তি`}</Text>
          <Text style={[styles.sheetStatus, { color: look.colour }]}>{look.label}</Text>
        </View>
      </View>
      <BottomSheetInformation label="কিস্তির পরিমাণ" value={`৳${formatMoney(item.amount)}`} />
      <BottomSheetInformation label="পরিশোধের শেষ তারিখ" value={formatDate(item.dueDate)} />
      <BottomSheetInformation label="বর্তমান অবস্থা" value={look.label} />
      {item.paidDate !== undefined && (
        <BottomSheetInformation label="পরিশোধের তারিখ" value={formatDate(item.paidDate)} />
      )}
      {item.transactionReference !== undefined && (
        <BottomSheetInformation label="ট্রানজেকশন আইডি" value={item.transactionReference} />
      )}
      <View style={styles.sheetNote}>
        <MaterialIcons name="info-outline" size={20} color={look.colour} />
        <Text style={styles.sheetNoteText}>{look.text}</Text>
      </View>
      {paid ? (
        <SheetButton mode="outlined" icon="receipt-long" label="পেমেন্ট রসিদ দেখুন" onPress={onReceipt} />
      ) : (
        <SheetButton mode="contained" icon="payments" label="কিস্তি পরিশোধ করুন" onPress={onPay} />
      )}
      <SheetCloseButton onPress={onClose} filled={false} testID="installment-sheet-close" />
    </>
  );
}

/**
 * Both actions carry the same test ID, which stays unique because the sheet renders one or the
 * other.
 */
function SheetButton({
  mode,
  icon,
  label,
  onPress,
}: {
  mode: 'outlined' | 'contained';
  icon: IconName;
  label: string;
  onPress: () => void;
}) {
  // An outlined button passes no background colour, leaving that to Paper, and takes its green for
  // the text instead.
  const contained = mode === 'contained';
  return (
    <Button
      mode={mode}
      icon={({ size, color }) => <MaterialIcons name={icon} size={size} color={color} />}
      onPress={onPress}
      buttonColor={contained ? palette.brandGreen : undefined}
      textColor={contained ? palette.white : palette.brandGreen}
      style={[styles.sheetButton, !contained && styles.outlined]}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID="installment-sheet-action"
    >
      {label}
    </Button>
  );
}

/**
 * Takes text that is ready to show, so callers format money and dates before passing them.
 */
function BottomSheetInformation({ label, value }: { label: string; value: string }) {
  return (
    <View style={[styles.spreadRow, styles.sheetRow]}>
      <Text style={styles.infoLabel}>{label}</Text>
      <Text style={styles.infoValue}>{value}</Text>
    </View>
  );
}
