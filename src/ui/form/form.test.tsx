/*
 * Drives the three field components through one real react-hook-form form, finding everything by
 * testID. Typing goes through the filter into the form state, and pressing the submit button runs
 * the checks, whose messages then appear under the fields. The mocks passed as props record what
 * leaves the form.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useForm } from 'react-hook-form';
import { Button } from 'react-native';

import { renderWithProviders } from '../../test/render';
import { PasswordField, SelectField, TextField, submitOnlyFormOptions } from '.';

type Values = { phone: string; wallet: string | undefined; password: string; confirm: string };

/**
 * Turns '017-1234 5678' into '01712345678', which has exactly the 11 characters the phone check
 * asks for.
 */
const digitsOnly = (text: string) => text.replace(/[^0-9]/g, '');

/**
 * The phone check wants 11 characters and the wallet check a selection, while the password check
 * always passes. Of the two password fields, only the confirmation can therefore show a message.
 */
function Form({
  onValid,
  onChanged,
  onSelected,
}: {
  onValid: (v: Values) => void;
  onChanged?: (t: string) => void;
  onSelected?: (o: string) => void;
}) {
  // With these defaults the phone and the wallet fail a submit, but the confirmation passes
  // because '' equals ''. The spread options also keep react-hook-form from checking again on each
  // change after the first submit, which is its default.
  const { control, handleSubmit } = useForm<Values>({
    ...submitOnlyFormOptions,
    defaultValues: { phone: '', wallet: undefined, password: '', confirm: '' },
  });
  return (
    <>
      <TextField
        control={control}
        name="phone"
        validate={(v) => (v.length === 11 ? undefined : 'নম্বর লিখুন')}
        filter={digitsOnly}
        onChanged={onChanged}
        label="মোবাইল নম্বর"
        icon="phone"
        testID="phone"
      />
      <SelectField
        control={control}
        name="wallet"
        options={['বিকাশ', 'নগদ']}
        validate={(v) => (v ? undefined : 'ওয়ালেট নির্বাচন করুন')}
        onSelected={onSelected}
        label="ওয়ালেট"
        icon="account-balance-wallet"
        testID="wallet"
      />
      <PasswordField control={control} name="password" validate={() => undefined} label="পাসওয়ার্ড" testID="password" />
      <PasswordField
        control={control}
        name="confirm"
        validate={(v, values) => (v === values.password ? undefined : 'পাসওয়ার্ড দুটি মিলছে না')}
        look="dialog"
        label="পাসওয়ার্ড নিশ্চিত করুন"
        testID="confirm"
      />
      <Button title="submit" onPress={() => void handleSubmit(onValid)()} testID="submit" />
    </>
  );
}

/**
 * handleSubmit runs the checks asynchronously, so the press sits in an awaited async act: the
 * messages are rendered before the caller's next expectation. Without the await, a query could
 * still see the old screen.
 */
async function submit() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('submit'));
  });
}

describe('form fields', () => {
  test('checks run only on submit: typing neither shows nor clears a message', async () => {
    const onValid = jest.fn();
    renderWithProviders(<Form onValid={onValid} />);
    // Four digits would fail the length check, so a missing message shows that typing did not run
    // it.
    fireEvent.changeText(screen.getByTestId('phone'), '0171');
    expect(screen.queryByTestId('phone-error')).toBeNull();

    await submit();
    expect(onValid).not.toHaveBeenCalled();
    expect(screen.getByTestId('phone-error')).toHaveTextContent('নম্বর লিখুন');
    expect(screen.getByTestId('wallet-error')).toHaveTextContent('ওয়ালেট নির্বাচন করুন');

    // A now valid text keeps the old message until the next submit.
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('phone'), '01712345678');
    });
    expect(screen.getByTestId('phone-error')).toBeTruthy();
    // The wallet is still unset, so this submit fails too; the phone message goes because its own
    // check now passes.
    await submit();
    expect(screen.queryByTestId('phone-error')).toBeNull();
  });

  test('the filter rewrites the text before the form and the change listener get it', async () => {
    const onValid = jest.fn();
    const onChanged = jest.fn();
    const onSelected = jest.fn();
    renderWithProviders(<Form onValid={onValid} onChanged={onChanged} onSelected={onSelected} />);
    fireEvent.changeText(screen.getByTestId('phone'), '017-1234 5678');
    expect(onChanged).toHaveBeenLastCalledWith('01712345678');
    // The input is controlled by the form's value, so this reads what the form kept, not what was
    // typed.
    expect(screen.getByTestId('phone').props.value).toBe('01712345678');

    fireEvent.press(screen.getByTestId('wallet'));
    // Options are numbered from 0, so index 1 is the second one. The find query waits for the menu
    // to show it.
    fireEvent.press(await screen.findByTestId('wallet-option-1'));
    expect(onSelected).toHaveBeenCalledWith('নগদ');

    await submit();
    // handleSubmit passes its event as a second argument; the form's button calls it without one,
    // hence the undefined.
    expect(onValid).toHaveBeenCalledWith(expect.objectContaining({ phone: '01712345678', wallet: 'নগদ' }), undefined);
  });

  test('a check sees the other values; the eye shows and hides the text', async () => {
    const onValid = jest.fn();
    renderWithProviders(<Form onValid={onValid} />);
    fireEvent.changeText(screen.getByTestId('password'), 'secret1');
    fireEvent.changeText(screen.getByTestId('confirm'), 'secret2');
    // The phone and wallet checks fail here as well, but the expectations look only at the
    // password fields.
    await submit();
    expect(screen.getByTestId('confirm-error')).toHaveTextContent('পাসওয়ার্ড দুটি মিলছে না');
    expect(screen.queryByTestId('password-error')).toBeNull();

    expect(screen.getByTestId('password').props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('password-eye')).toHaveProp('accessibilityLabel', 'পাসওয়ার্ড দেখুন');
    fireEvent.press(screen.getByTestId('password-eye'));
    expect(screen.getByTestId('password').props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('password-eye')).toHaveProp('accessibilityLabel', 'পাসওয়ার্ড লুকান');
    // Each field has its own eye.
    expect(screen.getByTestId('confirm').props.secureTextEntry).toBe(true);
  });
});
