// What the profile page's tests share. Each test file mocks navigation, the api service, the picker,
// the files and the local image itself (jest.mock is per file); these read those mocks.
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppUser } from '../models/appUser';
import { clearAndOpen, pushScreen } from '../navigation/navigate';
import { pickImage } from '../platform/imagePicker';
import { ProfileMyAccountScreen } from '../screens/ProfileMyAccountScreen';
import { ApiService, type ApiResult } from '../services/apiService';
import { clearMessagesForTests } from '../ui/messageBar';
import { renderWithProviders } from './render';
import { seedStore, type SeedValue } from './store';

export const currentUser = jest.mocked(ApiService.currentUser);
export const updateProfileName = jest.mocked(ApiService.updateProfileName);
export const logout = jest.mocked(ApiService.logout);
export const pick = jest.mocked(pickImage);
export const push = jest.mocked(pushScreen);
export const reset = jest.mocked(clearAndOpen);

export const NOT_GIVEN = 'তথ্য দেওয়া হয়নি';
export const NOT_SIGNED_IN: ApiResult<AppUser> = { success: false, message: 'লগইন করা নেই।' };

export function signedInAs(name: string, phone: string): ApiResult<AppUser> {
  return { success: true, message: '', data: new AppUser(name, phone) };
}

export async function renderProfile(values: Record<string, SeedValue> = {}) {
  await seedStore(values);
  renderWithProviders(<ProfileMyAccountScreen />);
  await screen.findByTestId('profile-list');
}

// The photo, its placeholder letter and its badge are only drawn: hidden from assistive technology.
export const hiddenToo = { includeHiddenElements: true } as const;
export const textOf = (testID: string) => screen.getByTestId(testID, hiddenToo).props.children as string;
export const colourOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).color;

/** Fresh mocks and messages before each test; nobody signed in unless a test says so. */
export function prepareProfileTests() {
  beforeEach(() => {
    jest.clearAllMocks();
    clearMessagesForTests();
    currentUser.mockResolvedValue(NOT_SIGNED_IN);
    logout.mockResolvedValue(undefined);
  });
}
