import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useForm, useWatch, type Control } from 'react-hook-form';
import { ActivityIndicator, Keyboard, StyleSheet, Text, View } from 'react-native';
import { Button, IconButton, TextInput } from 'react-native-paper';

import { PAYMENT_NUMBER } from '../config';
import { queueSubmittedApplication } from '../features/tracking/lenderSync';
import { formatMoney, isAmountInRange, parseAmount } from '../format/money';
import { openOverFirstPage } from '../navigation/navigate';
import { copyText } from '../platform/clipboard';
import { fileExists } from '../platform/files';
import { paymentAmountDraft, saveSelection, saveSubmission } from '../storage/application';
import { Keys } from '../storage/schema';
import { obtainPreferences } from '../storage/preferences';
import { palette } from '../theme/palette';
import { tints } from '../theme/tints';
import { showMessage } from '../ui/messageBar';
import { PhotoCard, PhotoDeleteButton } from '../ui/PhotoCard';
import { useMountedRef } from '../ui/useMountedRef';
import { usePickedPhoto } from '../features/photos/usePickedPhoto';
import { ConfirmationCard, StepHeading, WizardStepFrame } from '../features/wizard/WizardStepFrame';
import { useStoredTick } from '../features/wizard/useStoredTick';
import { SelectField, TextField, submitOnlyFormOptions } from '../ui/form';
import { FadeSlideIn } from '../ui/motion/appAnimations';

export const paymentMethods = ['বিকাশ', 'নগদ'] as const;

type PaymentForm = { amount: string; method: string | undefined; transactionId: string };

const TRANSACTION_ID = /^[a-zA-Z0-9]{6,30}$/;

/** A transaction ID as the payment services print it: 6 to 30 letters and digits. */
export function isValidTransactionId(text: string): boolean {
  return TRANSACTION_ID.test(text.trim());
}

/** Each field's check: the message to show under it, or undefined when the value passes. */
export const paymentValidators = {
  amount: (value: string) => {
    const amount = parseAmount(value);
    // Beyond MAX_AMOUNT the typed digits no longer survive as a number; such a loan is not real.
    if (amount <= 0 || !isAmountInRange(amount)) return 'লোনের সঠিক পরিমাণ লিখুন';
    if (amount < 30000) return 'সর্বনিম্ন লোনের পরিমাণ ৩০,০০০ টাকা';
    return undefined;
  },
  method: (value: string | undefined) =>
    value === undefined || value.trim() === '' ? 'পেমেন্ট মাধ্যম নির্বাচন করুন' : undefined,
  transactionId: (value: string) => {
    if (value.trim() === '') return 'ট্রানজেকশন আইডি লিখুন';
    if (!isValidTransactionId(value)) return 'সঠিক ট্রানজেকশন আইডি লিখুন';
    return undefined;
  },
};

/** What the fields admit while typing or pasting. */
export const paymentInput = {
  amount: (text: string) => text.replace(/[^0-9]/g, ''),
  transactionId: (text: string) => text.replace(/[^a-zA-Z0-9]/g, '').slice(0, 30),
};

/** The fees of an amount text; the total adds the two products, each computed on its own. */
export function paymentAmounts(amountText: string) {
  const loanAmount = parseAmount(amountText);
  return {
    loanAmount,
    processingFee: loanAmount * 0.02,
    securityDeposit: loanAmount * 0.05,
    totalPayment: loanAmount * 0.02 + loanAmount * 0.05,
  };
}

const entrance = (block: ReactNode, index: number) => (
  <FadeSlideIn delay={index * 60} duration={420} distance={18}>
    {block}
  </FadeSlideIn>
);

// One-off tints of this screen.
const TINT = tints.green08;

/**
 * testIDs: PaymentInformationScreen, payment-amount, payment-calc-amount, payment-calc-fee,
 * payment-calc-deposit, payment-calc-total, payment-method (options payment-method-option-0
 * "বিকাশ", -1 "নগদ"), payment-method-card, payment-number, payment-copy, payment-transaction-id,
 * payment-screenshot (-image, -fallback, -empty), payment-screenshot-remove,
 * payment-screenshot-pick, payment-confirm, plus the frame's wizard-back / wizard-forward.
 */
export function PaymentInformationScreen() {
  const mounted = useMountedRef();
  const [loading, setLoading] = useState(true);
  const [selectedMethod, setSelectedMethod] = useState<string | undefined>(undefined);
  const shot = usePickedPhoto(Keys.paymentScreenshotPath, {
    picker: { source: 'gallery', quality: 0.85, maxWidth: 1800 },
    pickedMessage: 'পেমেন্ট স্ক্রিনশট নির্বাচন করা হয়েছে',
    failedMessage: 'স্ক্রিনশট নির্বাচন করা যায়নি। আবার চেষ্টা করুন।',
    storeAfterClose: true,
  });
  const { path: screenshot, setPath: setScreenshot, busy: picking } = shot;
  const {
    ticked: confirmed,
    setTicked: setConfirmed,
    update: updatePaymentConfirmation,
  } = useStoredTick(Keys.paymentInformationConfirmed);
  // Read and set in the same event, before any re-render.
  const submitting = useRef(false);
  const { control, handleSubmit, setValue, getValues } = useForm<PaymentForm>({
    ...submitOnlyFormOptions,
    defaultValues: { amount: '', method: undefined, transactionId: '' },
  });

  useEffect(() => {
    async function loadDraft() {
      const prefs = await obtainPreferences();
      const amount = paymentAmountDraft(prefs);
      const method = prefs.get(Keys.paymentMethod);
      const transactionId = prefs.get(Keys.paymentTransactionId) ?? '';
      const path = prefs.get(Keys.paymentScreenshotPath);
      const tick = prefs.get(Keys.paymentInformationConfirmed) ?? false;
      if (!mounted.current) return;
      // Stored texts go into the fields as they are, without the typing filters ("50,000" stays).
      setValue('amount', amount);
      setValue('transactionId', transactionId);
      setValue('method', method);
      setSelectedMethod(method);
      setConfirmed(tick);
      setScreenshot(path !== undefined && fileExists(path) ? path : undefined);
      setLoading(false);
      // Putting a text into its field is a change like any other: the drafts are stored again.
      if (amount !== '' || transactionId !== '') void saveDraft(getValues());
    }
    void loadDraft();
  }, [mounted, setValue, getValues, setScreenshot, setConfirmed]);

  async function selectPaymentMethod(method: string | undefined) {
    await saveSelection(await obtainPreferences(), Keys.paymentMethod, method);
    if (mounted.current) setSelectedMethod(method);
  }

  async function copyPaymentNumber() {
    const number = selectedMethod === 'বিকাশ' || selectedMethod === 'নগদ' ? PAYMENT_NUMBER : '';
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

  async function submit() {
    if (selectedMethod === undefined) {
      showMessage('পেমেন্ট মাধ্যম নির্বাচন করুন');
      return;
    }
    if (screenshot === undefined) {
      showMessage('পেমেন্টের স্ক্রিনশট আপলোড করুন');
      return;
    }
    if (!confirmed) {
      showMessage('পেমেন্টের তথ্য সঠিক বলে নিশ্চিত করুন');
      return;
    }
    const prefs = await obtainPreferences();
    const saved = await saveSubmission(prefs, paymentAmounts(getValues('amount')), () => mounted.current);
    if (!saved || !mounted.current) return;

    showMessage('পেমেন্টসহ আবেদন সফলভাবে জমা হয়েছে');
    openOverFirstPage({ name: 'MyApplicationsScreen' });
    // Then, on its own, the application leaves for the lender (the outbox outlives this screen).
    void queueSubmittedApplication();
  }

  async function goToNextStep() {
    // A second press while the submission is still writing is ignored.
    if (submitting.current) return;
    submitting.current = true;
    try {
      Keyboard.dismiss();
      await handleSubmit(submit)();
    } finally {
      submitting.current = false;
    }
  }

  return (
    <WizardStepFrame
      screen="PaymentInformationScreen"
      loading={loading}
      onForward={() => void goToNextStep()}
      wrapBlock={entrance}
    >
      <View style={styles.block}>
        <StepHeading title="নির্বাচিত লোন" />
        <TextField
          control={control}
          name="amount"
          validate={paymentValidators.amount}
          filter={paymentInput.amount}
          onChanged={() => void saveDraft(getValues())}
          label="লোনের পরিমাণ"
          icon="payments"
          hint="উদাহরণ: 50000"
          keyboardType="number-pad"
          returnKeyType="next"
          right={<TextInput.Affix text="৳" />}
          testID="payment-amount"
        />
      </View>
      <CalculationCard control={control} />
      <View style={styles.block}>
        <StepHeading title="পেমেন্ট মাধ্যম" />
        <SelectField
          control={control}
          name="method"
          validate={paymentValidators.method}
          onSelected={(method) => void selectPaymentMethod(method)}
          label="পেমেন্ট মাধ্যম নির্বাচন করুন"
          icon="account-balance-wallet"
          options={paymentMethods}
          testID="payment-method"
        />
        {selectedMethod !== undefined && (
          <FadeSlideIn delay={0} duration={320} distance={18}>
            <View style={styles.methodCard} testID="payment-method-card">
              <View style={styles.whiteCircle}>
                <MaterialIcons name="phone-android" size={22} color={palette.brandGreen} />
              </View>
              <View style={styles.methodTexts}>
                <Text style={styles.methodCaption}>{`${selectedMethod} Personal`}</Text>
                <Text style={styles.methodNumber} testID="payment-number">
                  {PAYMENT_NUMBER}
                </Text>
              </View>
              <IconButton
                icon={({ size, color }) => <MaterialIcons name="content-copy" size={size} color={color} />}
                iconColor={palette.brandGreen}
                onPress={() => void copyPaymentNumber()}
                accessibilityRole="button"
                accessibilityLabel="নম্বর কপি করুন"
                testID="payment-copy"
              />
            </View>
          </FadeSlideIn>
        )}
      </View>
      <View style={styles.block}>
        <StepHeading title="পেমেন্টের তথ্য" />
        <TextField
          control={control}
          name="transactionId"
          validate={paymentValidators.transactionId}
          filter={paymentInput.transactionId}
          onChanged={() => void saveDraft(getValues())}
          label="ট্রানজেকশন আইডি"
          icon="receipt"
          hint="যেমন: ABC123XYZ"
          autoCapitalize="characters"
          returnKeyType="done"
          testID="payment-transaction-id"
        />
      </View>
      <View style={styles.block}>
        <StepHeading title="পেমেন্ট স্ক্রিনশট" />
        <PhotoCard
          path={screenshot}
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
          overlay={
            <PhotoDeleteButton
              label="স্ক্রিনশট মুছুন"
              onPress={() => void shot.remove()}
              testID="payment-screenshot-remove"
            />
          }
          testID="payment-screenshot"
        >
          <ScreenshotButton picking={picking} chosen={screenshot !== undefined} onPress={() => void shot.pick()} />
        </PhotoCard>
      </View>
      <ConfirmationCard
        checked={confirmed}
        onChange={(value) => void updatePaymentConfirmation(value)}
        text="আমি নিশ্চিত করছি যে ট্রানজেকশন আইডি, পেমেন্ট মাধ্যম এবং আপলোড করা স্ক্রিনশট সঠিক।"
        testID="payment-confirm"
      />
    </WizardStepFrame>
  );
}

// Started at every change without waiting for the one before: writes of one key land in the
// order they were started, so the store ends with the latest texts.
async function saveDraft(form: PaymentForm) {
  const prefs = await obtainPreferences();
  await prefs.set(Keys.paymentLoanAmount, form.amount.replace(/,/g, '').trim());
  await prefs.set(Keys.paymentTransactionId, form.transactionId.trim());
}

function CalculationCard({ control }: { control: Control<PaymentForm> }) {
  const amountText = useWatch({ control, name: 'amount' });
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

function AmountRow({
  label,
  value,
  isTotal = false,
  testID,
}: {
  label: string;
  value: number;
  isTotal?: boolean;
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

function ScreenshotButton({ picking, chosen, onPress }: { picking: boolean; chosen: boolean; onPress: () => void }) {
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

const styles = StyleSheet.create({
  block: { gap: 12 },
  calculation: { backgroundColor: palette.white, borderRadius: 18, padding: 16, gap: 12 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.mutedText, opacity: 0.4 },
  amountRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  amountLabel: { flex: 1, color: palette.mutedText, fontSize: 14, fontWeight: '600' },
  amountValue: { color: palette.darkGreen, fontSize: 15, fontWeight: '700' },
  totalBox: { backgroundColor: TINT, borderRadius: 14, padding: 12 },
  totalText: { color: palette.brandGreen, fontSize: 17, fontWeight: '700' },
  methodCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: palette.paleGreen,
    borderRadius: 16,
    padding: 12,
  },
  whiteCircle: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  methodTexts: { flex: 1, gap: 2 },
  methodCaption: { color: palette.mutedText, fontSize: 12, fontWeight: '700' },
  methodNumber: { color: palette.darkGreen, fontSize: 20, fontWeight: '700', letterSpacing: 0.5 },
  emptyText: { color: palette.mutedText, fontSize: 13, fontWeight: '600', textAlign: 'center' },
  pickButton: { borderColor: palette.brandGreen, borderRadius: 14 },
});
