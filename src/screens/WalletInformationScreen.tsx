/*
 * Collects the wallet that is to receive the loan: the holder's name, the wallet type, that
 * wallet's mobile number and a confirmation tick. Changes are stored as they happen, texts through
 * saveDraft and the wallet type on its own, and useStepForm hands the stored values back when the
 * step is opened again. The number field shown follows the chosen type, while the other number
 * stays in the form. Going forward runs the field validators, then the checks that span several
 * inputs, then a last save before the step is finished.
 */
import { useWatch, type Control } from 'react-hook-form';
import { Keyboard, StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { isBangladeshiMobile } from '@zavo/domain/phone';
import { isWalletType, Wallet, WALLET_TYPES, walletNumberField, type WalletType } from '@zavo/domain/wallet';

import { circle } from '../theme/layout';
import { palette } from '../theme/palette';
import { finishStep, StepHeading, WizardStepFrame } from '../features/wizard/WizardStepFrame';
import { IconCard } from '../features/wizard/IconCard';
import { chosen, meetsAll, textOfAtLeast } from '../features/wizard/stepChecks';
import { storeChoice, storeTexts } from '../features/wizard/stepStore';
import { useStoredTick } from '../features/wizard/useStoredTick';
import { useStepForm } from '../features/wizard/useStepForm';
import { stepFields } from '../features/wizard/wizardSteps';
import { SelectField, TextField, decorativeAdornment } from '../ui/form';
import { Text } from '../ui/Text';

/**
 * Both numbers are held side by side, so switching wallets and back does not lose what was typed.
 * The wallet type is a plain string or undefined, so code must narrow it with isWalletType before
 * using it to find a field.
 */
type WalletForm = {
  holderName: string;
  walletType: string | undefined;
  bkashNumber: string;
  nagadNumber: string;
};

/**
 * The satisfies clause makes the compiler demand an entry for each WalletType, while "as const"
 * keeps the literal texts. The name serves as the field's label and inside its error messages.
 */
const wallets = {
  [Wallet.bkash]: { name: 'বিকাশ নম্বর', mark: 'b', testID: 'wallet-bkash-number' },
  [Wallet.nagad]: { name: 'নগদ নম্বর', mark: 'N', testID: 'wallet-nagad-number' },
} as const satisfies Record<WalletType, { name: string; mark: string; testID: string }>;

type NumberField = 'bkashNumber' | 'nagadNumber';
const NUMBER_FIELDS: readonly NumberField[] = ['bkashNumber', 'nagadNumber'];

/** The form field holding the chosen wallet's number: the one stored under the key the wallet choice names. */
function numberFieldOf(wallet: WalletType): NumberField {
  // Matches by storage key instead of by wallet name, so the form and the store cannot disagree on
  // which number belongs to a wallet. The "!" relies on each wallet's key being listed for this
  // screen in stepFields under one of NUMBER_FIELDS; a new wallet needs its field added in both
  // places.
  const key = walletNumberField(wallet);
  return NUMBER_FIELDS.find((field) => stepFields.WalletInformationScreen[field] === key)!;
}

/** Each field's check: the message to show under it, or undefined when the value passes. */
export const walletValidators = {
  holderName: textOfAtLeast(3, 'অ্যাকাউন্টধারীর নাম লিখুন', 'সঠিক নাম লিখুন'),
  walletType: chosen('ওয়ালেট নির্বাচন করুন'),
  // Blank is tested before the format, so an untouched field asks for the number by name instead
  // of calling it invalid. Spaces around the number do not count against it.
  number: (value: string, fieldName: string) => {
    const text = value.trim();
    if (text === '') return `${fieldName} লিখুন`;
    if (!isBangladeshiMobile(text)) return 'সঠিক ১১ ডিজিটের মোবাইল নম্বর লিখুন';
    return undefined;
  },
};

/** What a number field admits while typing or pasting: digits only, at most 11. */
export function walletNumberInput(text: string): string {
  // Strips before cutting, so separators do not use up the 11 places: "01700-000 000" becomes
  // "01700000000". Cutting first would leave "01700-000 0" and lose two digits.
  return text.replace(/[^0-9]/g, '').slice(0, 11);
}

/**
 * Texts start as empty strings, not undefined, because the checks and the summary call trim() on
 * them directly.
 */
const emptyForm: WalletForm = { holderName: '', walletType: undefined, bkashNumber: '', nagadNumber: '' };

/**
 * testIDs: WalletInformationScreen, wallet-holder-name, wallet-type (options wallet-type-option-0
 * "বিকাশ", -1 "নগদ"), wallet-bkash-number, wallet-nagad-number, wallet-summary, wallet-confirm,
 * plus the frame's wizard-back / wizard-forward.
 */
export function WalletInformationScreen() {
  const confirmation = useStoredTick('WalletInformationScreen');
  const { ticked: confirmed, setTicked: setConfirmed } = confirmation;
  const { control, handleSubmit, getValues, loading, mounted } = useStepForm<WalletForm, 'WalletInformationScreen'>(
    'WalletInformationScreen',
    emptyForm,
    ({ fields, ticked }, form) => {
      // Putting a text into its field stores the texts again, trimmed, like any change of them
      // (an empty text put into an empty field is no change).
      const texts = [fields.holderName, fields.bkashNumber, fields.nagadNumber];
      if (texts.some((text) => text !== undefined && text !== '')) void saveDraft(form.getValues());
      // The tick lives in its own hook, outside the form, so the restored value has to be passed
      // on here.
      setConfirmed(ticked);
    },
  );
  // Watching the type re-renders the screen when it changes, which swaps the number field.
  const selected = useWatch({ control, name: 'walletType' });

  // Stores the choice by itself; saveDraft leaves the wallet type out, so this is the call that
  // keeps it.
  async function saveSelectedWallet(wallet: string | undefined) {
    await storeChoice('WalletInformationScreen', 'walletType', wallet);
  }

  // Reached once the visible fields have passed their validators. The pairs give a condition and
  // its message. Of the per-wallet pairs, the one for the chosen wallet alone can fail: with Nagad
  // chosen and its number blank, the bKash pair still passes and the message names the Nagad
  // number.
  async function goToNextStep(form: WalletForm) {
    const ready = meetsAll([
      [isWalletType(form.walletType), 'লোন গ্রহণের ওয়ালেট নির্বাচন করুন'],
      ...WALLET_TYPES.map(
        (wallet) =>
          [
            !(form.walletType === wallet && form[numberFieldOf(wallet)].trim() === ''),
            `আপনার ${wallets[wallet].name} লিখুন`,
          ] as const,
      ),
      [confirmed, 'ওয়ালেট তথ্য সঠিক বলে নিশ্চিত করুন'],
    ]);
    if (!ready) return;
    // Awaited, so the texts are stored before the step is marked as finished.
    await saveDraft(form);
    await finishStep('WalletInformationScreen', mounted);
  }

  const onForward = () => {
    Keyboard.dismiss();
    // handleSubmit returns a function, hence the second pair of parentheses; it calls goToNextStep
    // only if validation succeeds.
    void handleSubmit(goToNextStep)();
  };

  // Called as a plain function, not rendered as a component, so a re-render of the screen does not
  // remount the input and drop its focus. The key is the field name, so changing wallets does
  // mount a new input bound to the other field.
  const buildWalletNumberField = (wallet: WalletType) => {
    const entry = wallets[wallet];
    const field = numberFieldOf(wallet);
    return (
      <TextField
        key={field}
        control={control}
        name={field}
        // Only the shown wallet's number is checked; the hidden one keeps its text untouched.
        validate={(v) => (getValues('walletType') === wallet ? walletValidators.number(v, entry.name) : undefined)}
        filter={walletNumberInput}
        onChanged={() => void saveDraft(getValues())}
        label={`${entry.name} *`}
        icon="phone-android"
        hint="01XXXXXXXXX"
        keyboardType="phone-pad"
        returnKeyType="next"
        right={<TextInput.Icon icon={() => <WalletMark letter={entry.mark} />} disabled {...decorativeAdornment} />}
        testID={entry.testID}
      />
    );
  };

  return (
    <WizardStepFrame
      screen="WalletInformationScreen"
      loading={loading}
      onForward={onForward}
      declaration={confirmation}
    >
      <StepHeading title="অ্যাকাউন্টধারীর তথ্য" />
      <TextField
        control={control}
        name="holderName"
        validate={walletValidators.holderName}
        onChanged={() => void saveDraft(getValues())}
        label="অ্যাকাউন্টধারীর নাম"
        icon="person"
        hint="যে নামে ওয়ালেট নিবন্ধিত"
        returnKeyType="next"
        testID="wallet-holder-name"
      />
      <StepHeading title="লোন গ্রহণের ওয়ালেট" />
      <SelectField
        control={control}
        name="walletType"
        validate={walletValidators.walletType}
        onSelected={(wallet) => void saveSelectedWallet(wallet)}
        label="ওয়ালেট নির্বাচন করুন"
        icon="account-balance-wallet"
        options={WALLET_TYPES}
        testID="wallet-type"
      />
      {isWalletType(selected) && buildWalletNumberField(selected)}
      <SelectedWalletSummary control={control} />
    </WizardStepFrame>
  );
}

/**
 * Picks out the three texts and stores them together, the hidden wallet's number included. It
 * returns the promise so that goToNextStep can wait for it; the change handlers let it run on.
 */
function saveDraft({ holderName, bkashNumber, nagadNumber }: WalletForm) {
  return storeTexts('WalletInformationScreen', { holderName, bkashNumber, nagadNumber });
}

function WalletMark({ letter }: { letter: string }) {
  return (
    <View style={styles.mark}>
      <Text style={styles.markText}>{letter}</Text>
    </View>
  );
}

/**
 * Has its own watch on the numbers, so the summary follows each keystroke without the screen
 * having to watch them as well.
 */
function SelectedWalletSummary({ control }: { control: Control<WalletForm> }) {
  const [walletType, bkashNumber, nagadNumber] = useWatch({
    control,
    name: ['walletType', 'bkashNumber', 'nagadNumber'],
  });
  let summary = 'এখনও নির্বাচন করা হয়নি';
  if (isWalletType(walletType)) {
    // Selects the number by the chosen wallet's field name. A Nagad choice with "01700000000"
    // reads "নগদ — 01700000000"; a blank number shows the prompt to enter one instead.
    const number = { bkashNumber, nagadNumber }[numberFieldOf(walletType)].trim();
    summary = `${walletType} — ${number === '' ? 'নম্বর লিখুন' : number}`;
  }
  return (
    <IconCard icon="account-balance-wallet" iconSize={24} padding={14}>
      <Text style={styles.summaryCaption}>নির্বাচিত লোন ওয়ালেট</Text>
      <Text style={styles.summaryValue} testID="wallet-summary">
        {summary}
      </Text>
    </IconCard>
  );
}

const styles = StyleSheet.create({
  mark: circle(28, palette.paleGreen),
  markText: { color: palette.brandGreen, fontSize: 14, fontWeight: '700' },
  summaryCaption: { color: palette.mutedText, fontSize: 12, fontWeight: '600' },
  summaryValue: { color: palette.darkGreen, fontSize: 15, fontWeight: '700' },
});
