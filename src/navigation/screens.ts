import type { ComponentType } from 'react';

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
