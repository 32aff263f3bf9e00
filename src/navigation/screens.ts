import type { ComponentType } from 'react';

import { wizardSteps } from '../features/wizard/wizardSteps';
import type { ScreenName } from './types';

// The two screens that can be first are chunks of their own, loaded at start; every other screen
// comes from one chunk that loads the first time one of them is opened.
type Loader = () => Promise<ComponentType<any>>;

/** The chunk of everything after the first screen (see laterScreens.ts). */
export const loadLaterScreens = () => import('./laterScreens');

export const screenLoaders: { [K in ScreenName]: Loader } = {
  HomeScreen: () => import('../screens/HomeScreen').then((m) => m.HomeScreen),
  DashboardScreen: () => import('../screens/DashboardScreen').then((m) => m.DashboardScreen),
  LoginScreen: () => loadLaterScreens().then((m) => m.LoginScreen),
  LoanApplicationScreen: () => loadLaterScreens().then((m) => m.LoanApplicationScreen),
  AddressEmergencyContactScreen: () => loadLaterScreens().then((m) => m.AddressEmergencyContactScreen),
  KycVerificationScreen: () => loadLaterScreens().then((m) => m.KycVerificationScreen),
  LiveFaceVerificationScreen: () => loadLaterScreens().then((m) => m.LiveFaceVerificationScreen),
  WalletInformationScreen: () => loadLaterScreens().then((m) => m.WalletInformationScreen),
  FinalReviewSubmissionScreen: () => loadLaterScreens().then((m) => m.FinalReviewSubmissionScreen),
  PaymentInformationScreen: () => loadLaterScreens().then((m) => m.PaymentInformationScreen),
  MyApplicationsScreen: () => loadLaterScreens().then((m) => m.MyApplicationsScreen),
  InstallmentsBillsScreen: () => loadLaterScreens().then((m) => m.InstallmentsBillsScreen),
  ProfileMyAccountScreen: () => loadLaterScreens().then((m) => m.ProfileMyAccountScreen),
  LiveSupportScreen: () => loadLaterScreens().then((m) => m.LiveSupportScreen),
  HelpSupportScreen: () => loadLaterScreens().then((m) => m.HelpSupportScreen),
  PrivacyPolicyScreen: () => loadLaterScreens().then((m) => m.PrivacyPolicyScreen),
  TermsScreen: () => loadLaterScreens().then((m) => m.TermsScreen),
};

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
