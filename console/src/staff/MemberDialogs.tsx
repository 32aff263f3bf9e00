/*
 * Dialogs for adding a staff member, changing a role and confirming a riskier change, plus the
 * view that shows a set-up link. Each dialog passes a call on the data provider to the shared
 * action hook and acts on the answer: no answer leaves it open for another try. When a link comes
 * back, the adding and confirming dialogs turn into the link view instead of closing. The link
 * lives only in the dialog's own state, so closing the dialog drops it.
 */
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import {
  Alert,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  MenuItem,
  Stack,
  TextField,
} from '@mui/material';
import { useRef, useState, type ReactNode } from 'react';
import { useNotify } from 'react-admin';

import type { ConsoleDataProvider } from '../dataProvider';
import { STAFF_ROLES, type Member, type StaffRole } from '../types';
import { ROLE_LABELS } from './roles';
import { useMemberAction } from './useMemberAction';

/** The server gives the link's path; staff send it on, so it is shown whole. */
export function absoluteLink(setupUrl: string): string {
  return /^https?:\/\//.test(setupUrl) ? setupUrl : `${window.location.origin}${setupUrl}`;
}

/** A set-up link, shown this once, with a copy button. */
export function SetupLink({ url }: { url: string }) {
  const notify = useNotify();
  // Gives the fallback copy below a way to select the text in the field.
  const field = useRef<HTMLInputElement>(null);
  const link = absoluteLink(url);

  async function copy() {
    try {
      // Where the browser offers no clipboard object at all, this line throws too, so that case
      // also ends in the catch.
      await navigator.clipboard.writeText(link);
    } catch {
      // Without clipboard access (an older browser, a denied permission) the selected text is copied.
      field.current?.select();
      // The old command copies the current selection, so the select call must come first. It
      // answers false when nothing was copied.
      if (!document.execCommand('copy')) {
        notify('লিংকটি কপি করা যায়নি। লিংকটি বেছে নিয়ে নিজে কপি করুন।', { type: 'warning' });
        // Leaves before the success notice, which is shared by both ways of copying.
        return;
      }
    }
    notify('লিংক কপি হয়েছে।', { type: 'info' });
  }

  return (
    <Stack spacing={2} sx={{ pt: 1 }}>
      <TextField
        label="সেট-আপ লিংক"
        value={link}
        fullWidth
        multiline
        inputRef={field}
        slotProps={{ htmlInput: { readOnly: true, 'data-testid': 'setup-link' } }}
        onFocus={(event) => event.target.select()}
      />
      <Button variant="contained" startIcon={<ContentCopyIcon />} onClick={copy} sx={{ alignSelf: 'flex-start' }}>
        লিংক কপি করুন
      </Button>
      <Alert severity="warning">এই লিংকটি একবারই দেখানো হবে। কর্মীকে নিরাপদে পাঠান।</Alert>
    </Stack>
  );
}

/**
 * Keeps no value of its own: the dialog owns the role. The options come from STAFF_ROLES, which is
 * why the plain string from the field can be cast to StaffRole.
 */
function RoleSelect({
  value,
  onChange,
  disabled,
}: {
  value: StaffRole;
  onChange: (role: StaffRole) => void;
  disabled?: boolean;
}) {
  return (
    <TextField
      select
      label="ভূমিকা"
      value={value}
      onChange={(event) => onChange(event.target.value as StaffRole)}
      disabled={disabled}
      fullWidth
    >
      {STAFF_ROLES.map((role) => (
        <MenuItem key={role} value={role}>
          {ROLE_LABELS[role]}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** Once a link is on screen a stray click beside the dialog must not take it away. */
const keepOnBackdrop = (close: () => void) => (_event: unknown, reason: 'backdropClick' | 'escapeKeyDown') => {
  // Escape still closes, as it is a deliberate key press; only the backdrop click is ignored.
  if (reason !== 'backdropClick') close();
};

/**
 * Runs in two phases, told apart by whether a link is held: first the form, then the link with a
 * single closing button. Title, content, buttons and close rule all switch on that same value.
 */
export function AddMemberDialog({ onClose }: { onClose: () => void }) {
  const { busy, run } = useMemberAction();
  const [login, setLogin] = useState('');
  const [role, setRole] = useState<StaffRole>('support');
  const [link, setLink] = useState<string>();

  async function add() {
    // The login is sent without outer blanks, matching the checks that enable the button and guard
    // the submit.
    const answer = await run((provider) => provider.addMember(login.trim(), role));
    // Setting the link is what moves the dialog to its second phase. Without an answer the form
    // stays with the typed login and role.
    if (answer?.setup_url) setLink(answer.setup_url);
  }

  return (
    <Dialog open onClose={link ? keepOnBackdrop(onClose) : busy ? undefined : onClose} fullWidth maxWidth="sm">
      <DialogTitle>{link ? 'কর্মী যোগ করা হয়েছে' : 'নতুন কর্মী যোগ করুন'}</DialogTitle>
      <DialogContent>
        {link ? (
          <SetupLink url={link} />
        ) : (
          <Stack
            component="form"
            id="add-member"
            spacing={2}
            sx={{ pt: 1 }}
            onSubmit={(event) => {
              // Stops the browser's own form submit, which would reload the page.
              event.preventDefault();
              // Repeats the button's conditions for a submit that comes from the Enter key. The
              // button sits outside the form and reaches it by the id "add-member", so the two ids
              // must stay equal.
              if (login.trim() !== '' && !busy) void add();
            }}
          >
            <TextField
              label="লগইন (মোবাইল নম্বর বা ই-মেইল)"
              value={login}
              onChange={(event) => setLogin(event.target.value)}
              disabled={busy}
              autoFocus
              fullWidth
              slotProps={{ htmlInput: { maxLength: 254, autoComplete: 'off' } }}
            />
            <RoleSelect value={role} onChange={setRole} disabled={busy} />
            <DialogContentText>
              যোগ করার পরে একটি সেট-আপ লিংক দেখানো হবে; সেই লিংকে কর্মী নিজের পাসওয়ার্ড ঠিক করবেন।
            </DialogContentText>
          </Stack>
        )}
      </DialogContent>
      <DialogActions>
        {link ? (
          <Button variant="contained" onClick={onClose}>
            শেষ
          </Button>
        ) : (
          <>
            <Button onClick={onClose} disabled={busy}>
              বাতিল
            </Button>
            <Button type="submit" form="add-member" variant="contained" disabled={busy || login.trim() === ''}>
              যোগ করুন
            </Button>
          </>
        )}
      </DialogActions>
    </Dialog>
  );
}

export function RoleDialog({ member, onClose }: { member: Member; onClose: () => void }) {
  const { busy, run } = useMemberAction();
  // Starts from the member's present role; the save button stays disabled until another one is
  // picked, so an unchanged role is not sent.
  const [role, setRole] = useState<StaffRole>(member.role);

  async function save() {
    // Closes only on an answer. After a failure the picked role stays selected.
    if (await run((provider) => provider.setMemberRole(member.id, role))) onClose();
  }

  return (
    <Dialog open onClose={busy ? undefined : onClose} fullWidth maxWidth="xs">
      <DialogTitle>ভূমিকা পরিবর্তন</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <DialogContentText sx={{ overflowWrap: 'anywhere' }}>
            {member.login} — নতুন ভূমিকা পরের অনুরোধ থেকেই কাজ করবে।
          </DialogContentText>
          <RoleSelect value={role} onChange={setRole} disabled={busy} />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} disabled={busy}>
          বাতিল
        </Button>
        <Button variant="contained" onClick={save} disabled={busy || role === member.role}>
          সংরক্ষণ করুন
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** What a confirmed change does: its dialog's texts and the call, and whether a new link comes back. */
export interface Confirmation {
  title: string;
  text: ReactNode;
  /**
   * The text on the confirming button, not a function; the work is done by call.
   */
  confirm: string;
  /** A change that cannot be undone by a click is drawn in the error colour. */
  danger?: boolean;
  /** Title of the same dialog once the call has answered with a set-up link. */
  linkTitle?: string;
  /**
   * The answer may carry a setup_url. It is shown only when linkTitle is set as well, so a change
   * that yields a link needs both.
   */
  call: (provider: ConsoleDataProvider) => Promise<{ data: { setup_url?: string }; message: string }>;
}

/**
 * Knows nothing of the change itself: texts, colour and call all come from the confirmation, so a
 * new kind of change needs no new dialog.
 */
export function ConfirmDialog({ confirmation, onClose }: { confirmation: Confirmation; onClose: () => void }) {
  const { busy, run } = useMemberAction();
  const [link, setLink] = useState<string>();

  async function confirm() {
    const answer = await run(confirmation.call);
    // Three outcomes: a link together with a linkTitle switches to the link view, another answer
    // closes the dialog, and no answer leaves it open with its buttons usable again.
    if (answer?.setup_url && confirmation.linkTitle) setLink(answer.setup_url);
    else if (answer) onClose();
  }

  // The close rule has three cases: with a link shown, a backdrop click is ignored; during a call
  // nothing closes it; otherwise Escape and the backdrop both do.
  return (
    <Dialog open onClose={link ? keepOnBackdrop(onClose) : busy ? undefined : onClose} fullWidth maxWidth="sm">
      <DialogTitle>{link ? confirmation.linkTitle : confirmation.title}</DialogTitle>
      <DialogContent>
        {link ? (
          <SetupLink url={link} />
        ) : (
          <DialogContentText sx={{ overflowWrap: 'anywhere' }}>{confirmation.text}</DialogContentText>
        )}
      </DialogContent>
      <DialogActions>
        {link ? (
          <Button variant="contained" onClick={onClose}>
            শেষ
          </Button>
        ) : (
          <>
            <Button onClick={onClose} disabled={busy}>
              বাতিল
            </Button>
            <Button
              variant="contained"
              color={confirmation.danger ? 'error' : 'primary'}
              onClick={confirm}
              disabled={busy}
            >
              {confirmation.confirm}
            </Button>
          </>
        )}
      </DialogActions>
    </Dialog>
  );
}
