import { wizardSteps } from './features/wizard/wizardSteps';
import type { ScreenTitleBar } from './navigation/LoadingPage';
import type { ScreenName } from './navigation/types';

const wizardBar = (screen: keyof typeof wizardSteps): ScreenTitleBar => ({
  title: wizardSteps[screen].title,
  height: 56,
});

// What each screen's own title bar shows, drawn in its place while the screen's code loads for the
// first time. The public home and the sign-in screen have no green bar: a plain page stands in.
export const screenTitleBars: Partial<Record<ScreenName, ScreenTitleBar>> = {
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
  InstallmentPaymentScreen: { title: 'কিস্তি পরিশোধ', height: 56 },
  PaymentReceiptScreen: { title: 'পেমেন্ট রসিদ', height: 56 },
  WalletDetailsScreen: { title: 'ওয়ালেট বিস্তারিত', height: 56 },
  NotificationsScreen: { title: 'নোটিফিকেশন', height: 56 },
  NotificationSettingsScreen: { title: 'নোটিফিকেশন সেটিংস', height: 56 },
};
