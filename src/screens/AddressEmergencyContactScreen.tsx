/*
 * Draws the wizard step that collects the current address, the emergency contact and the nominee,
 * and saves them when the user goes forward. Two lists of field specs describe the inputs, and one
 * render function turns each spec into a text field bound to the shared form and its validator. A
 * forward press first makes sure that both halves are drawn, then runs the checks, stores the
 * texts and finishes the step. The field names come from the shared steps table, which also
 * supplies the test IDs.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { StyleSheet, View, type KeyboardTypeOptions } from 'react-native';

import { isBangladeshiMobile } from '@zavo/domain/phone';

import { circle } from '../theme/layout';
import { palette } from '../theme/palette';
import { WizardStepFrame, finishStep } from '../features/wizard/WizardStepFrame';
import { storeTexts } from '../features/wizard/stepStore';
import { useStepForm } from '../features/wizard/useStepForm';
import { stepFields } from '../features/wizard/wizardSteps';
import { TextField, type FieldIcon } from '../ui/form';
import { Text } from '../ui/Text';
import { useDrawnLater } from '../ui/useDrawnLater';

/**
 * Taken from the steps table, so a field added there does not compile here until addressValidators
 * has a check for it.
 */
type FieldName = keyof (typeof stepFields)['AddressEmergencyContactScreen'];

type AddressForm = Record<FieldName, string>;

/** The emergency contact's number: a Bangladeshi mobile number once trimmed. */
export const validPhone = isBangladeshiMobile;

/**
 * Builds a validator around one message. Text made up of spaces counts as empty; the check trims a
 * copy and leaves the form's value as typed.
 */
function required(message: string) {
  return (value: string) => (value.trim() === '' ? message : undefined);
}

/** Each field's check: the message to show under it, or undefined when the value passes. */
export const addressValidators: Record<FieldName, (value: string) => string | undefined> = {
  currentDivision: required('বিভাগ লিখুন'),
  currentDistrict: required('জেলা লিখুন'),
  currentUpazila: required('উপজেলা/থানা লিখুন'),
  currentArea: required('গ্রাম/এলাকা লিখুন'),
  // UTF-16 code units, as String length counts them.
  currentFullAddress: (value) => (value.trim().length < 5 ? 'সম্পূর্ণ ঠিকানা লিখুন' : undefined),
  emergencyContactName: required('নাম লিখুন'),
  emergencyContactRelation: required('সম্পর্ক লিখুন'),
  // An empty number gets the same message as a malformed one, since neither passes validPhone.
  emergencyContactPhone: (value) => (validPhone(value) ? undefined : 'সঠিক মোবাইল নম্বর লিখুন'),
  nomineeName: required('নমিনির নাম লিখুন'),
};

/**
 * What renderField needs to draw one input. The optional members are handed to TextField as
 * undefined when left out.
 */
type FieldSpec = {
  name: FieldName;
  label: string;
  icon: FieldIcon;
  hint?: string;
  lines?: number;
  keyboardType?: KeyboardTypeOptions;
};

// In the order of the screen (the writes follow the steps table).
const addressFields: FieldSpec[] = [
  { name: 'currentDivision', label: 'বিভাগ', icon: 'map' },
  { name: 'currentDistrict', label: 'জেলা', icon: 'location-city' },
  { name: 'currentUpazila', label: 'উপজেলা/থানা', icon: 'account-balance' },
  { name: 'currentArea', label: 'গ্রাম/এলাকা', icon: 'home' },
  {
    name: 'currentFullAddress',
    label: 'বিস্তারিত বর্তমান ঠিকানা',
    icon: 'edit-location-alt',
    hint: 'বাড়ি, রোড বা পরিচিত স্থানসহ লিখুন',
    lines: 3,
  },
];

/**
 * The half that is drawn later. Its fields still belong to the same form and are checked and saved
 * together with the address.
 */
const contactFields: FieldSpec[] = [
  { name: 'emergencyContactName', label: 'জরুরি যোগাযোগের নাম', icon: 'person' },
  { name: 'emergencyContactRelation', label: 'সম্পর্ক', icon: 'people' },
  {
    name: 'emergencyContactPhone',
    label: 'মোবাইল নম্বর',
    icon: 'phone-android',
    hint: '01XXXXXXXXX',
    keyboardType: 'phone-pad',
  },
  { name: 'nomineeName', label: 'নমিনির নাম', icon: 'badge' },
];

/**
 * Both halves are joined so that the form has a starting value for the contact fields before they
 * are drawn.
 */
const allFields = [...addressFields, ...contactFields];

/**
 * The cast is needed because Object.fromEntries does not keep the names in its type. The compiler
 * therefore does not check that the two lists cover every FieldName: a field left out of both
 * would start as undefined instead of ''.
 */
const emptyForm = Object.fromEntries(allFields.map((f) => [f.name, ''])) as AddressForm;

export function AddressEmergencyContactScreen() {
  // The form starts from emptyForm and takes the stored texts once they are read; loading stays
  // true until then. The mounted flag is passed on to finishStep.
  const { control, handleSubmit, loading, mounted } = useStepForm<AddressForm, 'AddressEmergencyContactScreen'>(
    'AddressEmergencyContactScreen',
    emptyForm,
  );

  // The order matters: finishStep moves the application on, so it must wait for the texts. If
  // storing them throws, the step is not finished.
  async function store(form: AddressForm) {
    await storeTexts('AddressEmergencyContactScreen', form);
    await finishStep('AddressEmergencyContactScreen', mounted);
  }

  // store runs only when the checks pass; otherwise the messages appear under the fields and
  // nothing is written.
  const saveAndContinue = handleSubmit(store);
  // The contact half lies below the first screenful: drawn once the step is up. Its fields take
  // the values already loaded into the form when they come; a forward press before then draws
  // them first, so that their checks run too.
  const [forwardAsked, setForwardAsked] = useState(false);
  const contactDrawn = useDrawnLater(forwardAsked);
  // With the contact half already drawn, a press goes straight to the checks. Before that, the
  // press sets forwardAsked, waits one frame and then checks all nine fields, so an untouched form
  // cannot get through on its first five.
  async function forward() {
    if (!contactDrawn) {
      setForwardAsked(true);
      // Drawn, and their checks with them, by the next frame.
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    await saveAndContinue();
  }

  // Shared by both halves. The test ID is the field's storage key with each underscore turned into
  // a hyphen: current_full_address gives current-full-address.
  const renderField = (entry: FieldSpec) => (
    <TextField
      key={entry.name}
      control={control}
      name={entry.name}
      validate={addressValidators[entry.name]}
      label={entry.label}
      icon={entry.icon}
      hint={entry.hint}
      lines={entry.lines}
      keyboardType={entry.keyboardType}
      testID={stepFields.AddressEmergencyContactScreen[entry.name].replace(/_/g, '-')}
    />
  );

  return (
    <WizardStepFrame screen="AddressEmergencyContactScreen" loading={loading} onForward={() => void forward()}>
      <Section title="বর্তমান ঠিকানা" icon="location-on" />
      {addressFields.map(renderField)}
      {contactDrawn && (
        <>
          <Section title="জরুরি যোগাযোগ ও নমিনি" icon="contact-phone" />
          {contactFields.map(renderField)}
        </>
      )}
    </WizardStepFrame>
  );
}

/**
 * Heading above each half. The header role lets screen readers announce it as a heading and move
 * between the two.
 */
function Section({ title, icon }: { title: string; icon: FieldIcon }) {
  return (
    <View style={styles.section}>
      <View style={styles.sectionIcon}>
        <MaterialIcons name={icon} size={22} color={palette.brandGreen} />
      </View>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

/**
 * flex: 1 gives the title the width left beside the icon, so a long heading wraps within the row.
 */
const styles = StyleSheet.create({
  section: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 4 },
  sectionIcon: circle(40, palette.paleGreen),
  sectionTitle: { flex: 1, color: palette.darkGreen, fontSize: 18, fontWeight: '700' },
});
