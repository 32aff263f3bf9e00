/*
 * Draws the wizard step that collects an identity document: its type, its number and a picture of
 * each side. The two typed fields live in a useStepForm form, while the pictures live in two
 * usePickedPhoto hooks beside it, so the field validators do not cover them. Edits are stored as
 * they happen, which leaves the forward press only checking and finishing. That press goes through
 * handleSubmit to goToNextStep, which checks both pictures before finishStep. Both cards share one
 * source sheet, and sheetSide records which of them opened it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { palette } from '../theme/palette';
import { IconPressable } from '../ui/IconPressable';
import { browserHistory } from '../navigation/browserHistory';
import { ImageSourceSheet } from '../ui/ImageSourceSheet';
import { PhotoCard } from '../ui/PhotoCard';
import { usePickedPhoto } from '../features/photos/usePickedPhoto';
import { StepHeading, WizardStepFrame, finishStep } from '../features/wizard/WizardStepFrame';
import { chosen, meetsAll, textOfAtLeast } from '../features/wizard/stepChecks';
import { storeChoice, storeTexts } from '../features/wizard/stepStore';
import { useStepForm } from '../features/wizard/useStepForm';
import { stepPhotos } from '../features/wizard/wizardSteps';
import { SelectField, TextField } from '../ui/form';
import { Text } from '../ui/Text';

/**
 * The options are plain strings with no separate code, so the label itself goes to storeChoice;
 * rewording an entry also changes what is stored.
 */
export const documentTypes = ['জাতীয় পরিচয়পত্র (NID)', 'পাসপোর্ট', 'ড্রাইভিং লাইসেন্স', 'জন্ম নিবন্ধন সনদ'] as const;

/**
 * The type is undefined until one is picked, while an untouched number is an empty string. The
 * validators are checked against these keys, so a field added here without a validator fails to
 * compile.
 */
type KycForm = { documentType: string | undefined; documentNumber: string };

/** Each field's check: the message to show under it, or undefined when the value passes. */
export const kycValidators = {
  documentType: chosen('পরিচয়পত্রের ধরন নির্বাচন করুন'),
  documentNumber: textOfAtLeast(6, 'পরিচয়পত্র নম্বর লিখুন', 'সঠিক পরিচয়পত্র নম্বর লিখুন'),
} satisfies { [K in keyof KycForm]: (value: KycForm[K]) => string | undefined };

/**
 * These names index sides and photos, are passed to draft.photo, and form the test IDs, as in
 * kyc-front-card.
 */
type Side = 'front' | 'back';

/**
 * Wording that differs between the sides. The missing text is used by the forward check and
 * sheetTitle by the shared sheet; the rest belongs to the card.
 */
const sides = {
  front: {
    title: 'সামনের ছবি',
    emptyHint: 'পরিচয়পত্রের সামনের অংশ আপলোড করুন',
    sheetTitle: 'সামনের ছবি নির্বাচন করুন',
    missing: 'পরিচয়পত্রের সামনের ছবি দিন',
  },
  back: {
    title: 'পেছনের ছবি',
    emptyHint: 'পরিচয়পত্রের পেছনের অংশ আপলোড করুন',
    sheetTitle: 'পেছনের ছবি নির্বাচন করুন',
    missing: 'পরিচয়পত্রের পেছনের ছবি দিন',
  },
} as const;

/**
 * Kept outside the component so that each render passes the same object to useStepForm.
 */
const emptyForm: KycForm = { documentType: undefined, documentNumber: '' };

const PICK_FAILED = 'ছবি নির্বাচন করা যায়নি। আবার চেষ্টা করুন।';

/**
 * Shared by both sides. The source named here is only part of the hook's setup, as the sheet hands
 * the user's own choice to pick.
 */
const picker = { source: 'gallery', quality: 0.8, maxWidth: 1600 } as const;

/**
 * The photo hooks are called before useStepForm because the draft callback given to it puts the
 * stored paths into them.
 */
export function KycVerificationScreen() {
  // The side shows the moment the picker answers, before its path is stored.
  const photos = {
    front: usePickedPhoto(stepPhotos.KycVerificationScreen.front, {
      picker,
      failedMessage: PICK_FAILED,
      showFirst: true,
    }),
    back: usePickedPhoto(stepPhotos.KycVerificationScreen.back, {
      picker,
      failedMessage: PICK_FAILED,
      showFirst: true,
    }),
  };
  // One value holds both whether the sheet is open and whose picture it will pick: undefined means
  // closed, 'back' means open for the back.
  const [sheetSide, setSheetSide] = useState<Side | undefined>(undefined);
  const { control, handleSubmit, loading, mounted } = useStepForm<KycForm, 'KycVerificationScreen'>(
    'KycVerificationScreen',
    emptyForm,
    (draft) => {
      // Putting the number into the field stores it again, trimmed, like any change of it.
      const number = draft.fields.documentNumber;
      // Only undefined is skipped, so a draft without a number gains no entry here, while an empty
      // string is still passed on.
      if (number !== undefined) saveTextDraft(number);
      // A path whose file is gone leaves the side empty; its key stays until replaced or removed.
      for (const side of ['front', 'back'] as const) photos[side].setPath(draft.photo(side));
    },
  );

  // A choice goes through storeChoice, whereas the number goes through storeTexts. Undefined is
  // accepted and handed on as it is.
  async function saveDocumentType(type: string | undefined) {
    await storeChoice('KycVerificationScreen', 'documentType', type);
  }

  // handleSubmit calls this only once the two field validators pass. It takes no form values
  // because both fields were already handed to the store when they changed.
  async function goToNextStep() {
    const ready = meetsAll([
      [photos.front.path !== undefined, sides.front.missing],
      [photos.back.path !== undefined, sides.back.missing],
    ]);
    // Returning here keeps finishStep from running while meetsAll is not satisfied, for example
    // with a front picture but no back one.
    if (!ready) return;
    await finishStep('KycVerificationScreen', mounted);
  }

  // The sheet is a sibling of the frame, not a child of a card, so a single instance can serve
  // both sides.
  return (
    <>
      <WizardStepFrame
        screen="KycVerificationScreen"
        loading={loading}
        onForward={() => void handleSubmit(goToNextStep)()}
      >
        <StepHeading title="পরিচয়পত্রের তথ্য" />
        <SelectField
          control={control}
          name="documentType"
          validate={kycValidators.documentType}
          onSelected={(type) => void saveDocumentType(type)}
          label="পরিচয়পত্রের ধরন"
          icon="badge"
          options={documentTypes}
          testID="kyc-document-type"
        />
        <TextField
          control={control}
          name="documentNumber"
          validate={kycValidators.documentNumber}
          onChanged={saveTextDraft}
          label="পরিচয়পত্র নম্বর"
          icon="tag"
          hint="সঠিক নম্বর লিখুন"
          returnKeyType="done"
          testID="kyc-document-number"
        />
        <StepHeading title="পরিচয়পত্রের ছবি" line="ছবি পরিষ্কার, সম্পূর্ণ এবং আলোযুক্ত হতে হবে" />
        {(['front', 'back'] as const).map((side) => (
          <ImageUploadCard
            key={side}
            side={side}
            path={photos[side].path}
            onRemove={() => void photos[side].remove()}
            onPick={() => setSheetSide(side)}
          />
        ))}
      </WizardStepFrame>
      <ImageSourceSheet
        visible={sheetSide !== undefined}
        backLayers={browserHistory}
        title={sheetSide !== undefined ? sides[sheetSide].sheetTitle : ''}
        onSelect={(source) => {
          // This is the value from the render that drew the sheet, so clearing the state below
          // does not change it. After a tap on the back card, choosing a source ends in
          // photos.back.pick(source).
          const side = sheetSide;
          // The sheet is told to close before the pick starts, so it does not wait for the picker
          // to answer.
          setSheetSide(undefined);
          if (side !== undefined) void photos[side].pick(source);
        }}
        onDismiss={() => setSheetSide(undefined)}
      />
    </>
  );
}

/**
 * The card keeps no state of its own: an undefined path means no picture, and both buttons only
 * report back to the screen.
 */
type UploadCardProps = { side: Side; path: string | undefined; onRemove: () => void; onPick: () => void };

/** One side of the document: its picture or an empty frame, with the remove and pick buttons. */
function ImageUploadCard({ side, path, onRemove, onPick }: UploadCardProps) {
  const texts = sides[side];
  // This tests only that a path is set. The delete button and the replace wording therefore appear
  // even when the image behind the path cannot be drawn.
  const hasPhoto = path !== undefined;
  return (
    <PhotoCard
      path={path}
      imageLabel={texts.title}
      imageHeight={190}
      fallbackText="ছবিটি দেখানো যাচ্ছে না"
      fallbackHeight={150}
      empty={<MaterialIcons name="add-a-photo" size={48} color={palette.brandGreen} />}
      emptyHeight={135}
      testID={`kyc-${side}-card`}
    >
      <View style={styles.cardRow}>
        <View style={styles.cardTexts}>
          <Text style={styles.cardTitle}>{texts.title}</Text>
          <Text style={hasPhoto ? styles.cardPicked : styles.cardHint}>
            {hasPhoto ? 'ছবি সফলভাবে নির্বাচন করা হয়েছে' : texts.emptyHint}
          </Text>
        </View>
        {hasPhoto && (
          <IconPressable
            icon="delete"
            colour={palette.errorRed}
            label="ছবি মুছুন"
            onPress={onRemove}
            style={styles.removeButton}
            testID={`kyc-${side}-remove`}
          />
        )}
      </View>
      <Button
        mode="outlined"
        icon={({ size, color }) => <MaterialIcons name={hasPhoto ? 'refresh' : 'upload'} size={size} color={color} />}
        onPress={onPick}
        textColor={palette.brandGreen}
        style={styles.pickButton}
        // An outlined button is 40 high; the slop brings its touch area to 48.
        hitSlop={{ top: 4, bottom: 4, left: 0, right: 0 }}
        accessibilityRole="button"
        accessibilityLabel={hasPhoto ? 'ছবি পরিবর্তন করুন' : 'ছবি নির্বাচন করুন'}
        testID={`kyc-${side}-pick`}
      >
        {hasPhoto ? 'ছবি পরিবর্তন করুন' : 'ছবি নির্বাচন করুন'}
      </Button>
    </PhotoCard>
  );
}

/**
 * Called for each change of the number and once more when a draft is restored. The write is not
 * awaited, so typing never waits for storage.
 */
function saveTextDraft(text: string) {
  void storeTexts('KycVerificationScreen', { documentNumber: text });
}

/**
 * cardTexts takes the free width of the row, which keeps the delete button at its right edge and
 * makes long hints wrap.
 */
const styles = StyleSheet.create({
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cardTexts: { flex: 1, gap: 2 },
  cardTitle: { color: palette.darkGreen, fontSize: 16, fontWeight: '700' },
  cardPicked: { color: palette.brandGreen, fontSize: 13, fontWeight: '600' },
  cardHint: { color: palette.mutedText, fontSize: 13 },
  removeButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  pickButton: { borderRadius: 12, borderColor: palette.brandGreen },
});
