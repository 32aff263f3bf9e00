/*
 * Draws the borrower's payments for a loan, or a line saying that none has been sent. Rows come
 * from two places, and `where` decides the path: a payment still in the outbox follows its live
 * sending state, while one the lender has listed shows the status the lender gave. Both paths use
 * the same frame and state chip, so a payment keeps its look when it moves from one source to the
 * other. The order of `rows` is kept as given; nothing is sorted here.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { formatMoney, parseAmount } from '@zavo/domain/money';

import type { ProofState } from '../../services/borrowerApi';
import { palette, withOpacity } from '../../theme/palette';
import { Text } from '../../ui/Text';
import { sendingText, useLenderLine } from '../tracking/LenderLine';
import { retryApplication } from '../tracking/outboxSender';
import { dayText } from './figures';
import type { PaymentRow } from './payments';

/**
 * Keyed by ProofState, so a status added to that type will not compile until it has a label,
 * colour and icon here. Each entry has the props StateLine needs apart from testID, which lets
 * callers spread it.
 */
const STATES: Record<ProofState, { label: string; colour: string; icon: 'hourglass-top' | 'check-circle' | 'cancel' }> =
  {
    sent: { label: 'যাচাইয়ের অপেক্ষায়', colour: palette.statusBlue, icon: 'hourglass-top' },
    confirmed: { label: 'নিশ্চিত হয়েছে', colour: palette.brandGreen, icon: 'check-circle' },
    refused: { label: 'প্রত্যাখ্যাত', colour: palette.errorRed, icon: 'cancel' },
  };

/**
 * The payments sent for a loan, newest first: each with its amount, wallet and transaction ID,
 * and where it stands (being sent, waiting for an officer, confirmed, or refused with the officer's
 * note). testIDs: payment-row-<key> with -state and -note.
 */
export function PaymentList({ rows }: { rows: readonly PaymentRow[] }) {
  // An empty list gets a sentence with its own testID, and the `payment-list` container is not
  // drawn at all.
  if (rows.length === 0)
    return (
      <Text style={styles.empty} testID="payment-list-empty">
        এখনও কোনো কিস্তির পেমেন্ট পাঠানো হয়নি
      </Text>
    );
  // Two components instead of one with a branch inside: only an outbox row has a sending state to
  // follow, and the hook for it must run on each render of its component.
  return (
    <View style={styles.list} testID="payment-list">
      {rows.map((row) =>
        row.where === 'outbox' ? <WaitingRow key={row.key} row={row} /> : <ListedRow key={row.key} row={row} />,
      )}
    </View>
  );
}

/**
 * The part that both kinds of row share. What differs, the state and any note, comes in as
 * `children` under the transaction ID.
 */
function RowFrame({
  testID,
  amount,
  method,
  transactionId,
  children,
}: {
  testID: string;
  /**
   * Already a number: the outbox keeps the amount as text, so WaitingRow parses it first, while a
   * listed payment passes its own straight through.
   */
  amount: number;
  method: string;
  transactionId: string;
  children: ReactNode;
}) {
  return (
    <View style={styles.row} testID={testID}>
      <View style={styles.spread}>
        <Text style={styles.amount}>{`৳${formatMoney(amount)}`}</Text>
        <Text style={styles.method}>{method}</Text>
      </View>
      <Text style={styles.muted}>{`ট্রানজেকশন আইডি: ${transactionId}`}</Text>
      {children}
    </View>
  );
}

/**
 * One colour does three jobs: the icon and text take it in full, the background at 12% opacity.
 */
function StateLine({
  testID,
  label,
  colour,
  icon,
}: {
  testID: string;
  label: string;
  colour: string;
  icon: keyof typeof MaterialIcons.glyphMap;
}) {
  return (
    <View style={[styles.chip, { backgroundColor: withOpacity(colour, 0.12) }]}>
      <MaterialIcons name={icon} size={16} color={colour} aria-hidden />
      <Text style={[styles.chipText, { color: colour }]} testID={testID}>
        {label}
      </Text>
    </View>
  );
}

/**
 * A payment still in the outbox. A failed send offers a retry for this row's key; one the lender
 * has received looks just like a listed payment with status `sent`, so nothing jumps when the
 * listed row replaces it.
 */
function WaitingRow({ row }: { row: Extract<PaymentRow, { where: 'outbox' }> }) {
  // Looked up by the row's key, the same key the retry uses. Only `sending` carries progress to
  // show; kinds other than the three named below fall back to the plain "পাঠানো হচ্ছে…".
  const line = useLenderLine(row.key);
  const id = `payment-row-${row.key}`;
  return (
    <RowFrame testID={id} amount={parseAmount(row.amount)} method={row.method} transactionId={row.transactionId}>
      {line.kind === 'notSent' ? (
        <View style={styles.spread}>
          <StateLine testID={`${id}-state`} label="এখনও পাঠানো হয়নি" colour={palette.mutedText} icon="cloud-off" />
          <Button
            mode="text"
            compact
            textColor={palette.brandGreen}
            onPress={() => void retryApplication(row.key)}
            accessibilityLabel="আবার চেষ্টা করুন"
            testID={`${id}-retry`}
          >
            আবার চেষ্টা করুন
          </Button>
        </View>
      ) : line.kind === 'received' ? (
        <StateLine testID={`${id}-state`} {...STATES.sent} />
      ) : (
        <StateLine
          testID={`${id}-state`}
          label={line.kind === 'sending' ? sendingText(line.progress) : 'পাঠানো হচ্ছে…'}
          colour={palette.statusBlue}
          icon="cloud-upload"
        />
      )}
    </RowFrame>
  );
}

/**
 * A payment as the lender reports it. Nothing here can be retried, since it has already arrived.
 */
function ListedRow({ row }: { row: Extract<PaymentRow, { where: 'lender' }> }) {
  const { payment } = row;
  const id = `payment-row-${row.key}`;
  // The type of `status` guarantees an entry, so there is no fallback for an unknown one.
  const state = STATES[payment.status];
  // The date needs both a `paidOn` and the status confirmed; the reason needs a refusal and a note
  // with more than spaces. A refused payment with the note "  " shows just its chip, without an
  // empty "কারণ:" line.
  return (
    <RowFrame testID={id} amount={payment.amount} method={payment.method} transactionId={payment.transactionId}>
      <StateLine testID={`${id}-state`} {...state} />
      {payment.paidOn !== null && payment.status === 'confirmed' && (
        <Text style={styles.muted}>{`পরিশোধের তারিখ: ${dayText(payment.paidOn)}`}</Text>
      )}
      {payment.status === 'refused' && payment.note !== null && payment.note.trim() !== '' && (
        <Text style={styles.note} testID={`${id}-note`}>
          {`কারণ: ${payment.note}`}
        </Text>
      )}
    </RowFrame>
  );
}

/**
 * The chip's flex-start keeps it as wide as its content instead of stretching across the row, and
 * a radius of 999, far beyond its height, gives fully round ends.
 */
const styles = StyleSheet.create({
  list: { gap: 10 },
  empty: { color: palette.mutedText, fontSize: 13, fontWeight: '600', textAlign: 'center', paddingVertical: 8 },
  row: { backgroundColor: palette.white, borderRadius: 16, padding: 14, gap: 6 },
  spread: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  amount: { color: palette.darkGreen, fontSize: 16, fontWeight: '700' },
  method: { color: palette.mutedText, fontSize: 13, fontWeight: '600' },
  muted: { color: palette.mutedText, fontSize: 12, fontWeight: '600' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    alignSelf: 'flex-start',
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  chipText: { fontSize: 12, fontWeight: '700' },
  note: { color: palette.errorRed, fontSize: 13, fontWeight: '600' },
});
