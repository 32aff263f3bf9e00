import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ComponentProps } from 'react';
import { View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { displayValue } from '@zavo/domain/money';

import { palette } from '../../theme/palette';
import { InfoRow, InfoSection } from '../../ui/InfoSection';
import {
  applicationStatusColor,
  applicationStatusIcon,
  maskDocumentNumber,
  NOT_GIVEN,
  showFeatureMessage,
  type ProfileInformation,
} from './profileInformation';
import { CHIP_ALPHA, styles } from './styles';

/**
 * Covers the MaterialIcons set only; the status chip further down takes its icon from
 * MaterialCommunityIcons, whose names are a different set.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * The two flags are independent, so one box can show as done while the other is still pending.
 */
export function VerificationSummary({ identityDone, liveFaceDone }: { identityDone: boolean; liveFaceDone: boolean }) {
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle}>ভেরিফিকেশন অবস্থা</Text>
      <View style={styles.boxes}>
        <VerificationBox icon="verified-user" title="KYC যাচাই" done={identityDone} testID="profile-verification-kyc" />
        <VerificationBox icon="face" title="লাইভ ফেস" done={liveFaceDone} testID="profile-verification-face" />
      </View>
    </View>
  );
}

function VerificationBox({
  icon,
  title,
  done,
  testID,
}: {
  icon: IconName;
  title: string;
  done: boolean;
  /**
   * Also the base of a second ID: "profile-verification-kyc" marks the box and
   * "profile-verification-kyc-state" the text that says whether it is done.
   */
  testID: string;
}) {
  // One flag drives the colour, background, icon and wording together, so the state can also be
  // read without telling the colours apart. The icons are hidden from screen readers because the
  // texts already say the same.
  const colour = done ? palette.brandGreen : palette.statusOrange;
  return (
    <View
      style={[styles.box, { backgroundColor: done ? palette.paleGreen : palette.noticeBackground }]}
      testID={testID}
      accessibilityState={{ checked: done }}
    >
      <MaterialIcons name={icon} size={28} color={colour} aria-hidden importantForAccessibility="no" />
      <Text style={[styles.boxTitle, { color: colour }]}>{title}</Text>
      <View style={styles.boxState}>
        <MaterialIcons
          name={done ? 'check-circle' : 'pending'}
          size={16}
          color={colour}
          aria-hidden
          importantForAccessibility="no"
        />
        <Text style={[styles.boxStateText, { color: colour }]} testID={`${testID}-state`}>
          {done ? 'সম্পন্ন' : 'অসম্পূর্ণ'}
        </Text>
      </View>
    </View>
  );
}

export function PersonalInformation({ profile }: { profile: ProfileInformation }) {
  // Empty fields keep their row and show NOT_GIVEN, so the card has the same rows for each
  // profile. The document number goes through maskDocumentNumber instead of displayValue; keep
  // that call when changing the row, or the full number appears on screen. As the last row it
  // turns its divider off.
  return (
    <InfoSection look="raised" icon="person" title="ব্যক্তিগত তথ্য">
      <InformationRow label="পূর্ণ নাম" value={displayValue(profile.name, NOT_GIVEN)} testID="profile-row-name" />
      <InformationRow label="মোবাইল নম্বর" value={displayValue(profile.phone, NOT_GIVEN)} testID="profile-row-phone" />
      <InformationRow label="ইমেইল" value={displayValue(profile.email, NOT_GIVEN)} testID="profile-row-email" />
      <InformationRow
        label="জন্মতারিখ"
        value={displayValue(profile.birthDate, NOT_GIVEN)}
        testID="profile-row-birth-date"
      />
      <InformationRow
        label="পেশা"
        value={displayValue(profile.occupation, NOT_GIVEN)}
        testID="profile-row-occupation"
      />
      <InformationRow
        label="বর্তমান ঠিকানা"
        value={displayValue(profile.address, NOT_GIVEN)}
        testID="profile-row-address"
      />
      <InformationRow
        label="পরিচয়পত্র"
        value={displayValue(profile.documentType, NOT_GIVEN)}
        testID="profile-row-document-type"
      />
      <InformationRow
        label="পরিচয়পত্র নম্বর"
        value={maskDocumentNumber(profile.documentNumber)}
        showDivider={false}
        testID="profile-row-document-number"
      />
    </InfoSection>
  );
}

export function ApplicationSummary({ profile }: { profile: ProfileInformation }) {
  // Worked out before hasApplication is tested, so applicationStatusColor is also called for a
  // profile without an application and has to cope with whatever status that one holds.
  const colour = applicationStatusColor(profile.applicationStatus);
  // The chip's background is the status colour with CHIP_ALPHA appended as text, while its icon
  // and label use the plain colour. This needs a colour written so that alpha digits can follow
  // it: "#112233" with "80" gives "#11223380", but a named colour would become an invalid string.
  return (
    <InfoSection look="raised" icon="description" title="লোন আবেদন" testID="profile-application-card">
      {profile.hasApplication ? (
        <>
          <InformationRow
            label="আবেদন নম্বর"
            value={profile.applicationNumber}
            testID="profile-row-application-number"
          />
          <View style={styles.statusRow}>
            <Text style={styles.rowLabel}>বর্তমান অবস্থা</Text>
            <View style={[styles.chip, { backgroundColor: colour + CHIP_ALPHA }]} testID="profile-application-status">
              <MaterialCommunityIcons
                name={applicationStatusIcon(profile.applicationStatus)}
                size={16}
                color={colour}
                aria-hidden
                importantForAccessibility="no"
              />
              <Text style={[styles.chipText, { color: colour }]} numberOfLines={2}>
                {profile.applicationStatus}
              </Text>
            </View>
          </View>
          <Button
            mode="outlined"
            icon={({ size, color }) => <MaterialIcons name="visibility" size={size} color={color} />}
            textColor={palette.brandGreen}
            style={styles.detailsButton}
            onPress={() => showFeatureMessage('আমার আবেদনসমূহ')}
            accessibilityRole="button"
            accessibilityLabel="আবেদনের বিস্তারিত দেখুন"
            testID="profile-application-details"
          >
            আবেদনের বিস্তারিত দেখুন
          </Button>
        </>
      ) : (
        <EmptyInformation
          icon="description"
          text="এখনো কোনো সম্পূর্ণ লোন আবেদন জমা দেওয়া হয়নি।"
          testID="profile-application-empty"
        />
      )}
    </InfoSection>
  );
}

export function WalletSummary({ profile }: { profile: ProfileInformation }) {
  // The wallet type alone decides whether a wallet exists. Once it is set, a missing holder or
  // number shows NOT_GIVEN in its row; if it is empty, the other two fields are not shown even
  // when they are filled.
  return (
    <InfoSection look="raised" icon="account-balance-wallet" title="লোন গ্রহণের ওয়ালেট">
      {profile.walletType !== '' ? (
        <>
          <InformationRow
            label="অ্যাকাউন্টধারী"
            value={displayValue(profile.walletHolder, NOT_GIVEN)}
            testID="profile-row-wallet-holder"
          />
          <InformationRow label="ওয়ালেট" value={profile.walletType} testID="profile-row-wallet-type" />
          <InformationRow
            label="মোবাইল নম্বর"
            value={displayValue(profile.walletNumber, NOT_GIVEN)}
            showDivider={false}
            testID="profile-row-wallet-number"
          />
        </>
      ) : (
        <EmptyInformation
          icon="account-balance-wallet"
          text="লোন গ্রহণের জন্য কোনো ওয়ালেট যোগ করা হয়নি।"
          testID="profile-wallet-empty"
        />
      )}
    </InfoSection>
  );
}

/**
 * Fixes the look for these cards and passes showDivider on as InfoRow's divider. A row that omits
 * it passes undefined, which leaves the choice to InfoRow. Missing is judged from the finished
 * text, so callers must use NOT_GIVEN itself as the fallback; any other wording would be treated
 * as a real value.
 */
function InformationRow(row: { label: string; value: string; showDivider?: boolean; testID: string }) {
  return <InfoRow look="raised" {...row} divider={row.showDivider} missing={row.value === NOT_GIVEN} />;
}

/**
 * Stands in for the rows of a card that has no data. The testID is on the box, so a test can tell
 * the empty card from the filled one without matching the sentence.
 */
function EmptyInformation({ icon, text, testID }: { icon: IconName; text: string; testID: string }) {
  return (
    <View style={styles.emptyBox} testID={testID}>
      <MaterialIcons name={icon} size={34} color={palette.mutedText} aria-hidden importantForAccessibility="no" />
      <Text style={styles.emptyText}>{text}</Text>
    </View>
  );
}
