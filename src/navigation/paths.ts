import type { ScreenName } from './types';

/**
 * The address each screen shows in a browser's address bar. Only the address bar reads them: a
 * typed or reloaded address starts the app the usual way (session check, then the dashboard or
 * the public home), never at the screen it names, so no screen is reached past its way in.
 */
export const screenPaths: { readonly [K in ScreenName]: string } = {
  HomeScreen: '/',
  LoginScreen: '/login',
  DashboardScreen: '/dashboard',
  LoanApplicationScreen: '/loan-step',
  AddressEmergencyContactScreen: '/address-step',
  KycVerificationScreen: '/kyc-step',
  LiveFaceVerificationScreen: '/live-face-step',
  WalletInformationScreen: '/wallet-step',
  FinalReviewSubmissionScreen: '/review-step',
  PaymentInformationScreen: '/payment-step',
  MyApplicationsScreen: '/applications',
  InstallmentsBillsScreen: '/installments',
  ProfileMyAccountScreen: '/profile',
  LiveSupportScreen: '/support',
  HelpSupportScreen: '/help',
  PrivacyPolicyScreen: '/privacy',
  TermsScreen: '/terms',
  InstallmentPaymentScreen: '/installment-payment',
  PaymentReceiptScreen: '/receipt',
  WalletDetailsScreen: '/wallet',
  NotificationsScreen: '/notifications',
  NotificationSettingsScreen: '/notification-settings',
};
