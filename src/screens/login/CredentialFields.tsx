import type { Control, FieldPathByValue } from 'react-hook-form';

import { isSignInMobile } from '@zavo/domain/phone';

import { PasswordField, TextField } from '../../ui/form';

// Field checks: no text when the input is acceptable, else the message shown under the field.
export function phoneValidator(value: string | undefined): string | undefined {
  return isSignInMobile(value ?? '') ? undefined : 'সঠিক মোবাইল নম্বর লিখুন';
}

export function passwordValidator(value: string | undefined): string | undefined {
  return (value ?? '').length >= 6 ? undefined : 'পাসওয়ার্ড কমপক্ষে ৬ অক্ষরের হতে হবে';
}

export function nameValidator(value: string | undefined): string | undefined {
  return (value ?? '').trim().length >= 2 ? undefined : 'পূর্ণ নাম লিখুন';
}

type CredentialValues = { phone: string; password: string };

/** The mobile number and password pair both tabs ask for; test ids start with `testIDPrefix`. */
export function PhoneAndPasswordFields<T extends CredentialValues>({
  control,
  testIDPrefix,
}: {
  control: Control<T>;
  testIDPrefix: 'login' | 'register';
}) {
  return (
    <>
      <TextField
        control={control}
        name={'phone' as FieldPathByValue<T, string>}
        validate={phoneValidator}
        look="signIn"
        label="মোবাইল নম্বর"
        icon="phone"
        keyboardType="phone-pad"
        autoCapitalize="none"
        autoCorrect={false}
        testID={`${testIDPrefix}-phone`}
      />
      <PasswordField
        control={control}
        name={'password' as FieldPathByValue<T, string>}
        validate={passwordValidator}
        look="signIn"
        label="পাসওয়ার্ড"
        testID={`${testIDPrefix}-password`}
      />
    </>
  );
}
