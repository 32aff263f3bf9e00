import type { ComponentType } from 'react';

import { wizardSteps } from '../ui/wizard/wizardSteps';
import type { RootStackParamList, ScreenName } from './types';

// Each screen is its own chunk, loaded the first time it is opened, so that start-up carries only
// the root and the first screen.
type Loader = () => Promise<ComponentType<any>>;

export const screenLoaders: { [K in ScreenName]: Loader } = {
  HomeScreen: () => import('../screens/HomeScreen').then((m) => m.HomeScreen),
  LoginScreen: () => import('../screens/LoginScreen').then((m) => m.LoginScreen),
  DashboardScreen: () => import('../screens/DashboardScreen').then((m) => m.DashboardScreen),
  LoanApplicationScreen: () => import('../screens/LoanApplicationScreen').then((m) => m.LoanApplicationScreen),
  AddressEmergencyContactScreen: () => import('../screens/AddressEmergencyContactScreen').then((m) => m.AddressEmergencyContactScreen),
  KycVerificationScreen: () => import('../screens/KycVerificationScreen').then((m) => m.KycVerificationScreen),
  LiveFaceVerificationScreen: () => import('../screens/LiveFaceVerificationScreen').then((m) => m.LiveFaceVerificationScreen),
  WalletInformationScreen: () => import('../screens/WalletInformationScreen').then((m) => m.WalletInformationScreen),
  FinalReviewSubmissionScreen: () => import('../screens/FinalReviewSubmissionScreen').then((m) => m.FinalReviewSubmissionScreen),
  PaymentInformationScreen: () => import('../screens/PaymentInformationScreen').then((m) => m.PaymentInformationScreen),
  MyApplicationsScreen: () => import('../screens/MyApplicationsScreen').then((m) => m.MyApplicationsScreen),
  InstallmentsBillsScreen: () => import('../screens/InstallmentsBillsScreen').then((m) => m.InstallmentsBillsScreen),
  ProfileMyAccountScreen: () => import('../screens/ProfileMyAccountScreen').then((m) => m.ProfileMyAccountScreen),
  LiveSupportScreen: () => import('../screens/LiveSupportScreen').then((m) => m.LiveSupportScreen),
  HelpSupportScreen: () => import('../screens/HelpSupportScreen').then((m) => m.HelpSupportScreen),
  PrivacyPolicyScreen: () => import('../screens/PrivacyPolicyScreen').then((m) => m.PrivacyPolicyScreen),
  TermsScreen: () => import('../screens/TermsScreen').then((m) => m.TermsScreen),
};

export type ScreenProps<K extends ScreenName> = RootStackParamList[K] extends undefined ? object : RootStackParamList[K];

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
