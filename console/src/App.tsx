/*
 * Assembles the staff console: one set of providers and custom pages, and a set of resources that
 * depends on the signed-in role. The framework resolves the role through the auth provider and
 * passes it to the function child, which returns the resources to register. The set-up page is
 * declared outside that function, so its route does not depend on a role, and it is drawn without
 * the console's layout.
 */
import ForumIcon from '@mui/icons-material/Forum';
import GroupIcon from '@mui/icons-material/Group';
import HistoryIcon from '@mui/icons-material/History';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import RequestQuoteIcon from '@mui/icons-material/RequestQuote';
import { Admin, CustomRoutes, Resource, type AdminProps } from 'react-admin';
import { Route } from 'react-router-dom';

import { ApplicationList } from './applications/ApplicationList';
import { ApplicationShow } from './applications/ApplicationShow';
import { AuditList } from './audit/AuditList';
import { ConsoleNotification } from './auth/SessionEndDialog';
import { Dashboard } from './dashboard/Dashboard';
import { SetupPage } from './auth/SetupPage';
import { authProvider } from './authProvider';
import { dataProvider } from './dataProvider';
import { i18nProvider } from './i18n';
import { ConsoleLayout } from './Layout';
import { LoginPage } from './LoginPage';
import { PaymentQueue } from './payments/PaymentQueue';
import { RepaymentList } from './repayments/RepaymentList';
import { MemberList } from './staff/MemberList';
import { Inbox, InboxThread } from './support/Inbox';
import { theme } from './theme';

/** The console's providers and its own pages in place of the framework's. */
const shell = {
  title: 'জাভো লোন কনসোল',
  dataProvider,
  authProvider,
  i18nProvider,
  theme,
  layout: ConsoleLayout,
  dashboard: Dashboard,
  loginPage: LoginPage,
  notification: ConsoleNotification,
} satisfies AdminProps;

export function App() {
  // Each role gets its own resources: an admin has members and audit, an officer has applications,
  // repayments, repayment-proofs and conversations, and support has conversations alone. An
  // undefined or unknown role turns every entry into null and registers nothing. The entries form
  // an array, so each needs its key. A resource added here also needs a menu item for the same
  // role in the console's own menu, which is written out by hand.
  return (
    <Admin {...shell} requireAuth disableTelemetry>
      <CustomRoutes noLayout>
        <Route path="/setup/:token" element={<SetupPage />} />
      </CustomRoutes>
      {(role: string | undefined) => [
        role === 'admin' ? <Resource key="members" name="members" list={MemberList} icon={GroupIcon} /> : null,
        role === 'admin' ? <Resource key="audit" name="audit" list={AuditList} icon={HistoryIcon} /> : null,
        role === 'officer' ? (
          <Resource
            key="applications"
            name="applications"
            list={ApplicationList}
            show={ApplicationShow}
            icon={RequestQuoteIcon}
            recordRepresentation="number"
          />
        ) : null,
        role === 'officer' ? (
          <Resource key="repayments" name="repayments" list={RepaymentList} icon={ReceiptLongIcon} />
        ) : null,
        role === 'officer' ? <Resource key="repayment-proofs" name="repayment-proofs" list={PaymentQueue} /> : null,
        role === 'officer' || role === 'support' ? (
          <Resource key="conversations" name="conversations" list={Inbox} show={InboxThread} icon={ForumIcon} />
        ) : null,
      ]}
    </Admin>
  );
}
