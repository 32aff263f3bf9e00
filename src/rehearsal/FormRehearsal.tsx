import { useForm } from 'react-hook-form';
import { ScrollView, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { Button } from 'react-native-paper';

import { ProgressHeader } from '../features/wizard/ProgressHeader';
import { StepHeading } from '../features/wizard/WizardStepFrame';
import { wizardSteps } from '../features/wizard/wizardSteps';
import { ConsentRow, SubmitButton, TabButton, TabPage } from '../screens/login/LoginControls';
import { PasswordField, SelectField, TextField, submitOnlyFormOptions } from '../ui/form';
import { TitleBar } from '../ui/TitleBar';

type Values = { text: string; secret: string; choice?: string };

const passes = () => undefined;
const nothing = () => undefined;
const rehearsalPan = Gesture.Pan().runOnJS(true);

/**
 * The pieces the first forms are made of (a title bar, a wizard step's header, heading and fields,
 * the sign-in page's controls), keeping nothing and doing nothing, named "rehearsal-…" where they
 * take a name, and a view with a drag recogniser as the support sheet has (in a browser the first
 * one to be laid sets the gesture handler up): drawn once, hidden, while the page is idle (see
 * RehearsalHost.tsx), so that the first real form or sheet runs code the page has run before.
 */
export function FormRehearsal() {
  const { control } = useForm<Values>({ ...submitOnlyFormOptions, defaultValues: { text: '', secret: '' } });
  return (
    <ScrollView>
      <TitleBar title="ঋণের আবেদন" onBack={nothing} backTestID="rehearsal-back" />
      <ProgressHeader step={wizardSteps.LoanApplicationScreen} />
      <StepHeading title="ঋণের ধরন" />
      <TextField
        control={control}
        name="text"
        validate={passes}
        label="নাম"
        icon="person"
        hint="নাম"
        lines={4}
        testID="rehearsal-text"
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
      <TabButton label="লগইন" selected onPress={nothing} testID="rehearsal-tab" />
      <TabPage shown bottomInset={0} heading="লগইন" testID="rehearsal-page">
        <PasswordField
          control={control}
          name="secret"
          validate={passes}
          label="পাসওয়ার্ড"
          look="signIn"
          testID="rehearsal-secret"
        />
        <ConsentRow checked={false} onToggle={nothing} onOpenTerms={nothing} testID="rehearsal-consent" />
        <SubmitButton label="লগইন" enabled busy={false} onPress={nothing} testID="rehearsal-submit" />
      </TabPage>
      <Button mode="contained" testID="rehearsal-button">
        পরবর্তী
      </Button>
      <GestureDetector gesture={rehearsalPan}>
        <View testID="rehearsal-drag" />
      </GestureDetector>
    </ScrollView>
  );
}
