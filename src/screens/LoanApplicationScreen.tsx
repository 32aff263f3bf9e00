import { MINIMUM_LOAN_AMOUNT } from '@zavo/domain/bounds';
import { isAmountInRange } from '@zavo/domain/money';

import { Keys } from '../storage/schema';
import { obtainPreferences } from '../storage/preferences';
import { StepHeading, WizardStepFrame, finishStep } from '../features/wizard/WizardStepFrame';
import { chosen, textOfAtLeast } from '../features/wizard/stepChecks';
import { useStepForm } from '../features/wizard/useStepForm';
import { SelectField, TextField } from '../ui/form';

export const loanTypes = [
  'বেকার ঋণ',
  'শিক্ষা ঋণ',
  'জরুরি ঋণ',
  'কর্মজীবী ঋণ',
  'ব্যবসায়ী ঋণ',
  'নারী উদ্যোক্তা ঋণ',
  'কৃষি ঋণ',
] as const;
export const loanDurations = ['৬ মাস', '১২ মাস', '১৮ মাস', '২৪ মাস', '৩৬ মাস'] as const;
export const occupations = ['বেকার', 'শিক্ষার্থী', 'চাকরিজীবী', 'ব্যবসায়ী', 'কৃষক', 'গৃহিণী', 'অন্যান্য'] as const;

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
  loanAmount: (value: string) => {
    const text = value.trim();
    if (text === '') return 'ঋণের পরিমাণ লিখুন';
    // Whole taka in ASCII digits only: a separator or another script's digits is refused.
    if (!/^[+-]?[0-9]+$/.test(text)) return 'সঠিক পরিমাণ লিখুন';
    // Digits beyond what a double holds exactly would be refused at the payment step.
    if (!isAmountInRange(Number(text))) return 'সঠিক পরিমাণ লিখুন';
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
  const { control, handleSubmit, mounted } = useStepForm<LoanForm>(emptyForm, (prefs, { setValue }) => {
    setValue('loanType', prefs.get(Keys.loanType));
    setValue('loanDuration', prefs.get(Keys.loanDuration));
    setValue('occupation', prefs.get(Keys.occupation));
    setValue('loanAmount', prefs.get(Keys.loanAmount) ?? '');
    setValue('loanPurpose', prefs.get(Keys.loanPurpose) ?? '');
  });

  async function saveAndContinue(form: LoanForm) {
    const prefs = await obtainPreferences();
    // The validators guarantee the three selections are present.
    await prefs.set(Keys.loanType, form.loanType!);
    await prefs.set(Keys.loanDuration, form.loanDuration!);
    await prefs.set(Keys.occupation, form.occupation!);
    await prefs.set(Keys.loanAmount, form.loanAmount.trim());
    await prefs.set(Keys.loanPurpose, form.loanPurpose.trim());
    await finishStep('LoanApplicationScreen', mounted);
  }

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
