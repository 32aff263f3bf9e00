import type { ComponentType } from 'react';

import { wizardSteps } from '../features/wizard/wizardSteps';
import { arrivingCode } from './arrivingCode';
import type { ScreenName } from './types';

// The two screens that can be first are chunks of their own, loaded at start; every other screen
// comes from one chunk that loads the first time one of them is opened, or once the first screen
// is up and the page is idle (see preloadLaterScreens).
type Loader = () => Promise<ComponentType<any>>;

// The first screens' code, once their loaders below have delivered it.
const arrived: { HomeScreen?: ComponentType<any>; DashboardScreen?: ComponentType<any> } = {};

const laterScreens = arrivingCode(() => import('./laterScreens'));

/** The chunk of everything after the first screen (see laterScreens.ts). */
export const loadLaterScreens = () => laterScreens.load();

/** The chunk of the later screens, when it has arrived. */
export const arrivedLaterScreens = () => laterScreens.current();

/** Settles when the later screens' chunk has arrived; fetches nothing itself. */
export const laterScreensArrival = () => laterScreens.arrival();

type LaterScreenName = Exclude<ScreenName, 'HomeScreen' | 'DashboardScreen'>;

const later =
  (name: LaterScreenName): Loader =>
  () =>
    loadLaterScreens().then((m) => m[name]);

export const screenLoaders: { [K in ScreenName]: Loader } = {
  HomeScreen: () => import('../screens/HomeScreen').then((m) => (arrived.HomeScreen = m.HomeScreen)),
  DashboardScreen: () =>
    import('../screens/DashboardScreen').then((m) => (arrived.DashboardScreen = m.DashboardScreen)),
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
  return laterScreens.current()?.[name];
}

/** A screen's green title bar: its text, and its height (Paper's bar is 64, the plain ones 56). */
export type TitleBar = { title: string; height: 56 | 64 };

const wizardBar = (screen: keyof typeof wizardSteps): TitleBar => ({ title: wizardSteps[screen].title, height: 56 });

// What each screen's own title bar shows, drawn in its place while the screen's code loads for the
// first time. The public home and the sign-in screen have no green bar: a plain page stands in.
export const screenTitleBars: Partial<Record<ScreenName, TitleBar>> = {
  DashboardScreen: { title: 'আমার ড্যাশবোর্ড', height: 64 },
  LoanApplicationScreen: wizardBar('LoanApplicationScreen'),
  AddressEmergencyContactScreen: wizardBar('AddressEmergencyContactScreen'),
  KycVerificationScreen: wizardBar('KycVerificationScreen'),
  LiveFaceVerificationScreen: wizardBar('LiveFaceVerificationScreen'),
  WalletInformationScreen: wizardBar('WalletInformationScreen'),
  FinalReviewSubmissionScreen: wizardBar('FinalReviewSubmissionScreen'),
  PaymentInformationScreen: wizardBar('PaymentInformationScreen'),
  MyApplicationsScreen: { title: 'আমার আবেদনসমূহ', height: 64 },
  InstallmentsBillsScreen: { title: 'কিস্তি ও বিলসমূহ', height: 64 },
  ProfileMyAccountScreen: { title: 'আমার অ্যাকাউন্ট', height: 64 },
  LiveSupportScreen: { title: 'জাভো লোন সহকারী', height: 56 },
  HelpSupportScreen: { title: 'সহায়তা ও সাপোর্ট', height: 56 },
  PrivacyPolicyScreen: { title: 'গোপনীয়তা নীতি', height: 56 },
  TermsScreen: { title: 'শর্তাবলি', height: 56 },
};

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
