/*
 * Reads one installment's receipt from the preferences on the phone, shows it as a card, and
 * passes the same object on as HTML when the button is pressed. The stored receipt is displayed
 * first; the account is asked only when the borrower's name or phone is the placeholder, and its
 * answer fills just those two fields. A single state value decides the view: undefined is loading,
 * null is the not-found text, and a receipt is the card with its button. The button's handler
 * therefore needs a loaded receipt and returns at once without one.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import {
  readReceipt,
  RECEIPT_SUBTITLE,
  RECEIPT_TITLE,
  receiptHtml,
  receiptRows,
  type Receipt,
} from '../features/borrower/receipt';
import { goBack } from '../navigation/navigate';
import type { RootStackParamList } from '../navigation/types';
import { receiptOutput } from '../platform/receiptOutput';
import { ApiService } from '../services/apiService';
import { obtainPreferences } from '../storage/preferences';
import { palette } from '../theme/palette';
import { tints } from '../theme/tints';
import { showMessage } from '../ui/messageBar';
import { Page } from '../ui/Page';
import { Text } from '../ui/Text';
import { useMountedRef } from '../ui/useMountedRef';

type Props = RootStackParamList['PaymentReceiptScreen'];

/**
 * Compared by exact equality with the name and phone of the receipt read. A missing value worded
 * in another way would count as present, and the account would not be asked.
 */
const NONE = 'তথ্য পাওয়া যায়নি';

/**
 * The receipt of a paid installment as the lender's ledger records it (lender, borrower,
 * application, installment, amount, day, transaction ID, the officer who confirmed it), to keep:
 * printed or saved as a PDF in a browser, shared as a PDF from the phone; one page made from the
 * same rows for both. A second press while one is being made does nothing.
 *
 * testIDs: PaymentReceiptScreen, receipt-card, receipt-row-<index> (-value), receipt-missing,
 * receipt-keep.
 */
export function PaymentReceiptScreen({ applicationId, installmentNumber }: Props) {
  const mounted = useMountedRef();
  // Undefined means not read yet and keeps the page loading; null means the read found nothing.
  const [receipt, setReceipt] = useState<Receipt | null | undefined>(undefined);

  useEffect(() => {
    void (async () => {
      // An undefined result becomes null here, since undefined would leave the page loading for
      // good.
      const read = readReceipt(await obtainPreferences(), applicationId, installmentNumber) ?? null;
      // The page may have closed during the await, so the ref is tested before the state is
      // touched; the same test follows the account request.
      if (!mounted.current) return;
      // Set before the account is asked, so a slow or failed request does not hold back the stored
      // receipt.
      setReceipt(read);
      // A name or number the phone does not hold is the account's own.
      if (read === null || (read.borrowerName !== NONE && read.borrowerPhone !== NONE)) return;
      const me = await ApiService.currentUser();
      if (!mounted.current || !me.success) return;
      // Replaces only the placeholder, and only with a value that is not blank: a stored name
      // stays as it is, the placeholder with "  " from the account stays the placeholder, and with
      // " Rahim " it becomes "Rahim".
      const own = (shown: string, mine: string) => (shown === NONE && mine.trim() !== '' ? mine.trim() : shown);
      setReceipt({
        ...read,
        borrowerName: own(read.borrowerName, me.data.name),
        borrowerPhone: own(read.borrowerPhone, me.data.phone),
      });
    })();
  }, [mounted, applicationId, installmentNumber]);

  const [keeping, setKeeping] = useState(false);
  // A ref changes at once, while the state shows its new value only after a render; two quick
  // presses would both still see keeping as false.
  const keepingNow = useRef(false);

  async function keep() {
    if (!receipt || keepingNow.current) return;
    keepingNow.current = true;
    setKeeping(true);
    const title = `${RECEIPT_TITLE} ${receipt.applicationId} (${receipt.installmentNumber} নম্বর কিস্তি)`;
    const kept = await receiptOutput.keep(receiptHtml(receipt), title);
    // Released before the mounted test, so the guard is cleared whether or not the page is still
    // open; only the spinner and the message depend on that.
    keepingNow.current = false;
    if (!mounted.current) return;
    setKeeping(false);
    if (!kept) showMessage('রসিদ সংরক্ষণ করা যায়নি। আবার চেষ্টা করুন।');
  }

  return (
    <Page
      testID="PaymentReceiptScreen"
      title="পেমেন্ট রসিদ"
      onBack={goBack}
      loading={receipt === undefined}
      contentStyle={styles.content}
      bottomPadding={24}
    >
      {receipt === null ? (
        <Text style={styles.missing} testID="receipt-missing">
          এই কিস্তির রসিদ পাওয়া যায়নি
        </Text>
      ) : (
        receipt && (
          <>
            <View style={styles.card} testID="receipt-card">
              <View style={styles.head}>
                <MaterialIcons name="verified" size={40} color={palette.brandGreen} />
                <Text style={styles.title}>{RECEIPT_TITLE}</Text>
                <Text style={styles.subtitle}>{RECEIPT_SUBTITLE}</Text>
              </View>
              <View style={styles.divider} />
              {receiptRows(receipt).map(([label, value], i) => (
                <View key={label} style={styles.row} testID={`receipt-row-${i}`}>
                  <Text style={styles.label}>{label}</Text>
                  <Text style={styles.value} testID={`receipt-row-${i}-value`}>
                    {value}
                  </Text>
                </View>
              ))}
            </View>
            <Button
              mode="contained"
              icon="download"
              onPress={() => void keep()}
              loading={keeping}
              buttonColor={palette.brandGreen}
              textColor={palette.white}
              style={styles.keep}
              contentStyle={styles.keepContent}
              accessibilityLabel="রসিদ সংরক্ষণ বা শেয়ার করুন"
              testID="receipt-keep"
            >
              রসিদ সংরক্ষণ বা শেয়ার করুন
            </Button>
          </>
        )
      )}
    </Page>
  );
}

/**
 * In a row the label has a fixed width of 120 and the value takes the rest, so a long value wraps
 * in its own column instead of pushing the label.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 16 },
  card: {
    backgroundColor: palette.white,
    borderRadius: 20,
    padding: 18,
    gap: 10,
    borderWidth: 1,
    borderColor: tints.green18,
  },
  head: { alignItems: 'center', gap: 4 },
  title: { color: palette.darkGreen, fontSize: 20, fontWeight: '700' },
  subtitle: { color: palette.brandGreen, fontSize: 14, fontWeight: '600' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.mutedText, opacity: 0.4, marginVertical: 4 },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  label: { color: palette.mutedText, fontSize: 13, fontWeight: '600', width: 120 },
  value: { flex: 1, color: palette.darkGreen, fontSize: 14, fontWeight: '700', textAlign: 'right' },
  keep: { borderRadius: 16 },
  keepContent: { height: 54 },
  missing: { color: palette.mutedText, fontSize: 15, fontWeight: '600', textAlign: 'center', paddingVertical: 40 },
});
