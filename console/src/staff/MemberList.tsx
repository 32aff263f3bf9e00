/*
 * Lists the staff members with their role, state, second factor and last sign-in, and lets an
 * admin add or change them. The list component loads the members into its context, and a table or,
 * on a phone, cards draw them with the same small helpers, so both views agree. Each row carries
 * its own menu with its own state: a choice opens the role dialog or a confirmation, while
 * enabling a member runs at once. The dialogs make the calls themselves and report back only that
 * they are closed.
 */
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import {
  Button,
  Card,
  CardContent,
  Chip,
  IconButton,
  Menu,
  MenuItem,
  Stack,
  Typography,
  useMediaQuery,
  type Theme,
} from '@mui/material';
import { useState } from 'react';
import { DataTable, List, TopToolbar, useGetIdentity, useListContext } from 'react-admin';

import { dhakaTime } from '../format';
import { palette } from '../theme';
import type { Member } from '../types';
import { AddMemberDialog, ConfirmDialog, RoleDialog, type Confirmation } from './MemberDialogs';
import { roleLabel } from './roles';
import { useMemberAction } from './useMemberAction';

/**
 * The colours also serve as the chip's background with "1F" appended, so they have to be six-digit
 * hex values.
 */
const STATES = {
  active: { label: 'সক্রিয়', color: palette.brand },
  disabled: { label: 'নিষ্ক্রিয়', color: palette.red },
  pending: { label: 'সেট-আপ বাকি', color: palette.orange },
} as const;

/** A disabled member is that first; otherwise one who has not set a password yet is waiting. */
function stateOf(member: Member) {
  // The order decides: a member who is both disabled and still without a password is shown as
  // disabled, not as waiting for set-up.
  if (member.disabled) return STATES.disabled;
  if (member.setup_pending) return STATES.pending;
  return STATES.active;
}

/**
 * Shared by table and cards, so a state looks the same in both.
 */
function StateChip({ member }: { member: Member }) {
  const look = stateOf(member);
  return (
    <Chip
      size="small"
      label={look.label}
      sx={{ color: look.color, backgroundColor: `${look.color}1F`, fontWeight: 600 }}
    />
  );
}

const secondFactor = (member: Member) => (member.two_factor ? 'চালু' : 'চালু হয়নি');
/**
 * A member without a recorded sign-in gets the word for "never" instead of an empty cell;
 * otherwise the moment is shown in Dhaka time.
 */
const lastSignIn = (member: Member) => (member.last_sign_in_at ? dhakaTime(member.last_sign_in_at) : 'কখনো না');

/**
 * The id on the inner span is what the row's menu button points to with aria-describedby, so the
 * two must be built the same way.
 */
function Login({ member }: { member: Member }) {
  const { identity } = useGetIdentity();
  // Both ids are turned into text first, so 7 and "7" count as the same member. Until the identity
  // has loaded no row is marked as one's own.
  const self = identity !== undefined && String(identity.id) === String(member.id);
  return (
    <Typography component="span" variant="body2" sx={{ overflowWrap: 'anywhere' }}>
      <span id={`member-${member.id}-login`}>{member.login}</span>
      {self ? (
        <Typography component="span" variant="body2" color="text.secondary">
          {' '}
          (আপনি)
        </Typography>
      ) : null}
    </Typography>
  );
}

/** The row menus open inside the page's main landmark rather than at the end of the body. */
const mainLandmark = () => document.querySelector('main');

/**
 * What is open besides the menu: the role dialog, which needs nothing more, or a confirmation,
 * which brings its texts and call along. As one value, it cannot have both open at once.
 */
type Open = { kind: 'role' } | { kind: 'confirm'; confirmation: Confirmation };

/** The changes an admin makes to one member, from a menu on its row. */
function MemberActions({ member }: { member: Member }) {
  // The button the menu hangs from, and also the menu's open flag: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [open, setOpen] = useState<Open>();
  // Used directly only for enabling, which has no dialog; busy then disables the menu button until
  // the call is over. The dialogs use the hook on their own.
  const { busy, run } = useMemberAction();

  // Closes the menu before the dialog opens, so the two do not compete for the focus.
  const choose = (next: Open) => {
    setAnchor(null);
    setOpen(next);
  };
  // Built anew on each render from the current member. The chosen entry is kept in state, so an
  // open dialog keeps the texts it was opened with even if the list is read again behind it.
  const confirmations: Record<'disable' | 'resetPassword' | 'resetTwoFactor' | 'remove', Confirmation> = {
    disable: {
      title: 'কর্মী নিষ্ক্রিয় করবেন?',
      text: `${member.login} আর লগইন করতে পারবেন না, আর তাঁর চলমান সেশন এখনই শেষ হবে। পরে আবার সক্রিয় করা যাবে।`,
      confirm: 'নিষ্ক্রিয় করুন',
      danger: true,
      // No linkTitle here, so the dialog closes as soon as the call is answered. The menu offers
      // this entry only for a member who is not disabled yet.
      call: (provider) => provider.disableMember(member.id),
    },
    resetPassword: {
      title: 'পাসওয়ার্ড রিসেট করবেন?',
      text: `${member.login}-এর বর্তমান পাসওয়ার্ড আর কাজ করবে না, আর চলমান সেশন শেষ হবে। নতুন পাসওয়ার্ড ঠিক করার জন্য একটি সেট-আপ লিংক তৈরি হবে।`,
      confirm: 'রিসেট করুন',
      danger: true,
      linkTitle: 'নতুন সেট-আপ লিংক',
      // The one entry here with a linkTitle: its answer is expected to bring a set-up link, which
      // then takes the place of the question in the same dialog.
      call: (provider) => provider.resetMemberPassword(member.id),
    },
    resetTwoFactor: {
      title: 'দুই ধাপের যাচাই রিসেট করবেন?',
      text: `${member.login} পরের লগইনে অথেনটিকেটর অ্যাপ আবার যুক্ত করবেন, আর চলমান সেশন শেষ হবে।`,
      confirm: 'রিসেট করুন',
      danger: true,
      // The menu item is disabled for a member without a second factor, as there is nothing to
      // reset.
      call: (provider) => provider.resetMemberTwoFactor(member.id),
    },
    remove: {
      title: 'কর্মী সরিয়ে দেবেন?',
      text: `${member.login}-কে কর্মীর তালিকা থেকে সরিয়ে দেওয়া হবে এবং তিনি আর লগইন করতে পারবেন না। এটি ফেরানো যাবে না।`,
      confirm: 'সরিয়ে দিন',
      danger: true,
      // Drawn in red in the menu as well as in the dialog, since the text tells the admin it
      // cannot be undone.
      call: (provider) => provider.removeMember(member.id),
    },
  };

  return (
    <>
      {/* Named without the login: the signed-in member's own menu button is the one named by it. */}
      <IconButton
        aria-label="কর্মীর কাজ"
        aria-describedby={`member-${member.id}-login`}
        aria-haspopup="menu"
        onClick={(event) => setAnchor(event.currentTarget)}
        disabled={busy}
      >
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)} container={mainLandmark}>
        <MenuItem onClick={() => choose({ kind: 'role' })}>ভূমিকা পরিবর্তন</MenuItem>
        {member.disabled ? (
          <MenuItem
            onClick={() => {
              setAnchor(null);
              // Enabling skips the confirmation and runs straight from the menu. The menu is
              // closed first because its button is disabled during the call.
              void run((provider) => provider.enableMember(member.id));
            }}
          >
            সক্রিয় করুন
          </MenuItem>
        ) : (
          <MenuItem onClick={() => choose({ kind: 'confirm', confirmation: confirmations.disable })}>
            নিষ্ক্রিয় করুন
          </MenuItem>
        )}
        <MenuItem onClick={() => choose({ kind: 'confirm', confirmation: confirmations.resetPassword })}>
          পাসওয়ার্ড রিসেট
        </MenuItem>
        <MenuItem
          disabled={!member.two_factor}
          onClick={() => choose({ kind: 'confirm', confirmation: confirmations.resetTwoFactor })}
        >
          দুই ধাপের যাচাই রিসেট
        </MenuItem>
        <MenuItem
          onClick={() => choose({ kind: 'confirm', confirmation: confirmations.remove })}
          sx={{ color: palette.red }}
        >
          সরিয়ে দিন
        </MenuItem>
      </Menu>
      {open?.kind === 'role' ? <RoleDialog member={member} onClose={() => setOpen(undefined)} /> : null}
      {open?.kind === 'confirm' ? (
        <ConfirmDialog confirmation={open.confirmation} onClose={() => setOpen(undefined)} />
      ) : null}
    </>
  );
}

/**
 * Typed by Member, so the render functions receive a member and not a loose record.
 */
const Column = DataTable.Col<Member>;
/**
 * A function because cellSx is called per row; a login may be a long e-mail address without a
 * space, so it may break anywhere.
 */
const wrap = () => ({ overflowWrap: 'anywhere' }) as const;

/**
 * Sorting, row clicks and bulk actions are off, which leaves the menu in the last column as the
 * way to act on a member. That column has no source, as it shows no field of the record.
 */
function MemberTable() {
  return (
    <DataTable rowClick={false} bulkActionButtons={false} sx={{ '& .RaDataTable-tableWrapper': { overflowX: 'auto' } }}>
      <Column source="login" label="লগইন" disableSort cellSx={wrap} render={(member) => <Login member={member} />} />
      <Column source="role" label="ভূমিকা" disableSort render={(member) => roleLabel(member.role)} />
      <Column source="disabled" label="অবস্থা" disableSort render={(member) => <StateChip member={member} />} />
      <Column source="two_factor" label="দুই ধাপের যাচাই" disableSort render={secondFactor} />
      <Column source="last_sign_in_at" label="শেষ লগইন" disableSort render={lastSignIn} />
      <Column label="কাজ" disableSort align="right" render={(member) => <MemberActions member={member} />} />
    </DataTable>
  );
}

/** On a phone each member is a card with the same facts and the same menu. */
function MemberCards() {
  const { data, isPending } = useListContext<Member>();
  // Stands before the list so that a first load does not look like an empty staff.
  if (isPending) return <Typography sx={{ p: 2 }}>লোড হচ্ছে…</Typography>;
  // Missing data, as after a failed read, is drawn as an empty list instead of breaking the map.
  // The text column has a minimum width of 0 so that long logins wrap and the menu button keeps
  // its place.
  return (
    <Stack component="ul" aria-label="কর্মীর তালিকা" spacing={1} sx={{ listStyle: 'none', p: 1, m: 0 }}>
      {(data ?? []).map((member) => (
        <Card component="li" key={member.id} variant="outlined" data-testid="member-card">
          <CardContent sx={{ p: 1.5, '&:last-child': { pb: 1.5 } }}>
            <Stack direction="row" alignItems="flex-start" spacing={1}>
              <Stack spacing={0.5} sx={{ flex: 1, minWidth: 0 }}>
                <Login member={member} />
                <Stack direction="row" spacing={1} alignItems="center" flexWrap="wrap" useFlexGap>
                  <Typography variant="body2" fontWeight={600}>
                    {roleLabel(member.role)}
                  </Typography>
                  <StateChip member={member} />
                </Stack>
                <Typography variant="body2" color="text.secondary">
                  দুই ধাপের যাচাই: {secondFactor(member)}
                </Typography>
                <Typography variant="body2" color="text.secondary">
                  শেষ লগইন: {lastSignIn(member)}
                </Typography>
              </Stack>
              <MemberActions member={member} />
            </Stack>
          </CardContent>
        </Card>
      ))}
    </Stack>
  );
}

/**
 * The dialog is mounted only while open, so each opening starts with an empty login, and a link
 * shown earlier is gone.
 */
function AddMemberButton() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Button variant="contained" startIcon={<PersonAddIcon />} onClick={() => setOpen(true)}>
        কর্মী যোগ করুন
      </Button>
      {open ? <AddMemberDialog onClose={() => setOpen(false)} /> : null}
    </>
  );
}

/**
 * There is no pager, so up to 1000 members are asked for in a single read; more than that would
 * not appear. With empty set to false the normal page, and with it the add button, stays when
 * there are no members to show.
 */
export function MemberList() {
  // Follows the window's width live. Switching views mounts the row menus anew, so a menu or
  // dialog open in a row closes when the width crosses the breakpoint.
  const phone = useMediaQuery((theme: Theme) => theme.breakpoints.down('sm'));
  return (
    <List
      title="কর্মী"
      actions={
        <TopToolbar>
          <AddMemberButton />
        </TopToolbar>
      }
      pagination={false}
      perPage={1000}
      exporter={false}
      empty={false}
    >
      {phone ? <MemberCards /> : <MemberTable />}
    </List>
  );
}
