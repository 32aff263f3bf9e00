import { useForm } from 'react-hook-form';
import { Button } from 'react-native-paper';

import { submitOnlyFormOptions } from '.';
import { PasswordField } from './PasswordField';
import { SelectField } from './SelectField';
import { TextField } from './TextField';

type Values = { text: string; secret: string; choice?: string };

const passes = () => undefined;

/**
 * One of each form piece, keeping nothing: drawn once, hidden, while the page is idle (see
 * navigation/RehearsalHost.tsx), so that the first real form runs code the page has run before.
 */
export function FormRehearsal() {
  const { control } = useForm<Values>({ ...submitOnlyFormOptions, defaultValues: { text: '', secret: '' } });
  return (
    <>
      <TextField
        control={control}
        name="text"
        validate={passes}
        label="নাম"
        icon="person"
        hint="নাম"
        testID="rehearsal-text"
      />
      <PasswordField
        control={control}
        name="secret"
        validate={passes}
        label="পাসওয়ার্ড"
        look="signIn"
        testID="rehearsal-secret"
      />
      <SelectField
        control={control}
        name="choice"
        validate={passes}
        options={['১']}
        label="ধরন"
        icon="category"
        testID="rehearsal-choice"
      />
      <Button mode="contained">পরবর্তী</Button>
    </>
  );
}
