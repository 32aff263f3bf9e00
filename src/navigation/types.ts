// Every screen of the page stack, named after its component; the params are what its opener gives.
export type RootStackParamList = {
  HomeScreen: undefined;
  LoginScreen: undefined;
  DashboardScreen: { name: string; phone: string };
  LoanApplicationScreen: undefined;
  AddressEmergencyContactScreen: undefined;
  KycVerificationScreen: undefined;
  LiveFaceVerificationScreen: undefined;
  WalletInformationScreen: undefined;
  FinalReviewSubmissionScreen: undefined;
  PaymentInformationScreen: undefined;
  MyApplicationsScreen: undefined;
  InstallmentsBillsScreen: undefined;
  ProfileMyAccountScreen: undefined;
  LiveSupportScreen: undefined;
  HelpSupportScreen: undefined;
  PrivacyPolicyScreen: undefined;
  TermsScreen: undefined;
  InstallmentPaymentScreen: { applicationId: string; installmentNumber: number };
  PaymentReceiptScreen: { applicationId: string; installmentNumber: number };
  WalletDetailsScreen: undefined;
  NotificationsScreen: undefined;
  NotificationSettingsScreen: undefined;
};

export type ScreenName = keyof RootStackParamList;

/** One entry of a stack to open: a screen and, where it takes them, its params. */
export type StackEntry = {
  [K in ScreenName]: RootStackParamList[K] extends undefined
    ? { name: K; params?: undefined }
    : { name: K; params: RootStackParamList[K] };
}[ScreenName];
