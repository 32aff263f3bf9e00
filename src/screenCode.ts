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
  InstallmentPaymentScreen: later('InstallmentPaymentScreen'),
  PaymentReceiptScreen: later('PaymentReceiptScreen'),
  WalletDetailsScreen: later('WalletDetailsScreen'),
  NotificationsScreen: later('NotificationsScreen'),
  NotificationSettingsScreen: later('NotificationSettingsScreen'),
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
// An entrance that never ends (its screen covered mid-way, its animation paused) holds the
// later screens back no longer than this.
const ENTRANCE_WAIT_MAX_MS = 2000;

/**
 * Fetches the later screens' chunk once the first screen is up, its entrance has played and the
 * page has a quiet moment, so that a first tap finds its screen's code here. A failed fetch is
 * left to the tap.
 */
export function preloadLaterScreens(): void {
  const load = () => void loadLaterScreens().catch(() => undefined);
  const whenQuiet = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: PRELOAD_IDLE_TIMEOUT_MS });
    else setTimeout(load, 0);
  };
  void afterEntrance().then(whenQuiet);
}

/**
 * Settles once the one-time animations on the page have ended (in a browser; elsewhere at once).
 * The first screen's largest card fades in: a fetch started before it has shown shares the link
 * and the main thread with it and holds its first paint back.
 */
function afterEntrance(): Promise<void> {
  if (typeof document === 'undefined' || typeof document.getAnimations !== 'function') return Promise.resolve();
  const entrances = () =>
    document
      .getAnimations()
      .filter((a) => Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity))
      .map((a) =>
        a.finished.then(
          () => undefined,
          () => undefined,
        ),
      );
  // Two frames on, the parts drawn once the screen is up have started theirs as well.
  const frames = new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
  const ceiling = new Promise<void>((resolve) => setTimeout(resolve, ENTRANCE_WAIT_MAX_MS));
  return Promise.race([frames.then(() => Promise.all(entrances())).then(() => undefined), ceiling]);
}
