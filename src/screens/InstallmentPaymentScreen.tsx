import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useForm } from 'react-hook-form';
import { Keyboard, StyleSheet, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { parseAmount } from '@zavo/domain/money';

import { readLoan } from '../features/borrower/borrowerStore';
import { dayText, taka } from '../features/borrower/figures';
import { PaymentList } from '../features/borrower/PaymentList';
import { newPaymentKey, paymentEntry, paymentRows } from '../features/borrower/payments';
import { usePickedPhoto } from '../features/photos/usePickedPhoto';
import { outboxVersion, queueEntry, subscribeToOutbox } from '../features/tracking/outboxSender';
import { ConfirmationCard } from '../features/wizard/ConfirmationCard';
import { IconCard } from '../features/wizard/IconCard';
import { meetsAll } from '../features/wizard/stepChecks';
import { StepHeading } from '../features/wizard/StepHeading';
import { goBack } from '../navigation/navigate';
import type { LedgerInstallment } from '../services/borrowerApi';
import type { RootStackParamList } from '../navigation/types';
import { fileExists } from '../platform/files';
import { loadedPreferences, obtainPreferences } from '../storage/preferences';
import { LenderKeys } from '../storage/schema';
import { palette } from '../theme/palette';
import { TextField, submitOnlyFormOptions } from '../ui/form';
import { showMessage } from '../ui/messageBar';
import { FadeSlideIn } from '../ui/motion/appAnimations';
import { Page } from '../ui/Page';
import { Text } from '../ui/Text';
import { useMountedRef } from '../ui/useMountedRef';
import { ScreenshotCard } from './payment/PaymentParts';
import { MethodBlock, TransactionBlock } from './payment/ProofBlocks';
import { paymentInput, type PaymentForm } from './payment/paymentRules';

type Props = RootStackParamList['InstallmentPaymentScreen'];

type Form = PaymentForm;

const amountError = (value: string) => (parseAmount(value) <= 0 ? 'পরিশোধের সঠিক পরিমাণ লিখুন' : undefined);

// The picture rules of the fee payment's screenshot.
const screenshotPicking = {
  picker: { source: 'gallery', quality: 0.85, maxWidth: 1800 },
  pickedMessage: 'পেমেন্ট স্ক্রিনশট নির্বাচন করা হয়েছে',
  failedMessage: 'স্ক্রিনশট নির্বাচন করা যায়নি। আবার চেষ্টা করুন।',
  storeAfterClose: true,
} as const;

const CONFIRMATION = 'আমি নিশ্চিত করছি যে ট্রানজেকশন আইডি, পেমেন্ট মাধ্যম এবং আপলোড করা স্ক্রিনশট সঠিক।';

/** What is still owed on the installment, in whole taka as the amount field takes it. */
function dueText(applicationId: string, number: number): string {
  const prefs = loadedPreferences();
  const item = prefs && readLoan(prefs, applicationId)?.installments.find((i) => i.number === number);
  if (!item) return '';
  return String(Math.max(0, Math.ceil(item.amount - item.paidAmount)));
}

/**
 * Paying one installment of a paid-out loan, as the fee was paid: the amount due (or another),
 * the receiving number with its copy button, bKash or Nagad, the transaction ID and a screenshot.
 * The payment leaves through the outbox (retries, progress, a closed app), and the payments sent
 * for the loan follow below with where each stands.
 *
 * testIDs: InstallmentPaymentScreen, installment-payment-summary, installment-payment-amount,
 * installment-payment-method (options -option-0, -1), payment-method-card, payment-number,
 * payment-copy, installment-payment-transaction-id, payment-screenshot (-image, -empty, -remove,
 * -pick), installment-payment-confirm, installment-payment-submit, payment-list, payment-row-<key>.
 */
export function InstallmentPaymentScreen({ applicationId, installmentNumber }: Props) {
  const mounted = useMountedRef();
  const [method, setMethod] = useState<string | undefined>(undefined);
  const [confirmed, setConfirmed] = useState(false);
  const submitting = useRef(false);
  const shot = usePickedPhoto(LenderKeys.installmentScreenshot, screenshotPicking);
  const { path: screenshot, setPath: setScreenshot } = shot;
  const [initialDue] = useState(() => dueText(applicationId, installmentNumber));
  const { control, handleSubmit, reset } = useForm<Form>({
    ...submitOnlyFormOptions,
    defaultValues: { amount: initialDue, method: undefined, transactionId: '' },
  });
  // The rows follow the outbox (a send's progress, the lender's answer).
  useSyncExternalStore(subscribeToOutbox, outboxVersion);
  const prefs = loadedPreferences();
  const loan = prefs ? readLoan(prefs, applicationId) : undefined;
  const installment = loan?.installments.find((i) => i.number === installmentNumber);
  const rows = prefs ? paymentRows(prefs, applicationId) : [];

  useEffect(() => {
    // A screenshot picked before, for a payment not sent yet, is offered again while its file is there.
    void obtainPreferences().then((store) => {
      const path = store.get(LenderKeys.installmentScreenshot);
      if (mounted.current && path !== undefined && fileExists(path)) setScreenshot(path);
    });
  }, [mounted, setScreenshot]);

  async function send(form: Form) {
    const ready = meetsAll([
      [method !== undefined, 'পেমেন্ট মাধ্যম নির্বাচন করুন'],
      [screenshot !== undefined, 'পেমেন্টের স্ক্রিনশট আপলোড করুন'],
      [confirmed, 'পেমেন্টের তথ্য সঠিক বলে নিশ্চিত করুন'],
    ]);
    if (!ready || method === undefined || screenshot === undefined) return;
    const entry = paymentEntry({
      key: newPaymentKey(),
      applicationId,
      amount: form.amount.replace(/,/g, '').trim(),
      method,
      transactionId: form.transactionId,
      screenshot,
    });
    // Queued before anything else: from here on the payment outlives this screen.
    void queueEntry(entry);
    const store = await obtainPreferences();
    await store.remove(LenderKeys.installmentScreenshot);
    if (!mounted.current) return;
    showMessage('কিস্তির পেমেন্ট জমা হয়েছে। যাচাইয়ের পরে নিশ্চিত করা হবে।');
    setScreenshot(undefined);
    setMethod(undefined);
    setConfirmed(false);
    reset({ amount: initialDue, method: undefined, transactionId: '' });
  }

  async function submit() {
    if (submitting.current) return;
    submitting.current = true;
    try {
      Keyboard.dismiss();
      await handleSubmit(send)();
    } finally {
      submitting.current = false;
    }
  }

  return (
    <Page
      testID="InstallmentPaymentScreen"
      title="কিস্তি পরিশোধ"
      onBack={goBack}
      contentStyle={styles.content}
      bottomPadding={24}
      scrollProps={{ keyboardShouldPersistTaps: 'handled' }}
    >
      <FadeSlideIn delay={0} duration={420} distance={18}>
        <InstallmentSummary applicationId={applicationId} number={installmentNumber} installment={installment} />
      </FadeSlideIn>
      <View style={styles.block}>
        <StepHeading title="পরিশোধের পরিমাণ" />
        <TextField
          control={control}
          name="amount"
          validate={amountError}
          filter={paymentInput.amount}
          label="পরিশোধের পরিমাণ"
          icon="payments"
          hint={initialDue !== '' ? `উদাহরণ: ${initialDue}` : 'উদাহরণ: 5000'}
          keyboardType="number-pad"
          returnKeyType="next"
          right={<TextInput.Affix text="৳" />}
          testID="installment-payment-amount"
        />
      </View>
      <MethodBlock control={control} method={method} onSelected={setMethod} testID="installment-payment-method" />
      <TransactionBlock control={control} testID="installment-payment-transaction-id" />
      <View style={styles.block}>
        <StepHeading title="পেমেন্ট স্ক্রিনশট" />
        <ScreenshotCard
          path={screenshot}
          picking={shot.busy}
          onPick={() => void shot.pick()}
          onRemove={() => void shot.remove()}
        />
      </View>
      <ConfirmationCard
        checked={confirmed}
        onChange={setConfirmed}
        text={CONFIRMATION}
        testID="installment-payment-confirm"
      />
      <SubmitButton onPress={() => void submit()} />
      <View style={styles.block}>
        <StepHeading title="পাঠানো পেমেন্ট" line={rows.length > 0 ? `মোট ${rows.length}টি` : undefined} />
        <PaymentList rows={rows} />
      </View>
    </Page>
  );
}

function InstallmentSummary({
  applicationId,
  number,
  installment,
}: {
  applicationId: string;
  number: number;
  installment: LedgerInstallment | undefined;
}) {
  return (
    <IconCard icon="event-note" iconSize={24} padding={14} testID="installment-payment-summary">
      <Text style={styles.summaryTitle}>{`${number} নম্বর কিস্তি`}</Text>
      {installment && (
        <>
          <Text style={styles.summaryLine}>
            {`পরিশোধযোগ্য টাকা: ${taka(installment.amount - installment.paidAmount)}`}
          </Text>
          <Text style={styles.summaryLine}>{`শেষ তারিখ: ${dayText(installment.dueDate)}`}</Text>
        </>
      )}
      <Text style={styles.summaryLine}>{`আবেদন নম্বর: ${applicationId}`}</Text>
    </IconCard>
  );
}

function SubmitButton({ onPress }: { onPress: () => void }) {
  return (
    <Button
      mode="contained"
      icon="send"
      onPress={onPress}
      buttonColor={palette.brandGreen}
      textColor={palette.white}
      style={styles.submit}
      contentStyle={styles.submitContent}
      accessibilityLabel="পেমেন্ট জমা দিন"
      testID="installment-payment-submit"
    >
      পেমেন্ট জমা দিন
    </Button>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 18 },
  block: { gap: 12 },
  summaryTitle: { color: palette.darkGreen, fontSize: 17, fontWeight: '700' },
  summaryLine: { color: palette.mutedText, fontSize: 13, fontWeight: '600' },
  submit: { borderRadius: 16 },
  submitContent: { height: 54 },
});
