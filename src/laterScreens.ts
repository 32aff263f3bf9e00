// Everything that only ever comes after the first screen, as one chunk: every screen but the two
// that can be first, and the support sheets. What these share (forms, sheets, pictures, the
// wizard frame) then lives in this chunk alone; spread over a chunk per screen it would land in
// the shared chunk, which the page loads before the first screen.
export { LoginScreen } from './screens/LoginScreen';
export { LoanApplicationScreen } from './screens/LoanApplicationScreen';
export { AddressEmergencyContactScreen } from './screens/AddressEmergencyContactScreen';
export { KycVerificationScreen } from './screens/KycVerificationScreen';
export { LiveFaceVerificationScreen } from './screens/LiveFaceVerificationScreen';
export { WalletInformationScreen } from './screens/WalletInformationScreen';
export { FinalReviewSubmissionScreen } from './screens/FinalReviewSubmissionScreen';
export { PaymentInformationScreen } from './screens/PaymentInformationScreen';
export { MyApplicationsScreen } from './screens/MyApplicationsScreen';
export { InstallmentsBillsScreen } from './screens/InstallmentsBillsScreen';
export { ProfileMyAccountScreen } from './screens/ProfileMyAccountScreen';
export { LiveSupportScreen } from './screens/LiveSupportScreen';
export { HelpSupportScreen } from './screens/HelpSupportScreen';
export { PrivacyPolicyScreen } from './screens/PrivacyPolicyScreen';
export { TermsScreen } from './screens/TermsScreen';
export { InstallmentPaymentScreen } from './screens/InstallmentPaymentScreen';
export { PaymentReceiptScreen } from './screens/PaymentReceiptScreen';
export { WalletDetailsScreen } from './screens/WalletDetailsScreen';
export { NotificationsScreen } from './screens/NotificationsScreen';
export { NotificationSettingsScreen } from './screens/NotificationSettingsScreen';
export { SupportSheets } from './features/support/LiveSupportSheetView';
export { FormRehearsal } from './rehearsal/FormRehearsal';
// The link to the lender, which the first screens reach only through this chunk: imported from
// them directly, it would land in the shared chunk that loads before the first screen.
export { flushOutbox } from './features/tracking/outboxSender';
export { pullLenderStatus } from './features/tracking/statusPull';
// The borrower's ledger and notifications, and the dialog and openers the dashboard reaches them by.
export { pullEverythingFromLender } from './features/borrower/borrowerPull';
export { borrowerPress } from './features/borrower/openers';
export { PasswordChange } from './features/borrower/PasswordChange';
