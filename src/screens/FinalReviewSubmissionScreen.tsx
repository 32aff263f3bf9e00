import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { displayValue, formatMoney } from '@zavo/domain/money';
import { missingReviewItems } from '@zavo/domain/submission';

import { browserHistory } from '../navigation/browserHistory';
import { fileExists } from '../platform/files';
import type { Address, ReviewInformation } from '../storage/application';
import { palette } from '../theme/palette';
import { tints } from '../theme/tints';
import { AppDialog } from '../ui/AppDialog';
import { InfoRow, InfoSection } from '../ui/InfoSection';
import { LocalImage } from '../ui/LocalImage';
import { showMessage } from '../ui/messageBar';
import { useMountedRef } from '../ui/useMountedRef';
import { ConfirmationCard, finishStep, WizardStepFrame } from '../features/wizard/WizardStepFrame';
import { readReview } from '../features/wizard/stepStore';
import { useStoredTick } from '../features/wizard/useStoredTick';
import { Text } from '../ui/Text';

const NOT_GIVEN = 'তথ্য দেওয়া হয়নি';

// One-off tints of this screen.
const FAINT_RED_BORDER = tints.red35;

/** A photo counts when its path is set and a file is there at this moment (the path is not trimmed). */
function isValidImage(path: string | undefined): path is string {
  return path !== undefined && path !== '' && fileExists(path);
}

/** The required items that are missing, in the order they are listed to the borrower. */
function missingItems(info: ReviewInformation): string[] {
  return missingReviewItems({
    loanAmount: info.loanAmount,
    currentDistrict: info.current.district,
    currentFullAddress: info.current.fullAddress,
    emergencyContactName: info.emergencyName,
    emergencyContactPhone: info.emergencyPhone,
    kycDocumentType: info.documentType,
    kycDocumentNumber: info.documentNumber,
    kycFront: isValidImage(info.frontImagePath),
    kycBack: isValidImage(info.backImagePath),
    liveFace: isValidImage(info.faceImagePath),
    walletType: info.walletType,
    walletNumber: info.walletNumber,
  });
}

/**
 * testIDs: FinalReviewSubmissionScreen, review-section-loan … review-section-payment,
 * review-photo-front / -back / -face / -screenshot (each with -image or -missing),
 * review-same-address, review-declaration, review-missing-dialog, review-missing-item-<i>,
 * review-missing-ok, plus the frame's wizard-back / wizard-forward.
 */
export function FinalReviewSubmissionScreen() {
  const mounted = useMountedRef();
  const [info, setInfo] = useState<ReviewInformation | undefined>(undefined);
  const {
    ticked: declared,
    setTicked: setDeclared,
    update: updateFinalConfirmation,
  } = useStoredTick('FinalReviewSubmissionScreen');
  const [missing, setMissing] = useState<string[] | undefined>(undefined);

  useEffect(() => {
    void (async () => {
      const loaded = await readReview();
      if (!mounted.current) return;
      setInfo(loaded);
      setDeclared(loaded.declarationAccepted);
    })();
  }, [mounted, setDeclared]);

  async function continueToPayment() {
    if (info === undefined) return;
    if (!declared) {
      showMessage('পেমেন্ট ধাপে যাওয়ার আগে ঘোষণায় সম্মতি দিন');
      return;
    }
    const items = missingItems(info);
    if (items.length > 0) {
      setMissing(items);
      return;
    }
    await finishStep('FinalReviewSubmissionScreen', mounted);
  }

  return (
    <>
      <WizardStepFrame
        screen="FinalReviewSubmissionScreen"
        loading={info === undefined}
        onForward={() => void continueToPayment()}
      >
        {info !== undefined && (
          <>
            <InfoSection look="outlined" icon="description" title="লোনের তথ্য" testID="review-section-loan">
              <InformationRow label="লোনের ধরন" value={displayValue(info.loanType, NOT_GIVEN)} />
              <InformationRow label="লোনের উদ্দেশ্য" value={displayValue(info.loanPurpose, NOT_GIVEN)} />
              <InformationRow label="পেশা" value={displayValue(info.occupation, NOT_GIVEN)} />
              <InformationRow label="লোনের পরিমাণ" value={info.loanAmount === '' ? NOT_GIVEN : `৳${info.loanAmount}`} />
              <InformationRow label="মেয়াদ" value={displayValue(info.loanDuration, NOT_GIVEN)} />
            </InfoSection>
            <InfoSection
              look="outlined"
              icon="location-on"
              title="বর্তমান ঠিকানা"
              testID="review-section-current-address"
            >
              <AddressRows address={info.current} />
            </InfoSection>
            <InfoSection look="outlined" icon="home" title="স্থায়ী ঠিকানা" testID="review-section-permanent-address">
              {info.permanentIsCurrent ? (
                <View style={styles.sameAddress} testID="review-same-address">
                  <MaterialIcons name="check-circle" size={22} color={palette.brandGreen} />
                  <Text style={styles.sameAddressText}>বর্তমান ঠিকানাই স্থায়ী ঠিকানা</Text>
                </View>
              ) : (
                <AddressRows address={info.permanent} />
              )}
            </InfoSection>
            <InfoSection look="outlined" icon="contact-phone" title="জরুরি যোগাযোগ" testID="review-section-emergency">
              <InformationRow label="নাম" value={displayValue(info.emergencyName, NOT_GIVEN)} />
              <InformationRow label="সম্পর্ক" value={displayValue(info.emergencyRelation, NOT_GIVEN)} />
              <InformationRow label="মোবাইল নম্বর" value={displayValue(info.emergencyPhone, NOT_GIVEN)} />
            </InfoSection>
            <InfoSection look="outlined" icon="group" title="নমিনি" testID="review-section-nominee">
              <InformationRow label="নাম" value={displayValue(info.nomineeName, NOT_GIVEN)} />
              <InformationRow label="সম্পর্ক" value={displayValue(info.nomineeRelation, NOT_GIVEN)} />
              <InformationRow label="মোবাইল নম্বর" value={displayValue(info.nomineePhone, NOT_GIVEN)} />
            </InfoSection>
            <InfoSection look="outlined" icon="verified-user" title="KYC যাচাই" testID="review-section-kyc">
              <InformationRow label="পরিচয়পত্র" value={displayValue(info.documentType, NOT_GIVEN)} />
              <InformationRow label="পরিচয়পত্র নম্বর" value={displayValue(info.documentNumber, NOT_GIVEN)} />
              <View style={styles.imagePair}>
                <SingleImage path={info.frontImagePath} label="সামনের ছবি" testID="review-photo-front" />
                <SingleImage path={info.backImagePath} label="পেছনের ছবি" testID="review-photo-back" />
              </View>
              <SingleImage path={info.faceImagePath} label="লাইভ ফেস ছবি" testID="review-photo-face" />
            </InfoSection>
            <InfoSection
              look="outlined"
              icon="account-balance-wallet"
              title="লোন গ্রহণের ওয়ালেট"
              testID="review-section-wallet"
            >
              <InformationRow label="অ্যাকাউন্টধারীর নাম" value={displayValue(info.holderName, NOT_GIVEN)} />
              <InformationRow label="ওয়ালেট" value={displayValue(info.walletType, NOT_GIVEN)} />
              <InformationRow label="মোবাইল নম্বর" value={displayValue(info.walletNumber, NOT_GIVEN)} />
            </InfoSection>
            <InfoSection look="outlined" icon="payments" title="পেমেন্ট তথ্য" testID="review-section-payment">
              <InformationRow label="পেমেন্ট মাধ্যম" value={displayValue(info.paymentMethod, NOT_GIVEN)} />
              <InformationRow label="ট্রানজেকশন আইডি" value={displayValue(info.transactionId, NOT_GIVEN)} />
              <InformationRow label="প্রসেসিং ফি" value={`৳${formatMoney(info.processingFee)}`} />
              <InformationRow label="সিকিউরিটি ডিপোজিট" value={`৳${formatMoney(info.securityDeposit)}`} />
              <InformationRow label="মোট পেমেন্ট" value={`৳${formatMoney(info.totalPayment)}`} isImportant />
              <SingleImage path={info.screenshotPath} label="পেমেন্ট স্ক্রিনশট" testID="review-photo-screenshot" />
            </InfoSection>
            <ConfirmationCard
              checked={declared}
              onChange={(value) => void updateFinalConfirmation(value)}
              text="আমি নিশ্চিত করছি যে আমার দেওয়া লোন, ঠিকানা, যোগাযোগ, KYC, লাইভ ফেস ও ওয়ালেট তথ্য সঠিক। পরবর্তী ধাপে নির্ধারিত ফি দেখে পেমেন্ট করব।"
              testID="review-declaration"
            />
          </>
        )}
      </WizardStepFrame>
      <MissingInformationDialog items={missing} onClose={() => setMissing(undefined)} />
    </>
  );
}

function AddressRows({ address }: { address: Address }) {
  return (
    <>
      <InformationRow label="বিভাগ" value={displayValue(address.division, NOT_GIVEN)} />
      <InformationRow label="জেলা" value={displayValue(address.district, NOT_GIVEN)} />
      <InformationRow label="উপজেলা/থানা" value={displayValue(address.upazila, NOT_GIVEN)} />
      <InformationRow label="গ্রাম/এলাকা" value={displayValue(address.area, NOT_GIVEN)} />
      <InformationRow label="বিস্তারিত ঠিকানা" value={displayValue(address.fullAddress, NOT_GIVEN)} />
    </>
  );
}

function InformationRow({ isImportant = false, ...row }: { label: string; value: string; isImportant?: boolean }) {
  return <InfoRow look="outlined" {...row} important={isImportant} missing={row.value === NOT_GIVEN} />;
}

function SingleImage({ path, label, testID }: { path: string | undefined; label: string; testID: string }) {
  const missingBox = (
    <View style={[styles.photoBox, styles.photoMissing]} testID={`${testID}-missing`}>
      <MaterialIcons name="image-not-supported" size={30} color={palette.errorRed} />
      <Text style={styles.photoMissingText}>ছবি পাওয়া যায়নি</Text>
    </View>
  );
  return (
    <View style={styles.photo} testID={testID}>
      <Text style={styles.photoLabel}>{label}</Text>
      {isValidImage(path) ? (
        <LocalImage
          path={path}
          style={[styles.photoBox, styles.photoPresent]}
          fallback={missingBox}
          testID={`${testID}-image`}
        />
      ) : (
        missingBox
      )}
    </View>
  );
}

function MissingInformationDialog({ items, onClose }: { items: string[] | undefined; onClose: () => void }) {
  browserHistory.useBackLayer(items !== undefined, onClose);
  // Mounted only while open: closing takes it away at once, whatever the animation clock does.
  if (items === undefined) return null;
  return (
    <AppDialog visible onDismiss={onClose} label="তথ্য অসম্পূর্ণ" style={styles.dialog} testID="review-missing-dialog">
      <View style={styles.dialogTitle}>
        <MaterialIcons name="warning-amber" size={26} color={palette.noticeIcon} />
        <Text style={styles.dialogTitleText} accessibilityRole="header">
          তথ্য অসম্পূর্ণ
        </Text>
      </View>
      <Dialog.Content style={styles.dialogContent}>
        <Text style={styles.dialogText}>নিচের তথ্যগুলো সম্পূর্ণ করে আবার আবেদন জমা দিন:</Text>
        {items.map((item, i) => (
          <View key={item} style={styles.missingLine}>
            <View style={styles.redDot} />
            <Text style={styles.missingText} testID={`review-missing-item-${i}`}>
              {item}
            </Text>
          </View>
        ))}
      </Dialog.Content>
      <Dialog.Actions>
        <Button
          onPress={onClose}
          textColor={palette.brandGreen}
          accessibilityRole="button"
          accessibilityLabel="ঠিক আছে"
          testID="review-missing-ok"
        >
          ঠিক আছে
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  sameAddress: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: palette.paleGreen,
    borderRadius: 12,
    padding: 12,
  },
  sameAddressText: { flex: 1, color: palette.darkGreen, fontSize: 14, fontWeight: '700' },
  imagePair: { flexDirection: 'row', gap: 10 },
  photo: { flex: 1, gap: 6 },
  photoLabel: { color: palette.darkGreen, fontSize: 12, fontWeight: '700' },
  photoBox: {
    height: 125,
    width: '100%',
    borderRadius: 12,
    backgroundColor: palette.paleGreen,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  photoPresent: { borderWidth: 1.5, borderColor: palette.brandGreen },
  photoMissing: { borderWidth: 1, borderColor: FAINT_RED_BORDER },
  photoMissingText: { color: palette.errorRed, fontSize: 12, fontWeight: '700', textAlign: 'center' },
  dialog: { borderRadius: 24, backgroundColor: palette.white },
  dialogTitle: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 24, paddingBottom: 16 },
  dialogTitleText: { color: palette.darkGreen, fontSize: 19, fontWeight: '700' },
  dialogContent: { gap: 8 },
  dialogText: { color: palette.darkGreen, fontSize: 14, lineHeight: 21 },
  missingLine: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  redDot: { width: 7, height: 7, borderRadius: 4, backgroundColor: palette.errorRed },
  missingText: { flex: 1, color: palette.darkGreen, fontSize: 14, fontWeight: '600' },
});
