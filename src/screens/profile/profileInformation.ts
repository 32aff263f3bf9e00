import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { type ComponentProps } from 'react';

import { ApplicationStatus, isStatus, type Status } from '@zavo/domain/status';

import { fileExists } from '../../platform/files';
import { ApiService } from '../../services/apiService';
import { readProfileRecord } from '../../storage/application';
import { Keys } from '../../storage/schema';
import { obtainPreferences } from '../../storage/preferences';
import { palette } from '../../theme/palette';
import { showMessage } from '../../ui/messageBar';

export type StatusIconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export type ProfileInformation = {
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

export const NOT_GIVEN = 'তথ্য দেওয়া হয়নি';
const NO_APPLICATION = 'কোনো আবেদন নেই';
const PLACEHOLDER_LETTER = 'জ';

export const EMPTY_PROFILE: ProfileInformation = {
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

type StatusLook = { icon: StatusIconName; colour: string };

const STATUS_LOOKS: Readonly<Record<Status, StatusLook>> = {
  [ApplicationStatus.approved]: { icon: 'check-circle', colour: palette.brandGreen },
  [ApplicationStatus.rejected]: { icon: 'close-circle', colour: palette.errorRed },
  [ApplicationStatus.verifying]: { icon: 'text-box-search-outline', colour: palette.statusBlue },
  [ApplicationStatus.needsInfo]: { icon: 'information', colour: palette.statusOrange },
  [ApplicationStatus.received]: { icon: 'timer-sand', colour: palette.statusOrange },
};

/** Compared exactly: an unknown status has no look of its own. */
function statusLook(status: string): StatusLook | undefined {
  return isStatus(status) ? STATUS_LOOKS[status] : undefined;
}

/** An unknown status gets the grey document. */
export function applicationStatusIcon(status: string): StatusIconName {
  return statusLook(status)?.icon ?? 'file-document-outline';
}

export function applicationStatusColor(status: string): string {
  return statusLook(status)?.colour ?? palette.statusGrey;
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
  const {
    name: storedName,
    phone: storedPhone,
    frontImagePath,
    backImagePath,
    faceImagePath,
    applicationStatus,
    ...record
  } = readProfileRecord(await obtainPreferences());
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

export type ProfileView = { information: ProfileInformation; photo: string | undefined };

export async function readProfileView(): Promise<ProfileView> {
  const information = await readProfileInformation();
  // Read after the session check, so that a photo picked or removed meanwhile is not undone.
  const path = (await obtainPreferences()).get(Keys.profileImagePath);
  return { information, photo: isValidLocalImage(path) ? path : undefined };
}

export function showFeatureMessage(pageName: string): void {
  showMessage(`${pageName} পেজ সব Navigation যুক্ত করার সময় চালু হবে`);
}
