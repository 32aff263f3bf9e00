/*
 * Draws the loan application step, a form of five required fields, and stores it in one go when
 * the user moves on. Each field takes its check from loanValidators. The forward press goes
 * through handleSubmit, which calls saveAndContinue only when all the checks pass; that stores the
 * values and then finishes the step.
 */
import { MINIMUM_LOAN_AMOUNT } from '@zavo/domain/bounds';
import { isAmountInRange } from '@zavo/domain/money';

import { StepHeading, WizardStepFrame, finishStep } from '../features/wizard/WizardStepFrame';
import { chosen, textOfAtLeast } from '../features/wizard/stepChecks';
import { storeFields } from '../features/wizard/stepStore';
import { useStepForm } from '../features/wizard/useStepForm';
import { SelectField, TextField } from '../ui/form';

/**
 * The options carry no codes, so the chosen label is the form value that gets stored.
 */
export const loanTypes = [
  'বেকার ঋণ',
  'শিক্ষা ঋণ',
  'জরুরি ঋণ',
  'কর্মজীবী ঋণ',
  'ব্যবসায়ী ঋণ',
  'নারী উদ্যোক্তা ঋণ',
  'কৃষি ঋণ',
] as const;
/**
 * The terms are display text with Bangla digits, not numbers of months, so they cannot be used
 * directly in arithmetic.
 */
export const loanDurations = ['৬ মাস', '১২ মাস', '১৮ মাস', '২৪ মাস', '৩৬ মাস'] as const;
export const occupations = ['বেকার', 'শিক্ষার্থী', 'চাকরিজীবী', 'ব্যবসায়ী', 'কৃষক', 'গৃহিণী', 'অন্যান্য'] as const;

/**
 * The amount stays text as typed; it becomes a number only inside its validator.
 */
type LoanForm = {
  loanType: string | undefined;
  loanAmount: string;
  loanDuration: string | undefined;
  occupation: string | undefined;
  loanPurpose: string;
};

/** Each field's check: the message to show under it, or undefined when the value passes. */
export const loanValidators = {
  loanType: chosen('ঋণের ধরন নির্বাচন করুন'),
  // The checks run from general to specific and the first failure decides the message. Empty text
  // asks for an amount, '50,000' fails the digit pattern, and '20000' gets through to the minimum
  // check. A sign is allowed, so '+50000' counts as 50000.
  loanAmount: (value: string) => {
    // saveAndContinue trims the same way, so the text checked here is the text that is stored.
    const text = value.trim();
    if (text === '') return 'ঋণের পরিমাণ লিখুন';
    // Whole taka in ASCII digits only: a separator or another script's digits is refused.
    if (!/^[+-]?[0-9]+$/.test(text)) return 'সঠিক পরিমাণ লিখুন';
    // Digits beyond what a double holds exactly would be refused at the payment step.
    if (!isAmountInRange(Number(text))) return 'সঠিক পরিমাণ লিখুন';
    // The message spells out the minimum as fixed text, so it has to be changed together with
    // MINIMUM_LOAN_AMOUNT.
    if (Number(text) < MINIMUM_LOAN_AMOUNT) return 'সর্বনিম্ন ঋণের পরিমাণ ৩০,০০০ টাকা';
    return undefined;
  },
  loanDuration: chosen('ঋণের মেয়াদ নির্বাচন করুন'),
  occupation: chosen('বর্তমান পেশা নির্বাচন করুন'),
  loanPurpose: textOfAtLeast(10, 'ঋণের উদ্দেশ্য লিখুন', 'অন্তত ১০ অক্ষরে উদ্দেশ্য লিখুন'),
} satisfies { [K in keyof LoanForm]: (value: LoanForm[K]) => string | undefined };

const emptyForm: LoanForm = {
  loanType: undefined,
  loanAmount: '',
  loanDuration: undefined,
  occupation: undefined,
  loanPurpose: '',
};

export function LoanApplicationScreen() {
  const { control, handleSubmit, mounted } = useStepForm<LoanForm, 'LoanApplicationScreen'>(
    'LoanApplicationScreen',
    emptyForm,
  );

  // The trimmed texts come after the spread so that they replace the untrimmed ones. Storing is
  // awaited first, so if it fails, finishStep is not reached.
  async function saveAndContinue(form: LoanForm) {
    // The validators guarantee the three selections are present; the texts are stored trimmed.
    await storeFields('LoanApplicationScreen', {
      ...form,
      loanAmount: form.loanAmount.trim(),
      loanPurpose: form.loanPurpose.trim(),
    });
    await finishStep('LoanApplicationScreen', mounted);
  }

  // handleSubmit only builds the function here; the validators run when the forward press calls
  // it.
  const continueApplication = handleSubmit(saveAndContinue);

  return (
    <WizardStepFrame screen="LoanApplicationScreen" onForward={() => void continueApplication()}>
      <StepHeading title="ঋণের ধরন নির্বাচন করুন" />
      <SelectField
        control={control}
        name="loanType"
        validate={loanValidators.loanType}
        label="ঋণের ধরন"
        icon="account-balance"
        options={loanTypes}
        testID="loan-type"
      />
      <TextField
        control={control}
        name="loanAmount"
        validate={loanValidators.loanAmount}
        label="ঋণের পরিমাণ"
        icon="payments"
        hint="উদাহরণ: 50000"
        keyboardType="number-pad"
        testID="loan-amount"
      />
      <SelectField
        control={control}
        name="loanDuration"
        validate={loanValidators.loanDuration}
        label="ঋণের মেয়াদ"
        icon="calendar-month"
        options={loanDurations}
        testID="loan-duration"
      />
      <SelectField
        control={control}
        name="occupation"
        validate={loanValidators.occupation}
        label="বর্তমান পেশা"
        icon="work"
        options={occupations}
        testID="occupation"
      />
      <TextField
        control={control}
        name="loanPurpose"
        validate={loanValidators.loanPurpose}
        label="ঋণ নেওয়ার উদ্দেশ্য"
        icon="note-alt"
        hint="কেন ঋণ প্রয়োজন তা সংক্ষেপে লিখুন"
        lines={4}
        testID="loan-purpose"
      />
    </WizardStepFrame>
  );
}
