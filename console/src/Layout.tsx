import ForumIcon from '@mui/icons-material/Forum';
import RequestQuoteIcon from '@mui/icons-material/RequestQuote';
import { Badge } from '@mui/material';
import type { ReactNode } from 'react';
import {
  AppBar,
  Layout,
  Logout,
  Menu,
  TitlePortal,
  UserMenu,
  useGetIdentity,
  useGetList,
  usePermissions,
} from 'react-admin';

import { INBOX_POLL_MS } from './support/Inbox';
import type { ConversationSummary } from './types';

function UnreadBadge() {
  // Shares the inbox's query, so the count follows the same polling.
  const { data } = useGetList<ConversationSummary>(
    'conversations',
    { pagination: { page: 1, perPage: 1000 } },
    { refetchInterval: INBOX_POLL_MS },
  );
  const unread = (data ?? []).reduce((sum, row) => sum + (row.unread_count > 0 ? 1 : 0), 0);
  return (
    <Badge badgeContent={unread} color="error" aria-label={unread > 0 ? `${unread}টি কথোপকথনে নতুন মেসেজ` : undefined}>
      <ForumIcon />
    </Badge>
  );
}

function ConsoleMenu() {
  const { permissions } = usePermissions<string>();
  return (
    <Menu>
      {permissions === 'officer' ? (
        <Menu.Item to="/applications" primaryText="আবেদনসমূহ" leftIcon={<RequestQuoteIcon />} />
      ) : null}
      <Menu.Item to="/conversations" primaryText="সাপোর্ট ইনবক্স" leftIcon={<UnreadBadge />} />
    </Menu>
  );
}

/** The button shows the signed-in login, so its name is that login too. */
function ConsoleUserMenu() {
  const { identity } = useGetIdentity();
  return (
    <UserMenu label={identity?.fullName ?? 'ra.auth.user_menu'}>
      <Logout />
    </UserMenu>
  );
}

function ConsoleAppBar() {
  // Always shown: a long application page keeps its sign-out and refresh in reach.
  return (
    <AppBar color="secondary" alwaysOn userMenu={<ConsoleUserMenu />}>
      <TitlePortal />
    </AppBar>
  );
}

export function ConsoleLayout({ children }: { children: ReactNode }) {
  return (
    <Layout menu={ConsoleMenu} appBar={ConsoleAppBar}>
      {children}
    </Layout>
  );
}
