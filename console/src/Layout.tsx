import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import DashboardIcon from '@mui/icons-material/Dashboard';
import FactCheckIcon from '@mui/icons-material/FactCheck';
import ForumIcon from '@mui/icons-material/Forum';
import GroupIcon from '@mui/icons-material/Group';
import HistoryIcon from '@mui/icons-material/History';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import RequestQuoteIcon from '@mui/icons-material/RequestQuote';
import { Badge, Box, IconButton, Menu as MuiMenu, useMediaQuery, type Theme } from '@mui/material';
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import {
  AppBar,
  Layout,
  Logout,
  Menu,
  TitlePortal,
  UserMenu,
  UserMenuContextProvider,
  useGetIdentity,
  useGetList,
  usePermissions,
} from 'react-admin';

import { INBOX_POLL_MS } from './support/Inbox';
import type { ConversationSummary, StaffRole } from './types';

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
  const { permissions } = usePermissions<StaffRole>();
  // An admin manages staff and reads the log; the chat and the applications are the others' work.
  return (
    <Box component="nav" aria-label="মেনু">
      <Menu>
        {permissions === 'admin' ? (
          <>
            <Menu.Item to="/members" primaryText="কর্মী" leftIcon={<GroupIcon />} />
            <Menu.Item to="/audit" primaryText="অডিট লগ" leftIcon={<HistoryIcon />} />
          </>
        ) : null}
        {permissions === 'officer' ? (
          <>
            <Menu.DashboardItem primaryText="আজকের চিত্র" leftIcon={<DashboardIcon />} />
            <Menu.Item to="/applications" primaryText="আবেদনসমূহ" leftIcon={<RequestQuoteIcon />} />
            <Menu.Item to="/repayments" primaryText="পরিশোধের খাতা" leftIcon={<ReceiptLongIcon />} />
            <Menu.Item to="/repayment-proofs" primaryText="পেমেন্ট যাচাই" leftIcon={<FactCheckIcon />} />
          </>
        ) : null}
        {permissions === 'officer' || permissions === 'support' ? (
          <Menu.Item to="/conversations" primaryText="সাপোর্ট ইনবক্স" leftIcon={<UnreadBadge />} />
        ) : null}
      </Menu>
    </Box>
  );
}

/**
 * The button shows the signed-in login, so its name is that login too. On a phone the framework's
 * menu shows only an icon named "Profile"; there the icon button is named by the login as well.
 */
function ConsoleUserMenu() {
  const { identity } = useGetIdentity();
  const phone = useMediaQuery((theme: Theme) => theme.breakpoints.down('sm'));
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const close = useCallback(() => setAnchor(null), []);
  const context = useMemo(() => ({ onClose: close }), [close]);
  const login = identity?.fullName ? String(identity.fullName) : undefined;
  if (!phone || !login) {
    return (
      <UserMenu label={login ?? 'ra.auth.user_menu'}>
        <Logout />
      </UserMenu>
    );
  }
  return (
    <>
      <IconButton
        color="inherit"
        aria-label={login}
        aria-haspopup="menu"
        onClick={(event) => setAnchor(event.currentTarget)}
      >
        <AccountCircleIcon />
      </IconButton>
      <UserMenuContextProvider value={context}>
        <MuiMenu anchorEl={anchor} open={anchor !== null} onClose={close} disableScrollLock>
          <Logout />
        </MuiMenu>
      </UserMenuContextProvider>
    </>
  );
}

function ConsoleAppBar() {
  // Always shown: a long application page keeps its sign-out and refresh in reach. The page's
  // title is its one first-level heading.
  return (
    <AppBar color="secondary" alwaysOn userMenu={<ConsoleUserMenu />}>
      <TitlePortal component="h1" />
    </AppBar>
  );
}

export function ConsoleLayout({ children }: { children: ReactNode }) {
  return (
    // The framework lets the page grow to its widest table; here content fits the screen and a
    // table too wide for it scrolls inside its own card.
    <Layout menu={ConsoleMenu} appBar={ConsoleAppBar} sx={{ minWidth: 0, '& .RaLayout-content': { minWidth: 0 } }}>
      {children}
    </Layout>
  );
}
