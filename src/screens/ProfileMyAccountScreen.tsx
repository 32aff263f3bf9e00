/*
 * Shows the borrower's account page and holds the state of its overlays: name edit, password
 * change, photo sheet and logout confirmation. Profile data comes from useProfileView and the
 * photo path from usePickedPhoto, whose setter is handed to the loader, so the two hooks must run
 * in that order. The sections below the header just render the loaded profile, while their
 * callbacks open the overlays. Saving a name and signing out are asynchronous, so both check again
 * after waiting that the screen is still mounted before they touch the UI.
 */
import { useRef, useState } from 'react';

import { PasswordChange } from '../features/borrower/PasswordChange';
import { usePickedPhoto } from '../features/photos/usePickedPhoto';
import { clearAndOpen } from '../navigation/navigate';
import { ApiService } from '../services/apiService';
import { Keys } from '../storage/schema';
import { obtainPreferences } from '../storage/preferences';
import { showMessage } from '../ui/messageBar';
import { Page } from '../features/chrome/Page';
import { PullToRefresh } from '../ui/PullToRefresh';
import { useMountedRef } from '../ui/useMountedRef';
import { AccountFooter, AccountSettings } from './profile/AccountMenu';
import { LogoutConfirmationDialog, NameEditDialog } from './profile/ProfileDialogs';
import { ProfileHeader } from './profile/ProfileHeader';
import { ProfileImageSheet } from './profile/ProfileImageSheet';
import { ApplicationSummary, PersonalInformation, VerificationSummary, WalletSummary } from './profile/ProfileSections';
import { styles } from './profile/styles';
import { useProfileView } from './profile/useProfileView';

export {
  applicationStatusColor,
  applicationStatusIcon,
  maskDocumentNumber,
  placeholderLetter,
  type StatusIconName,
} from './profile/profileInformation';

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
  const photo = usePickedPhoto(Keys.profileImagePath, {
    picker: { source: 'gallery', quality: 0.85, maxWidth: 1200 },
    pickedMessage: 'প্রোফাইল ছবি আপডেট হয়েছে',
    failedMessage: 'প্রোফাইল ছবি নির্বাচন করা যায়নি',
    removedMessage: 'প্রোফাইল ছবি সরানো হয়েছে',
    storeAfterClose: true,
  });
  const { path: photoPath, setPath: setPhotoPath, busy: pickingPhoto } = photo;
  // Takes the photo hook's setter so that loading the profile can update the same path that
  // picking and removing a photo change; the header and the sheet then read one value.
  const { loading, pulling, profile, loadProfileInformation, pullToRefresh } = useProfileView(setPhotoPath);

  // Undefined means closed. The initial name is copied when the dialog opens, so a profile reload
  // while it is open does not change what the dialog was given.
  const [nameDialog, setNameDialog] = useState<{ session: number; initialName: string } | undefined>(undefined);
  // The open name dialog; a reply to an earlier one finds it changed or gone.
  const openNameSession = useRef<number | undefined>(undefined);
  // Counts up and is not reset on closing, so two openings never share a number. It is a ref
  // because changing it needs no render.
  const nameSessions = useRef(0);
  const [passwordOpen, setPasswordOpen] = useState(false);
  const [photoSheetOpen, setPhotoSheetOpen] = useState(false);
  const [logoutOpen, setLogoutOpen] = useState(false);

  // Opens a new session from either the top bar or the header. The first opening gets session 1,
  // the next one 2; the number is also the dialog's React key, so each opening mounts a fresh
  // dialog without the text typed in the previous one.
  function showNameEditDialog() {
    const session = ++nameSessions.current;
    openNameSession.current = session;
    setNameDialog({ session, initialName: profile.name });
  }

  // Clears the ref as well as the state: a save still waiting for its reply compares against the
  // ref, and would otherwise treat the closed dialog as its own.
  function closeNameDialog() {
    openNameSession.current = undefined;
    setNameDialog(undefined);
  }

  // Sends the name to the backend, then updates the local copy, and only then looks at whether the
  // dialog that asked is still open. The session arrives as an argument because a ref read after
  // the wait may already belong to a later dialog.
  async function saveName(name: string, session: number) {
    const result = await ApiService.updateProfileName(name);
    if (result.success) {
      // The backend holds the new name now: keep the local copy, which wins over the backend's,
      // in step with it even when the dialog was closed meanwhile.
      const prefs = await obtainPreferences();
      await prefs.set(Keys.profileFullName, name);
    }
    // A late reply must not close or report on another dialog. If session 1 is cancelled and
    // session 2 opened before the reply arrives, 2 !== 1 ends the call here, with the stored name
    // already updated.
    if (!mounted.current || openNameSession.current !== session) return;
    if (!result.success) {
      // The dialog stays open after a refusal, so the typed name can be corrected and sent again.
      showMessage(result.message);
      return;
    }
    closeNameDialog();
    // Reloads so that the header and sections show the stored name. Closing has just cleared the
    // session, so the check after this wait can look at the mounted flag alone.
    await loadProfileInformation();
    if (mounted.current) showMessage('নাম সফলভাবে আপডেট হয়েছে');
  }

  function showChangePasswordDialog() {
    setPasswordOpen(true);
  }

  // Runs after the logout dialog is confirmed. The stored flag is cleared first, then the session
  // is ended, and the login screen opens last; each wait is followed by a mounted check, so a
  // screen that is gone does not navigate.
  async function signOut() {
    if (!mounted.current) return;
    const prefs = await obtainPreferences();
    if (!mounted.current) return;
    await prefs.set(Keys.isLoggedIn, false);
    // Forgets the session token whatever the backend answers, offline included.
    await ApiService.logout();
    if (!mounted.current) return;
    // Clears the navigation history too, so going back from the login screen does not lead to this
    // account page.
    clearAndOpen({ name: 'LoginScreen' });
  }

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
          <PasswordChange open={passwordOpen} onClose={() => setPasswordOpen(false)} />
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
              // The dialog closes before the sign-out starts, so it does not stay on screen while
              // the backend call is pending.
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
        onPhoto={() => setPhotoSheetOpen(true)}
        onEdit={showNameEditDialog}
      />
      <VerificationSummary identityDone={profile.identityDone} liveFaceDone={profile.liveFaceDone} />
      <PersonalInformation profile={profile} />
      <ApplicationSummary profile={profile} />
      <WalletSummary profile={profile} />
      <AccountSettings onChangePassword={showChangePasswordDialog} />
      <AccountFooter onLogout={() => setLogoutOpen(true)} />
    </Page>
  );
}
