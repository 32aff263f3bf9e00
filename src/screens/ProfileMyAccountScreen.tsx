import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState, type ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { usePickedPhoto } from '../features/photos/usePickedPhoto';
import { useLenderSync } from '../features/tracking/useLenderSync';
import { displayValue } from '../format/money';
import { clearAndOpen, pushScreen } from '../navigation/navigate';
import { fileExists } from '../platform/files';
import { ApiService } from '../services/apiService';
import { readProfileRecord } from '../storage/application';
import { Keys } from '../storage/schema';
import { obtainPreferences } from '../storage/preferences';
import { palette } from '../theme/palette';
import { shades, tints } from '../theme/tints';
import { InfoRow, InfoSection } from '../ui/InfoSection';
import { LocalImage } from '../ui/LocalImage';
import { showMessage } from '../ui/messageBar';
import { Page } from '../ui/Page';
import { PullToRefresh } from '../ui/PullToRefresh';
import { useMountedRef } from '../ui/useMountedRef';
import { ChangePasswordDialog, LogoutConfirmationDialog, NameEditDialog } from './profile/ProfileDialogs';
import { ProfileImageSheet } from './profile/ProfileImageSheet';

type IconName = ComponentProps<typeof MaterialIcons>['name'];
export type StatusIconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

type ProfileInformation = {
  name: string;
  phone: string;
  email: string;
  birthDate: string;
  occupation: string;
  address: string;
  documentType: string;
  documentNumber: string;
  identityDone: boolean;
  liveFaceDone: boolean;
  hasApplication: boolean;
  applicationNumber: string;
  applicationStatus: string;
  walletType: string;
  walletNumber: string;
  walletHolder: string;
};

const NOT_GIVEN = 'তথ্য দেওয়া হয়নি';
const NO_APPLICATION = 'কোনো আবেদন নেই';
const PLACEHOLDER_LETTER = 'জ';

// One-off tints of this screen.
const PALE_GREEN_TEXT = shades.paleGreenText;
const DIVIDER = shades.profileDivider;
const CARD_SHADOW = `0px 4px 14px 0px ${tints.darkGreen07}`;
// Colour at 12 % opacity, as a hex alpha suffix.
const CHIP_ALPHA = '1F';

const EMPTY_PROFILE: ProfileInformation = {
  name: '',
  phone: '',
  email: '',
  birthDate: '',
  occupation: '',
  address: '',
  documentType: '',
  documentNumber: '',
  identityDone: false,
  liveFaceDone: false,
  hasApplication: false,
  applicationNumber: '',
  applicationStatus: NO_APPLICATION,
  walletType: '',
  walletNumber: '',
  walletHolder: '',
};

/** Six bullets and the last four characters; short numbers as they are. */
export function maskDocumentNumber(number: string): string {
  if (number.trim() === '') return NOT_GIVEN;
  if (number.length <= 4) return number;
  return '••••••' + number.slice(-4);
}

const STATUS_LOOKS: ReadonlyMap<string, { icon: StatusIconName; colour: string }> = new Map([
  ['অনুমোদিত', { icon: 'check-circle', colour: palette.brandGreen }],
  ['প্রত্যাখ্যাত', { icon: 'close-circle', colour: palette.errorRed }],
  ['যাচাই চলছে', { icon: 'text-box-search-outline', colour: palette.statusBlue }],
  ['তথ্য প্রয়োজন', { icon: 'information', colour: palette.statusOrange }],
  ['পর্যালোচনাধীন', { icon: 'timer-sand', colour: palette.statusOrange }],
]);

/** Compared exactly; an unknown status gets the grey document. */
export function applicationStatusIcon(status: string): StatusIconName {
  return STATUS_LOOKS.get(status)?.icon ?? 'file-document-outline';
}

export function applicationStatusColor(status: string): string {
  return STATUS_LOOKS.get(status)?.colour ?? palette.statusGrey;
}

/** The placeholder's letter: the name's first character, upper-cased where it has a case. */
export function placeholderLetter(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') return PLACEHOLDER_LETTER;
  // The first code point rather than the first code unit: half a surrogate pair draws as garbage.
  const first = String.fromCodePoint(trimmed.codePointAt(0)!);
  return first.toUpperCase();
}

function isValidLocalImage(path: string | undefined): path is string {
  return path !== undefined && path.trim() !== '' && fileExists(path);
}

async function readProfileInformation(): Promise<ProfileInformation> {
  const { name: storedName, phone: storedPhone, frontImagePath, backImagePath, faceImagePath, applicationStatus, ...record } =
    readProfileRecord(await obtainPreferences());
  const read = {
    ...record,
    identityDone:
      record.documentType !== '' &&
      record.documentNumber !== '' &&
      isValidLocalImage(frontImagePath) &&
      isValidLocalImage(backImagePath),
    liveFaceDone: isValidLocalImage(faceImagePath),
    applicationStatus: applicationStatus ?? NO_APPLICATION,
  };

  // Also the session check, with whatever it does to the session; only a missing name or phone is taken from it.
  const user = (await ApiService.currentUser()).data;
  return {
    ...read,
    name: storedName !== '' ? storedName : (user?.name.trim() ?? ''),
    phone: storedPhone !== '' ? storedPhone : (user?.phone.trim() ?? ''),
  };
}

type ProfileView = { information: ProfileInformation; photo: string | undefined };

async function readProfileView(): Promise<ProfileView> {
  const information = await readProfileInformation();
  // Read after the session check, so that a photo picked or removed meanwhile is not undone.
  const path = (await obtainPreferences()).get(Keys.profileImagePath);
  return { information, photo: isValidLocalImage(path) ? path : undefined };
}

function showFeatureMessage(pageName: string): void {
  showMessage(`${pageName} পেজ সব Navigation যুক্ত করার সময় চালু হবে`);
}

/**
 * testIDs: profile-screen, profile-back, profile-edit-name (top bar), profile-loading, profile-list,
 * profile-photo, profile-photo-image, profile-placeholder-letter, profile-photo-picking, profile-name,
 * profile-phone, profile-email, profile-edit-button, profile-verification-kyc, profile-verification-face
 * (each with -state), profile-row-<name|phone|email|birth-date|occupation|address|document-type|
 * document-number|application-number|wallet-holder|wallet-type|wallet-number> (each with -value),
 * profile-application-status, profile-application-details, profile-application-empty,
 * profile-wallet-empty, profile-menu-<password|support|notifications|help|privacy|terms>,
 * profile-logout; dialogs: name-dialog, name-input, name-input-error, name-cancel, name-save,
 * password-dialog, password-current|new|confirm (each with -eye and -error), password-cancel,
 * password-submit, photo-sheet, photo-gallery, photo-remove, logout-dialog, logout-confirm-yes,
 * logout-confirm-no.
 */
export function ProfileMyAccountScreen() {
  const mounted = useMountedRef();
  const [loading, setLoading] = useState(true);
  const [pulling, setPulling] = useState(false);
  const [profile, setProfile] = useState<ProfileInformation>(EMPTY_PROFILE);
  const photo = usePickedPhoto(Keys.profileImagePath, {
    picker: { source: 'gallery', quality: 0.85, maxWidth: 1200 },
    pickedMessage: 'প্রোফাইল ছবি আপডেট হয়েছে',
    failedMessage: 'প্রোফাইল ছবি নির্বাচন করা যায়নি',
    removedMessage: 'প্রোফাইল ছবি সরানো হয়েছে',
    storeAfterClose: true,
  });
  const { path: photoPath, setPath: setPhotoPath, busy: pickingPhoto } = photo;
  const latestLoad = useRef(0);

  const [nameDialog, setNameDialog] = useState<{ session: number; initialName: string } | undefined>(undefined);
  // The open name dialog; a reply to an earlier one finds it changed or gone.
  const openNameSession = useRef<number | undefined>(undefined);
  const nameSessions = useRef(0);
  const [passwordOpen, setPasswordOpen] = useState(false);
  const [photoSheetOpen, setPhotoSheetOpen] = useState(false);
  const [logoutOpen, setLogoutOpen] = useState(false);

  useEffect(() => {
    const load = ++latestLoad.current;
    void readProfileView().then((view) => {
      if (!mounted.current || load !== latestLoad.current) return;
      setProfile(view.information);
      if (view.photo !== undefined) setPhotoPath(view.photo);
      setLoading(false);
    });
  }, [mounted, setPhotoPath]);

  async function loadProfileInformation() {
    const load = ++latestLoad.current;
    const view = await readProfileView();
    // A pull and the reload after a name change may overlap: only the newest load is shown.
    if (!mounted.current || load !== latestLoad.current) return;
    setProfile(view.information);
    // Only a photo whose file exists replaces the one shown.
    if (view.photo !== undefined) setPhotoPath(view.photo);
    setLoading(false);
  }

  // The lender's decision, when it comes after the store was read: a newer load shows it.
  const syncWithLender = useLenderSync(() => void loadProfileInformation());

  async function pullToRefresh() {
    setPulling(true);
    await syncWithLender();
    await loadProfileInformation();
    if (mounted.current) setPulling(false);
  }

  function showNameEditDialog() {
    const session = ++nameSessions.current;
    openNameSession.current = session;
    setNameDialog({ session, initialName: profile.name });
  }

  function closeNameDialog() {
    openNameSession.current = undefined;
    setNameDialog(undefined);
  }

  async function saveName(name: string, session: number) {
    const result = await ApiService.updateProfileName(name);
    if (result.success) {
      // The backend holds the new name now: keep the local copy, which wins over the backend's,
      // in step with it even when the dialog was closed meanwhile.
      const prefs = await obtainPreferences();
      await prefs.set(Keys.profileFullName, name);
    }
    if (!mounted.current || openNameSession.current !== session) return;
    if (!result.success) {
      showMessage(result.message);
      return;
    }
    closeNameDialog();
    await loadProfileInformation();
    if (mounted.current) showMessage('নাম সফলভাবে আপডেট হয়েছে');
  }

  function showChangePasswordDialog() {
    setPasswordOpen(true);
  }

  function passwordDialogPassed() {
    setPasswordOpen(false);
    showMessage('Backend যুক্ত হলে পাসওয়ার্ড পরিবর্তন কার্যকর হবে');
  }

  function showProfileImageOptions() {
    setPhotoSheetOpen(true);
  }

  function showLogoutConfirmation() {
    setLogoutOpen(true);
  }

  async function signOut() {
    if (!mounted.current) return;
    const prefs = await obtainPreferences();
    if (!mounted.current) return;
    await prefs.set(Keys.isLoggedIn, false);
    // Forgets the session token whatever the backend answers, offline included.
    await ApiService.logout();
    if (!mounted.current) return;
    clearAndOpen({ name: 'LoginScreen' });
  }

  const menu: readonly MenuItem[] = [
    {
      icon: 'lock-reset',
      title: 'পাসওয়ার্ড পরিবর্তন',
      subtitle: 'আপনার অ্যাকাউন্টের পাসওয়ার্ড পরিবর্তন করুন',
      onTap: showChangePasswordDialog,
      testID: 'profile-menu-password',
    },
    {
      icon: 'support-agent',
      title: 'লাইভ সাপোর্ট',
      subtitle: 'জাভো লোন সহকারীর সঙ্গে কথা বলুন',
      onTap: () => pushScreen('LiveSupportScreen'),
      testID: 'profile-menu-support',
    },
    {
      icon: 'notifications-none',
      title: 'নোটিফিকেশন',
      subtitle: 'আবেদন ও কিস্তির নোটিফিকেশন নিয়ন্ত্রণ করুন',
      onTap: () => showFeatureMessage('নোটিফিকেশন সেটিংস'),
      testID: 'profile-menu-notifications',
    },
    {
      icon: 'help-outline',
      title: 'সহায়তা ও সাপোর্ট',
      subtitle: 'সমস্যা হলে সাপোর্ট টিমের সঙ্গে যোগাযোগ করুন',
      onTap: () => pushScreen('HelpSupportScreen'),
      testID: 'profile-menu-help',
    },
    {
      icon: 'privacy-tip',
      title: 'গোপনীয়তা নীতি',
      subtitle: 'তথ্য ব্যবহার ও সংরক্ষণের নিয়ম দেখুন',
      onTap: () => pushScreen('PrivacyPolicyScreen'),
      testID: 'profile-menu-privacy',
    },
    {
      icon: 'gavel',
      title: 'শর্তাবলি',
      subtitle: 'লোন আবেদন ও সেবার শর্তাবলি দেখুন',
      onTap: () => pushScreen('TermsScreen'),
      testID: 'profile-menu-terms',
    },
  ];

  return (
    <Page
      testID="profile-screen"
      title="আমার অ্যাকাউন্ট"
      tall
      titleType="barTitleLarger"
      backTestID="profile-back"
      actions={[
        {
          icon: 'edit',
          label: 'প্রোফাইল সম্পাদনা',
          onPress: showNameEditDialog,
          testID: 'profile-edit-name',
          tooltip: true,
        },
      ]}
      loading={loading}
      loadingTestID="profile-loading"
      refreshControl={<PullToRefresh refreshing={pulling} onRefresh={() => void pullToRefresh()} />}
      contentStyle={styles.list}
      bottomPadding={24}
      scrollProps={{ alwaysBounceVertical: true, testID: 'profile-list' }}
      overlay={
        <>
          {nameDialog !== undefined && (
            <NameEditDialog
              key={nameDialog.session}
              initialName={nameDialog.initialName}
              onSave={(name) => void saveName(name, nameDialog.session)}
              onCancel={closeNameDialog}
            />
          )}
          {passwordOpen && (
            <ChangePasswordDialog onValid={passwordDialogPassed} onCancel={() => setPasswordOpen(false)} />
          )}
          <ProfileImageSheet
            visible={photoSheetOpen}
            hasPhoto={photoPath !== undefined}
            onPickFromGallery={() => {
              setPhotoSheetOpen(false);
              void photo.pick();
            }}
            onRemove={() => {
              setPhotoSheetOpen(false);
              void photo.remove();
            }}
            onDismiss={() => setPhotoSheetOpen(false)}
          />
          <LogoutConfirmationDialog
            visible={logoutOpen}
            onYes={() => {
              setLogoutOpen(false);
              void signOut();
            }}
            onNo={() => setLogoutOpen(false)}
          />
        </>
      }
    >
      <ProfileHeader
        profile={profile}
        photoPath={photoPath}
        pickingPhoto={pickingPhoto}
        onPhoto={showProfileImageOptions}
        onEdit={showNameEditDialog}
      />
      <VerificationSummary identityDone={profile.identityDone} liveFaceDone={profile.liveFaceDone} />
      <PersonalInformation profile={profile} />
      <ApplicationSummary profile={profile} />
      <WalletSummary profile={profile} />
      <InfoSection look="raised" icon="settings" title="অ্যাকাউন্ট ও সেটিংস">
        {menu.map((item, index) => (
          <MenuRow key={item.testID} item={item} showDivider={index < menu.length - 1} />
        ))}
      </InfoSection>
      <Button
        mode="outlined"
        icon={({ size, color }) => <MaterialIcons name="logout" size={size} color={color} />}
        textColor={palette.errorRed}
        style={styles.logoutButton}
        contentStyle={styles.buttonContent}
        onPress={showLogoutConfirmation}
        accessibilityRole="button"
        accessibilityLabel="অ্যাকাউন্ট থেকে লগআউট"
        testID="profile-logout"
      >
        অ্যাকাউন্ট থেকে লগআউট
      </Button>
      <View style={styles.footer}>
        <Text style={styles.footerTitle}>জাভো লোন</Text>
        <Text style={styles.footerVersion}>অ্যাপ সংস্করণ ১.০.০</Text>
      </View>
    </Page>
  );
}

type ProfileHeaderProps = {
  profile: ProfileInformation;
  photoPath: string | undefined;
  pickingPhoto: boolean;
  onPhoto: () => void;
  onEdit: () => void;
};

function ProfileHeader({ profile, photoPath, pickingPhoto, onPhoto, onEdit }: ProfileHeaderProps) {
  const placeholder = (
    <View style={styles.placeholder}>
      <Text style={styles.placeholderLetter} testID="profile-placeholder-letter">
        {placeholderLetter(profile.name)}
      </Text>
    </View>
  );
  return (
    <View style={styles.header} testID="profile-header">
      {/* The photo and its badge are only drawn; the button over them is the one control, with no
          text of its own (the placeholder letter is a picture of the name, not the button's name). */}
      <View style={styles.photoFrame}>
        <View style={styles.photoCircle} aria-hidden importantForAccessibility="no-hide-descendants">
          {photoPath !== undefined ? (
            <LocalImage path={photoPath} style={styles.photo} fallback={placeholder} testID="profile-photo-image" />
          ) : (
            placeholder
          )}
        </View>
        <View style={styles.badge} aria-hidden importantForAccessibility="no-hide-descendants">
          {pickingPhoto ? (
            <ActivityIndicator size={16} color={palette.white} testID="profile-photo-picking" />
          ) : (
            <MaterialIcons name="photo-camera" size={17} color={palette.white} />
          )}
        </View>
        <Pressable
          onPress={onPhoto}
          accessibilityRole="button"
          accessibilityLabel="প্রোফাইল ছবি"
          accessibilityState={{ busy: pickingPhoto }}
          aria-busy={pickingPhoto}
          testID="profile-photo"
          style={styles.photoButton}
        />
      </View>
      <Text style={styles.headerName} testID="profile-name">
        {displayValue(profile.name, NOT_GIVEN)}
      </Text>
      <Text style={styles.headerPhone} testID="profile-phone">
        {displayValue(profile.phone, NOT_GIVEN)}
      </Text>
      {profile.email !== '' && (
        <Text style={styles.headerEmail} testID="profile-email">
          {profile.email}
        </Text>
      )}
      <Button
        mode="outlined"
        icon={({ size, color }) => <MaterialIcons name="edit" size={size} color={color} />}
        textColor={palette.white}
        style={styles.headerButton}
        onPress={onEdit}
        accessibilityRole="button"
        accessibilityLabel="প্রোফাইল সম্পাদনা"
        testID="profile-edit-button"
      >
        প্রোফাইল সম্পাদনা
      </Button>
    </View>
  );
}

function VerificationSummary({ identityDone, liveFaceDone }: { identityDone: boolean; liveFaceDone: boolean }) {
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
  testID: string;
}) {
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

function PersonalInformation({ profile }: { profile: ProfileInformation }) {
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

function ApplicationSummary({ profile }: { profile: ProfileInformation }) {
  const colour = applicationStatusColor(profile.applicationStatus);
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

function WalletSummary({ profile }: { profile: ProfileInformation }) {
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

function InformationRow(row: { label: string; value: string; showDivider?: boolean; testID: string }) {
  return <InfoRow look="raised" {...row} divider={row.showDivider} missing={row.value === NOT_GIVEN} />;
}

function EmptyInformation({ icon, text, testID }: { icon: IconName; text: string; testID: string }) {
  return (
    <View style={styles.emptyBox} testID={testID}>
      <MaterialIcons name={icon} size={34} color={palette.mutedText} aria-hidden importantForAccessibility="no" />
      <Text style={styles.emptyText}>{text}</Text>
    </View>
  );
}

type MenuItem = { icon: IconName; title: string; subtitle: string; onTap: () => void; testID: string };

function MenuRow({ item, showDivider }: { item: MenuItem; showDivider: boolean }) {
  return (
    <View>
      <Pressable
        onPress={item.onTap}
        accessibilityRole="button"
        // Named by its visible title and subtitle.
        testID={item.testID}
        style={({ pressed }) => [styles.menuRow, pressed && styles.pressed]}
      >
        <View style={styles.iconCircle}>
          <MaterialIcons name={item.icon} size={22} color={palette.brandGreen} aria-hidden />
        </View>
        <View style={styles.fill}>
          <Text style={styles.menuTitle}>{item.title}</Text>
          <Text style={styles.menuSubtitle}>{item.subtitle}</Text>
        </View>
        <MaterialIcons name="arrow-forward-ios" size={16} color={palette.mutedText} aria-hidden />
      </Pressable>
      {showDivider && <View style={styles.lightDivider} />}
    </View>
  );
}

const PHOTO_SIZE = 98;
const BADGE_SIZE = 33;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { padding: 16, gap: 14, flexGrow: 1 },
  header: {
    backgroundColor: palette.darkGreen,
    borderRadius: 24,
    paddingVertical: 24,
    paddingHorizontal: 18,
    alignItems: 'center',
  },
  photoFrame: { width: PHOTO_SIZE, height: PHOTO_SIZE, marginBottom: 14 },
  // Over the circle and the badge, which reaches 2 past the frame.
  photoButton: { position: 'absolute', top: 0, left: 0, right: -2, bottom: -2 },
  photoCircle: {
    width: PHOTO_SIZE,
    height: PHOTO_SIZE,
    borderRadius: PHOTO_SIZE / 2,
    borderWidth: 4,
    borderColor: palette.white,
    backgroundColor: palette.white,
    overflow: 'hidden',
  },
  photo: { width: '100%', height: '100%' },
  placeholder: { flex: 1, backgroundColor: palette.paleGreen, alignItems: 'center', justifyContent: 'center' },
  placeholderLetter: { color: palette.brandGreen, fontSize: 40, fontWeight: '700' },
  badge: {
    position: 'absolute',
    right: -2,
    bottom: -2,
    width: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: BADGE_SIZE / 2,
    backgroundColor: palette.brandGreen,
    borderWidth: 2,
    borderColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Full width, so that a long unbroken name or e-mail wraps inside the card.
  headerName: { alignSelf: 'stretch', color: palette.white, fontSize: 22, fontWeight: '700', textAlign: 'center' },
  headerPhone: { alignSelf: 'stretch', color: PALE_GREEN_TEXT, fontSize: 15, marginTop: 4, textAlign: 'center' },
  headerEmail: { alignSelf: 'stretch', color: PALE_GREEN_TEXT, fontSize: 14, marginTop: 2, textAlign: 'center' },
  headerButton: { marginTop: 16, borderColor: palette.white, borderRadius: 14 },
  card: { backgroundColor: palette.white, borderRadius: 20, padding: 16, boxShadow: CARD_SHADOW },
  cardTitle: { color: palette.darkGreen, fontSize: 16, fontWeight: '700', flexShrink: 1 },
  boxes: { flexDirection: 'row', gap: 12, marginTop: 14 },
  box: { flex: 1, borderRadius: 16, padding: 14, alignItems: 'center', gap: 6 },
  boxTitle: { fontSize: 14, fontWeight: '700' },
  boxState: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  boxStateText: { fontSize: 13, fontWeight: '600' },
  iconCircle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: palette.paleGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  lightDivider: { height: 1, backgroundColor: DIVIDER, opacity: 0.6 },
  rowLabel: { width: 118, flexShrink: 0, color: palette.mutedText, fontSize: 14 },
  statusRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 10,
    gap: 12,
  },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 6,
    flexShrink: 1,
    minWidth: 0,
  },
  chipText: { flexShrink: 1, fontSize: 13, fontWeight: '700' },
  detailsButton: { marginTop: 10, borderColor: palette.brandGreen, borderRadius: 14 },
  emptyBox: { backgroundColor: palette.pageBackground, borderRadius: 16, padding: 18, alignItems: 'center', gap: 8 },
  emptyText: { color: palette.mutedText, fontSize: 14, textAlign: 'center' },
  menuRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  pressed: { opacity: 0.7 },
  menuTitle: { color: palette.darkGreen, fontSize: 15, fontWeight: '700' },
  menuSubtitle: { color: palette.mutedText, fontSize: 12.5, marginTop: 2 },
  logoutButton: { borderColor: palette.errorRed, borderRadius: 14 },
  buttonContent: { paddingVertical: 4 },
  footer: { alignItems: 'center', paddingVertical: 8, gap: 2 },
  footerTitle: { color: palette.darkGreen, fontSize: 15, fontWeight: '700' },
  footerVersion: { color: palette.mutedText, fontSize: 12.5 },
});
