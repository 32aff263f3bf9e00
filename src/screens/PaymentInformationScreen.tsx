import { useRef, useState, type ReactNode } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { queueSubmittedApplication } from '../features/tracking/outboxSender';
import { openOverFirstPage } from '../navigation/navigate';
import { showMessage } from '../ui/messageBar';
import { usePickedPhoto } from '../features/photos/usePickedPhoto';
import { StepHeading, WizardStepFrame } from '../features/wizard/WizardStepFrame';
import { meetsAll } from '../features/wizard/stepChecks';
import { storeChoice, storeSubmission, storeTexts } from '../features/wizard/stepStore';
import { useStoredTick } from '../features/wizard/useStoredTick';
import { useStepForm } from '../features/wizard/useStepForm';
import { stepPhotos } from '../features/wizard/wizardSteps';
import { TextField } from '../ui/form';
import { FadeSlideIn } from '../ui/motion/appAnimations';
import { CalculationCard, ScreenshotCard } from './payment/PaymentParts';
import { MethodBlock, TransactionBlock } from './payment/ProofBlocks';
import { paymentAmounts, paymentInput, paymentValidators, type PaymentForm } from './payment/paymentRules';

export {
  isValidTransactionId,
  paymentAmounts,
  paymentInput,
  paymentMethods,
  paymentValidators,
} from './payment/paymentRules';

/**
 * Staggers the blocks by position: block 0 starts at 0 ms, block 3 at 180 ms.
 */
const entrance = (block: ReactNode, index: number) => (
  <FadeSlideIn delay={index * 60} duration={420} distance={18}>
    {block}
  </FadeSlideIn>
);

const emptyForm: PaymentForm = { amount: '', method: undefined, transactionId: '' };

/**
 * Constant settings for usePickedPhoto; as const keeps 'gallery' a literal type instead of
 * widening it to string.
 */
const screenshotPicking = {
  picker: { source: 'gallery', quality: 0.85, maxWidth: 1800 },
  pickedMessage: 'পেমেন্ট স্ক্রিনশট নির্বাচন করা হয়েছে',
  failedMessage: 'স্ক্রিনশট নির্বাচন করা যায়নি। আবার চেষ্টা করুন।',
  storeAfterClose: true,
} as const;

/**
 * testIDs: PaymentInformationScreen, payment-amount, payment-calc-amount, payment-calc-fee,
 * payment-calc-deposit, payment-calc-total, payment-method (options payment-method-option-0
 * "বিকাশ", -1 "নগদ"), payment-method-card, payment-number, payment-copy, payment-transaction-id,
 * payment-screenshot (-image, -fallback, -empty), payment-screenshot-remove,
 * payment-screenshot-pick, payment-confirm, plus the frame's wizard-back / wizard-forward.
 */
export function PaymentInformationScreen() {
  const [selectedMethod, setSelectedMethod] = useState<string | undefined>(undefined);
  const shot = usePickedPhoto(stepPhotos.PaymentInformationScreen.screenshot, screenshotPicking);
  const { path: screenshot, setPath: setScreenshot, busy: picking } = shot;
  const confirmation = useStoredTick('PaymentInformationScreen');
  const { ticked: confirmed, setTicked: setConfirmed } = confirmation;
  // Read and set in the same event, before any re-render.
  const submitting = useRef(false);
  // Stored texts go into the fields as they are, without the typing filters ("50,000" stays).
  const { control, handleSubmit, getValues, loading, mounted } = useStepForm<PaymentForm, 'PaymentInformationScreen'>(
    'PaymentInformationScreen',
    emptyForm,
    (draft, form) => {
      setSelectedMethod(draft.fields.method);
      setConfirmed(draft.ticked);
      setScreenshot(draft.photo('screenshot'));
      // Putting a text into its field is a change like any other: the drafts are stored again.
      const { amount, transactionId } = form.getValues();
      if (amount !== '' || transactionId !== '') void saveDraft(form.getValues());
    },
  );

  async function selectPaymentMethod(method: string | undefined) {
    await storeChoice('PaymentInformationScreen', 'method', method);
    if (mounted.current) setSelectedMethod(method);
  }

  const submit = () =>
    submitApplication({ method: selectedMethod, screenshot, confirmed, amountText: getValues('amount') }, mounted);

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
      declaration={confirmation}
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
      <MethodBlock
        control={control}
        method={selectedMethod}
        onSelected={(method) => void selectPaymentMethod(method)}
        testID="payment-method"
      />
      <TransactionBlock
        control={control}
        onChanged={() => void saveDraft(getValues())}
        testID="payment-transaction-id"
      />
      <View style={styles.block}>
        <StepHeading title="পেমেন্ট স্ক্রিনশট" />
        <ScreenshotCard
          path={screenshot}
          picking={picking}
          onPick={() => void shot.pick()}
          onRemove={() => void shot.remove()}
        />
      </View>
    </WizardStepFrame>
  );
}

function saveDraft(form: PaymentForm) {
  return storeTexts('PaymentInformationScreen', {
    amount: form.amount.replace(/,/g, ''),
    transactionId: form.transactionId,
  });
}

const styles = StyleSheet.create({
  block: { gap: 12 },
});

/**
 * The values as they stood when the submission began; later edits do not reach it. Whether the
 * screen is still there is passed separately, as a ref that stays current.
 */
type Submitted = { method: string | undefined; screenshot: string | undefined; confirmed: boolean; amountText: string };

/** The last step's own checks, then the submission's writes and the way on to my applications. */
async function submitApplication(
  { method, screenshot, confirmed, amountText }: Submitted,
  mounted: { readonly current: boolean },
) {
  const ready = meetsAll([
    [method !== undefined, 'পেমেন্ট মাধ্যম নির্বাচন করুন'],
    [screenshot !== undefined, 'পেমেন্টের স্ক্রিনশট আপলোড করুন'],
    [confirmed, 'পেমেন্টের তথ্য সঠিক বলে নিশ্চিত করুন'],
  ]);
  if (!ready) return;
  const saved = await storeSubmission(paymentAmounts(amountText), () => mounted.current);
  if (!saved || !mounted.current) return;

  showMessage('পেমেন্টসহ আবেদন সফলভাবে জমা হয়েছে');
  openOverFirstPage({ name: 'MyApplicationsScreen' });
  // Then, on its own, the application leaves for the lender (the outbox outlives this screen).
  void queueSubmittedApplication();
}
