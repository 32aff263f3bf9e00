import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { useForm } from 'react-hook-form';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { fileExists } from '../platform/files';
import { saveSelection } from '../storage/application';
import { obtainPreferences } from '../storage/preferences';
import { Keys } from '../storage/schema';
import { palette } from '../theme/palette';
import { ImageSourceSheet } from '../ui/ImageSourceSheet';
import { showMessage } from '../ui/messageBar';
import { PhotoCard } from '../ui/PhotoCard';
import { useMountedRef } from '../ui/useMountedRef';
import { usePickedPhoto } from '../features/photos/usePickedPhoto';
import { StepHeading, WizardStepFrame, finishStep } from '../features/wizard/WizardStepFrame';
import { SelectField, TextField, submitOnlyFormOptions } from '../ui/form';

export const documentTypes = ['জাতীয় পরিচয়পত্র (NID)', 'পাসপোর্ট', 'ড্রাইভিং লাইসেন্স', 'জন্ম নিবন্ধন সনদ'] as const;

type KycForm = { documentType: string | undefined; documentNumber: string };

/** Each field's check: the message to show under it, or undefined when the value passes. */
export const kycValidators = {
  documentType: (value: string | undefined) => (value ? undefined : 'পরিচয়পত্রের ধরন নির্বাচন করুন'),
  documentNumber: (value: string) => {
    const text = value.trim();
    if (text === '') return 'পরিচয়পত্র নম্বর লিখুন';
    // UTF-16 code units, the same for every kind of document.
    if (text.length < 6) return 'সঠিক পরিচয়পত্র নম্বর লিখুন';
    return undefined;
  },
} satisfies { [K in keyof KycForm]: (value: KycForm[K]) => string | undefined };

type Side = 'front' | 'back';

const sides = {
  front: {
    title: 'সামনের ছবি',
    emptyHint: 'পরিচয়পত্রের সামনের অংশ আপলোড করুন',
    sheetTitle: 'সামনের ছবি নির্বাচন করুন',
    key: Keys.kycFrontImagePath,
    missing: 'পরিচয়পত্রের সামনের ছবি দিন',
  },
  back: {
    title: 'পেছনের ছবি',
    emptyHint: 'পরিচয়পত্রের পেছনের অংশ আপলোড করুন',
    sheetTitle: 'পেছনের ছবি নির্বাচন করুন',
    key: Keys.kycBackImagePath,
    missing: 'পরিচয়পত্রের পেছনের ছবি দিন',
  },
} as const;

const PICK_FAILED = 'ছবি নির্বাচন করা যায়নি। আবার চেষ্টা করুন।';

const picker = { source: 'gallery', quality: 0.8, maxWidth: 1600 } as const;

export function KycVerificationScreen() {
  const mounted = useMountedRef();
  const [loading, setLoading] = useState(true);
  // The side shows the moment the picker answers, before its path is stored.
  const photos = {
    front: usePickedPhoto(Keys.kycFrontImagePath, { picker, failedMessage: PICK_FAILED, showFirst: true }),
    back: usePickedPhoto(Keys.kycBackImagePath, { picker, failedMessage: PICK_FAILED, showFirst: true }),
  };
  const [sheetSide, setSheetSide] = useState<Side | undefined>(undefined);
  const { control, handleSubmit, setValue } = useForm<KycForm>({
    ...submitOnlyFormOptions,
    defaultValues: { documentType: undefined, documentNumber: '' },
  });

  const { setPath: setFront } = photos.front;
  const { setPath: setBack } = photos.back;

  useEffect(() => {
    async function loadDraft() {
      const prefs = await obtainPreferences();
      const type = prefs.get(Keys.kycDocumentType);
      const number = prefs.get(Keys.kycDocumentNumber);
      const front = prefs.get(Keys.kycFrontImagePath);
      const back = prefs.get(Keys.kycBackImagePath);
      if (!mounted.current) return;
      setValue('documentType', type);
      if (number !== undefined) {
        setValue('documentNumber', number);
        // Putting the number into the field stores it again, trimmed, like any change of it.
        saveTextDraft(number);
      }
      // A path whose file is gone leaves the side empty; its key stays until replaced or removed.
      setFront(front !== undefined && fileExists(front) ? front : undefined);
      setBack(back !== undefined && fileExists(back) ? back : undefined);
      setLoading(false);
    }
    void loadDraft();
  }, [mounted, setValue, setFront, setBack]);

  async function saveDocumentType(type: string | undefined) {
    await saveSelection(await obtainPreferences(), Keys.kycDocumentType, type);
  }

  async function goToNextStep() {
    if (photos.front.path === undefined) {
      showMessage(sides.front.missing);
      return;
    }
    if (photos.back.path === undefined) {
      showMessage(sides.back.missing);
      return;
    }
    await finishStep('KycVerificationScreen', mounted);
  }

  const buildImageUploadCard = (side: Side) => {
    const texts = sides[side];
    const path = photos[side].path;
    const hasPhoto = path !== undefined;
    return (
      <PhotoCard
        key={side}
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
            <Pressable
              onPress={() => void photos[side].remove()}
              accessibilityRole="button"
              accessibilityLabel="ছবি মুছুন"
              hitSlop={8}
              style={styles.removeButton}
              testID={`kyc-${side}-remove`}
            >
              <MaterialIcons name="delete" size={24} color={palette.errorRed} />
            </Pressable>
          )}
        </View>
        <Button
          mode="outlined"
          icon={({ size, color }) => <MaterialIcons name={hasPhoto ? 'refresh' : 'upload'} size={size} color={color} />}
          onPress={() => setSheetSide(side)}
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
  };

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
        {buildImageUploadCard('front')}
        {buildImageUploadCard('back')}
      </WizardStepFrame>
      <ImageSourceSheet
        visible={sheetSide !== undefined}
        title={sheetSide !== undefined ? sides[sheetSide].sheetTitle : ''}
        onSelect={(source) => {
          const side = sheetSide;
          setSheetSide(undefined);
          if (side !== undefined) void photos[side].pick(source);
        }}
        onDismiss={() => setSheetSide(undefined)}
      />
    </>
  );
}

// Started at every change without waiting for the one before: writes of one key land in the
// order they were started, so the store ends with the latest text.
function saveTextDraft(text: string) {
  void obtainPreferences().then((prefs) => prefs.set(Keys.kycDocumentNumber, text.trim()));
}

const styles = StyleSheet.create({
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cardTexts: { flex: 1, gap: 2 },
  cardTitle: { color: palette.darkGreen, fontSize: 16, fontWeight: '700' },
  cardPicked: { color: palette.brandGreen, fontSize: 13, fontWeight: '600' },
  cardHint: { color: palette.mutedText, fontSize: 13 },
  removeButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  pickButton: { borderRadius: 12, borderColor: palette.brandGreen },
});
