import type { ComponentType } from 'react';

import { arrivedLaterScreens, loadLaterScreens, provideLaterCode, type LaterScreenName } from './navigation/laterCode';
import type { ScreenCode } from './navigation/RootStack';
import type { ScreenName } from './navigation/types';
import { screenTitleBars } from './screenTitleBars';

// Where every screen's code comes from. The two screens that can be first are chunks of their
// own, loaded at start; every other screen comes from one chunk that loads the first time one of
// them is opened, or once the first screen is up and the page is idle (see preloadLaterScreens).
// This module stands above the navigation and the screens: the screens and the stack reach the
// code through what it hands them, never by importing it.
provideLaterCode(() => import('./laterScreens'));

export { loadLaterScreens } from './navigation/laterCode';

type Loader = () => Promise<ComponentType<any>>;

// The first screens' code, once their loaders below have delivered it.
const arrived: { HomeScreen?: ComponentType<any>; DashboardScreen?: ComponentType<any> } = {};

const later =
  (name: LaterScreenName): Loader =>
  () =>
    loadLaterScreens().then((m) => m[name]);

export const screenLoaders: { [K in ScreenName]: Loader } = {
  HomeScreen: () => import('./screens/HomeScreen').then((m) => (arrived.HomeScreen = m.HomeScreen)),
  DashboardScreen: () => import('./screens/DashboardScreen').then((m) => (arrived.DashboardScreen = m.DashboardScreen)),
  LoginScreen: later('LoginScreen'),
  LoanApplicationScreen: later('LoanApplicationScreen'),
  AddressEmergencyContactScreen: later('AddressEmergencyContactScreen'),
  KycVerificationScreen: later('KycVerificationScreen'),
  LiveFaceVerificationScreen: later('LiveFaceVerificationScreen'),
  WalletInformationScreen: later('WalletInformationScreen'),
  FinalReviewSubmissionScreen: later('FinalReviewSubmissionScreen'),
  PaymentInformationScreen: later('PaymentInformationScreen'),
  MyApplicationsScreen: later('MyApplicationsScreen'),
  InstallmentsBillsScreen: later('InstallmentsBillsScreen'),
  ProfileMyAccountScreen: later('ProfileMyAccountScreen'),
  LiveSupportScreen: later('LiveSupportScreen'),
  HelpSupportScreen: later('HelpSupportScreen'),
  PrivacyPolicyScreen: later('PrivacyPolicyScreen'),
  TermsScreen: later('TermsScreen'),
};

/**
 * A screen's component when its code is already here: its loader delivered it, or, for the later
 * screens, their chunk has arrived (whichever screen or sheet fetched it).
 */
export function arrivedScreen(name: ScreenName): ComponentType<any> | undefined {
  if (name === 'HomeScreen' || name === 'DashboardScreen') return arrived[name];
  return arrivedLaterScreens()?.[name];
}

/** What the page stack draws its screens with. */
export const screenCode: ScreenCode = { loaders: screenLoaders, arrived: arrivedScreen, titleBars: screenTitleBars };

// Long enough for the first screen's own start (its fetches, the fonts) to go first.
const PRELOAD_IDLE_TIMEOUT_MS = 3000;

/**
 * Fetches the later screens' chunk once the first screen is up and the page has a quiet moment,
 * so that a first tap finds its screen's code here. A failed fetch is left to the tap.
 */
export function preloadLaterScreens(): void {
  const load = () => void loadLaterScreens().catch(() => undefined);
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: PRELOAD_IDLE_TIMEOUT_MS });
  else setTimeout(load, 0);
}
