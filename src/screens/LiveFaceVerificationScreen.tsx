/*
 * Draws the wizard step that takes a camera picture of the user's face and asks for consent to
 * checking the details. usePickedPhoto holds the picture's path and busy flag, and useStoredTick
 * holds the consent. After mounting, an effect reads the stored draft and fills both through their
 * setters, and loading stays true until that is done. Capturing and deleting go through the face
 * hook, while the forward press runs goToNextStep, which checks picture and consent before
 * finishStep.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { palette } from '../theme/palette';
import { shades } from '../theme/tints';
import { PhotoCard, PhotoDeleteButton } from '../ui/PhotoCard';
import { useMountedRef } from '../ui/useMountedRef';
import { usePickedPhoto } from '../features/photos/usePickedPhoto';
import { StepHeading, WizardStepFrame, finishStep } from '../features/wizard/WizardStepFrame';
import { meetsAll } from '../features/wizard/stepChecks';
import { readStepDraft } from '../features/wizard/stepStore';
import { useStoredTick } from '../features/wizard/useStoredTick';
import { stepPhotos } from '../features/wizard/wizardSteps';
import { Text } from '../ui/Text';

// The capture button while the camera is opening: a lighter brand green.
const BUSY_GREEN = shades.busyGreen;

/**
 * Each line is also its own React key in PhotoInstructions, so no two may be the same.
 */
const instructions = [
  'পর্যাপ্ত আলোতে ছবি তুলুন',
  'সানগ্লাস, মাস্ক বা টুপি ব্যবহার করবেন না',
  'মুখ সম্পূর্ণভাবে ক্যামেরায় রাখুন',
  'অন্য কারও ছবি ব্যবহার করবেন না',
];

/**
 * This step has no text or select fields, so it uses no useStepForm and handles the draft, loading
 * and mounted itself.
 */
export function LiveFaceVerificationScreen() {
  // Needed wherever work continues after an await: the draft load reads it, and finishStep
  // receives it.
  const mounted = useMountedRef();
  // Starts true because the draft arrives asynchronously; only loadSavedFaceImage sets it to
  // false.
  const [loading, setLoading] = useState(true);
  // The source is fixed to the camera and no sheet offers another, so the capture button calls
  // pick without an argument.
  const face = usePickedPhoto(stepPhotos.LiveFaceVerificationScreen.face, {
    picker: { source: 'camera', preferFrontCamera: true, quality: 0.85, maxWidth: 1600 },
    pickedMessage: 'লাইভ মুখের ছবি সফলভাবে নেওয়া হয়েছে',
    failedMessage: 'ক্যামেরা খোলা যায়নি। ক্যামেরার অনুমতি যাচাই করুন।',
    removedMessage: 'মুখের ছবিটি সরানো হয়েছে',
  });
  // Taking setPath out by itself lets the effect depend on the setter alone instead of on the
  // whole face object. An undefined photo means none has been taken.
  const { path: photo, setPath: setPhoto, busy: openingCamera } = face;
  // The whole object goes to the frame as its declaration, while the two parts taken from it serve
  // the draft load and the forward check.
  const consent = useStoredTick('LiveFaceVerificationScreen');
  const { ticked: termsAccepted, setTicked: setTermsAccepted } = consent;

  // The load runs again whenever a listed setter changes identity, which would put the stored
  // picture and tick back over what is on screen. It therefore relies on stable setters.
  useEffect(() => {
    // An effect may return only a cleanup function or nothing, so the async work sits in an inner
    // function whose promise is dropped.
    async function loadSavedFaceImage() {
      const draft = await readStepDraft('LiveFaceVerificationScreen');
      // The user may leave while the draft is being read; the state of a closed screen is then
      // left alone.
      if (!mounted.current) return;
      // A path whose file is gone shows the empty frame; the key keeps it until replaced or removed.
      setPhoto(draft.photo('face'));
      setTermsAccepted(draft.ticked);
      // Cleared last, so loading does not end before the picture and the tick are in place.
      setLoading(false);
    }
    void loadSavedFaceImage();
  }, [mounted, setPhoto, setTermsAccepted]);

  // Both conditions are read from the current render. Each is paired with its own message, the
  // picture first and the consent second.
  async function goToNextStep() {
    const ready = meetsAll([
      [photo !== undefined, 'প্রথমে ক্যামেরা দিয়ে নিজের মুখের ছবি তুলুন'],
      [termsAccepted, 'তথ্য যাচাইয়ের সম্মতি প্রদান করুন'],
    ]);
    // Without this return the step would be finished even with no picture or no consent.
    if (!ready) return;
    await finishStep('LiveFaceVerificationScreen', mounted);
  }

  // The busy state is tested first, so retaking an existing picture shows the opening text and not
  // the retake text. The result is both the visible caption and the accessibility label.
  const captureLabel = openingCamera ? 'ক্যামেরা খোলা হচ্ছে...' : photo !== undefined ? 'আবার ছবি তুলুন' : 'লাইভ ছবি তুলুন';

  // The capture button is disabled while openingCamera is true, so a second tap in that time does
  // not call face.pick again.
  return (
    <WizardStepFrame
      screen="LiveFaceVerificationScreen"
      loading={loading}
      onForward={() => void goToNextStep()}
      declaration={consent}
    >
      <StepHeading title="সরাসরি মুখের ছবি তুলুন" line="আপনার ফোনের সামনের ক্যামেরা ব্যবহার করে পরিষ্কার ছবি তুলুন।" />
      <PhotoCard
        path={photo}
        imageLabel="লাইভ মুখের ছবি"
        imageHeight={330}
        fallbackText="ছবিটি দেখানো যাচ্ছে না"
        fallbackHeight={280}
        fallbackIcon="broken-image"
        empty={<FaceFrame />}
        emptyHeight={290}
        strongBorder
        raised
        overlay={
          <>
            <PhotoDeleteButton label="ছবি মুছুন" onPress={() => void face.remove()} testID="live-face-remove" />
            <View style={styles.badge}>
              <MaterialIcons name="check-circle" size={16} color={palette.white} />
              <Text style={styles.badgeText}>লাইভ ছবি নেওয়া হয়েছে</Text>
            </View>
          </>
        }
        testID="live-face-card"
      >
        <Pressable
          onPress={() => void face.pick()}
          disabled={openingCamera}
          accessibilityRole="button"
          accessibilityLabel={captureLabel}
          accessibilityState={{ disabled: openingCamera, busy: openingCamera }}
          aria-disabled={openingCamera}
          aria-busy={openingCamera}
          style={[styles.capture, openingCamera && styles.captureBusy]}
          testID="live-face-capture"
        >
          {openingCamera ? (
            // The button's own label says what is happening.
            <ActivityIndicator size="small" color={palette.white} aria-hidden />
          ) : (
            <MaterialIcons name={photo !== undefined ? 'refresh' : 'camera-alt'} size={22} color={palette.white} />
          )}
          <Text style={styles.captureText}>{captureLabel}</Text>
        </Pressable>
      </PhotoCard>
      <PhotoInstructions />
    </WizardStepFrame>
  );
}

/**
 * A still drawing shown in place of a missing picture; it measures nothing and does not check
 * where the face is. Its 260 height fits the 290 the card gives its empty state.
 */
function FaceFrame() {
  return (
    <View style={styles.oval}>
      <MaterialIcons name="face" size={64} color={palette.brandGreen} />
      <Text style={styles.frameText}>মুখটি ফ্রেমের মাঝখানে রাখুন</Text>
      <Text style={styles.frameHint}>চোখ খোলা রেখে ক্যামেরার দিকে তাকান</Text>
    </View>
  );
}

/**
 * Sits below the card, not inside it, so the advice stays visible both before and after a picture
 * is taken.
 */
function PhotoInstructions() {
  return (
    <View style={styles.instructions}>
      <View style={styles.instructionsHeading}>
        <MaterialIcons name="lightbulb" size={22} color={palette.noticeIcon} />
        <Text style={styles.instructionsTitle} accessibilityRole="header">
          ছবি তোলার নির্দেশনা
        </Text>
      </View>
      {instructions.map((line) => (
        <View key={line} style={styles.instructionRow}>
          <MaterialIcons name="check-circle" size={18} color={palette.brandGreen} />
          <Text style={styles.instructionText}>{line}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The oval's radius of 130 is more than half its width of 200, so its top and bottom have no flat
 * edge. captureBusy holds only a background and must follow capture in the style array to override
 * it.
 */
const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    left: 10,
    bottom: 10,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: palette.brandGreen,
    borderRadius: 14,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  badgeText: { color: palette.white, fontSize: 12, fontWeight: '700' },
  oval: {
    width: 200,
    height: 260,
    borderRadius: 130,
    borderWidth: 3,
    borderColor: palette.brandGreen,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: 16,
  },
  frameText: { color: palette.darkGreen, fontSize: 14, fontWeight: '700', textAlign: 'center' },
  frameHint: { color: palette.mutedText, fontSize: 12, textAlign: 'center' },
  capture: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 52,
    borderRadius: 14,
    backgroundColor: palette.brandGreen,
  },
  captureBusy: { backgroundColor: BUSY_GREEN },
  captureText: { color: palette.white, fontSize: 15, fontWeight: '700' },
  instructions: { backgroundColor: palette.white, borderRadius: 18, padding: 16, gap: 10 },
  instructionsHeading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  instructionsTitle: { color: palette.darkGreen, fontSize: 16, fontWeight: '700' },
  instructionRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  instructionText: { flex: 1, color: palette.darkGreen, fontSize: 13 },
});
