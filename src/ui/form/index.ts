// Form fields on react-hook-form, all with one decoration; checks run only on submit.
export { decorativeAdornment, type FieldIcon } from './decoration';
export { PasswordField } from './PasswordField';
export { SelectField } from './SelectField';
export { TextField } from './TextField';

/** Every form here checks its fields only when its submit or forward button is pressed. */
export const submitOnlyFormOptions = { mode: 'onSubmit', reValidateMode: 'onSubmit' } as const;
