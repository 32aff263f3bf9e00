import type { Control } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';

import { StepHeading } from '../../features/wizard/StepHeading';
import { SelectField, TextField } from '../../ui/form';
import { FadeSlideIn } from '../../ui/motion/appAnimations';
import { MethodCard } from './PaymentParts';
import { paymentInput, paymentMethods, paymentValidators, type PaymentForm } from './paymentRules';

// The proof of a payment as both payment screens ask for it: the wallet, then the transaction ID.

type MethodBlockProps = {
  control: Control<PaymentForm>;
  /** The wallet chosen, whose receiving number shows below the choice. */
  method: string | undefined;
  onSelected: (method: string) => void;
  testID: string;
};

export function MethodBlock({ control, method, onSelected, testID }: MethodBlockProps) {
  return (
    <View style={styles.block}>
      <StepHeading title="পেমেন্ট মাধ্যম" />
      <SelectField
        control={control}
        name="method"
        validate={paymentValidators.method}
        onSelected={onSelected}
        label="পেমেন্ট মাধ্যম নির্বাচন করুন"
        icon="account-balance-wallet"
        options={paymentMethods}
        testID={testID}
      />
      {method !== undefined && (
        <FadeSlideIn delay={0} duration={320} distance={18}>
          <MethodCard method={method} />
        </FadeSlideIn>
      )}
    </View>
  );
}

type TransactionBlockProps = {
  control: Control<PaymentForm>;
  onChanged?: () => void;
  testID: string;
};

export function TransactionBlock({ control, onChanged, testID }: TransactionBlockProps) {
  return (
    <View style={styles.block}>
      <StepHeading title="পেমেন্টের তথ্য" />
      <TextField
        control={control}
        name="transactionId"
        validate={paymentValidators.transactionId}
        filter={paymentInput.transactionId}
        onChanged={onChanged}
        label="ট্রানজেকশন আইডি"
        icon="receipt"
        hint="যেমন: ABC123XYZ"
        autoCapitalize="characters"
        returnKeyType="done"
        testID={testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({ block: { gap: 12 } });
