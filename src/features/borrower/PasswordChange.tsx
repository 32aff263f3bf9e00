import { useRef, useState } from 'react';

import { BorrowerApi } from '../../services/borrowerApi';
import { credentials } from '../../storage/credentials';
import { CredentialKeys } from '../../storage/schema';
import { readMovingLegacy } from '../../storage/secrets';
import { showMessage } from '../../ui/messageBar';
import { useMountedRef } from '../../ui/useMountedRef';
import { ChangePasswordDialog, type PasswordValues } from '../../screens/profile/ProfileDialogs';
import { borrowerEndpointsMissing, noteAnswer } from './presence';

/** What the dialog says where the backend has no password change. */
export const PASSWORD_CHANGE_LATER = 'Backend যুক্ত হলে পাসওয়ার্ড পরিবর্তন কার্যকর হবে';
const CHANGED = 'পাসওয়ার্ড পরিবর্তন হয়েছে।';

/** The remembered sign-in password follows the change, where one is remembered. */
async function rememberNewPassword(password: string): Promise<void> {
  const saved = await readMovingLegacy(CredentialKeys.savedLoginPassword);
  if (saved !== undefined) await credentials.write(CredentialKeys.savedLoginPassword, password);
}

type Props = { open: boolean; onClose: () => void };

/**
 * The change-password dialog and what its button does: the backend checks the current password
 * and changes it, the dialog closing on success and staying open with the typed passwords on a
 * refusal. A backend without the endpoint gets the dialog's own message, and after its first 404
 * no request at all. Each opening is a new dialog: an answer that comes after it closed is not shown.
 */
export function PasswordChange({ open, onClose }: Props) {
  return open ? <OpenPasswordChange onClose={onClose} /> : null;
}

function OpenPasswordChange({ onClose }: { onClose: () => void }) {
  const stillOpen = useMountedRef();
  // Shown on the button; the ref also turns away a second press in the same moment.
  const sending = useRef(false);
  const [busy, setBusy] = useState(false);

  async function change({ current, next, confirm }: PasswordValues) {
    if (borrowerEndpointsMissing()) {
      onClose();
      showMessage(PASSWORD_CHANGE_LATER);
      return;
    }
    if (sending.current) return;
    sending.current = true;
    setBusy(true);
    const result = await BorrowerApi.changePassword(current, next, confirm);
    sending.current = false;
    if (stillOpen.current) setBusy(false);
    noteAnswer(result);
    // The password changed whether or not the dialog is still there to say so.
    if (result.success) await rememberNewPassword(next);
    if (!stillOpen.current) return;
    if (result.endpointMissing) {
      onClose();
      showMessage(PASSWORD_CHANGE_LATER);
    } else if (result.success) {
      onClose();
      showMessage(result.message.trim() !== '' ? result.message : CHANGED);
    } else {
      showMessage(result.message);
    }
  }

  return <ChangePasswordDialog onValid={(values) => void change(values)} onCancel={onClose} busy={busy} />;
}
