/*
 * Asks the member to sign in again, over the page they are on, when the session has ended. A store
 * outside React says whether a renewal is pending; the host subscribes to it and mounts the dialog
 * for that time. The dialog runs the password step itself and leaves later steps to SecondFactor,
 * both on one sign-in flow. It ends by settling the renewal: true after a new sign-in, false when
 * the member logs out instead.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Stack, TextField, Typography } from '@mui/material';
import { useState, useSyncExternalStore, type FormEvent } from 'react';
import { Notification, useLogout } from 'react-admin';

import { resumeSession, signedInLogin, startSignIn, type Session } from '../authProvider';
import { palette } from '../theme';
import { Refusal, SecondFactor } from './SecondFactor';
import { renewalPending, settleRenewal, subscribeRenewal } from './sessionEnd';
import { useSignInFlow } from './useSignInFlow';

/**
 * The framework's notifications plus the session dialog: mounted once, in every page of the
 * console, inside the framework's router, theme and auth (the notification slot is all of that).
 */
export function ConsoleNotification() {
  return (
    <>
      <Notification />
      <SessionEndHost />
    </>
  );
}

function SessionEndHost() {
  // The dialog is mounted rather than hidden and shown, so each opening starts with an empty
  // password and a new flow.
  const open = useSyncExternalStore(subscribeRenewal, renewalPending);
  return open ? <SessionEndDialog /> : null;
}

function SessionEndDialog() {
  const logout = useLogout();
  // The same member signs in again: what waits was asked for by them.
  const [login] = useState(() => signedInLogin() ?? '');
  // Starts from the known login, and the field is then read-only. If no login is known it starts
  // empty and can be typed in.
  const [username, setUsername] = useState(login);
  const [password, setPassword] = useState('');
  const [tried, setTried] = useState(false);
  const flow = useSignInFlow({
    onSignedIn: (session: Session) => {
      // The order matters: the new session has to be in place before the renewal is settled, or
      // whatever waited on it could go on with the ended one.
      resumeSession(session);
      settleRenewal(true);
    },
  });

  // The submit button sits in the dialog's actions, outside the form, and is tied to it by the id
  // "session-end-form"; the two must stay equal.
  function submit(event: FormEvent) {
    event.preventDefault();
    setTried(true);
    // The username is judged and sent trimmed, the password exactly as typed, since spaces may
    // belong to it.
    if (username.trim() === '' || password === '') return;
    void flow.start(() => startSignIn(username.trim(), password));
  }

  // Settles with false first, so what waits on the renewal gets an answer before the logout
  // starts.
  function giveUp() {
    settleRenewal(false);
    void logout();
  }

  // There is no onClose and Escape is disabled, so a click outside does nothing; the ways out are
  // signing in or the logout button.
  return (
    <Dialog open disableEscapeKeyDown fullWidth maxWidth="xs" aria-labelledby="session-end-title">
      <DialogTitle id="session-end-title" sx={{ color: palette.dark, fontWeight: 700 }}>
        আবার লগইন করুন
      </DialogTitle>
      <DialogContent>
        <Stack spacing={2}>
          <Typography>আপনার সেশন শেষ হয়ে গেছে। কাজ না হারিয়ে আবার লগইন করুন।</Typography>
          {flow.step.kind === 'password' ? (
            <Stack component="form" id="session-end-form" spacing={2} onSubmit={submit} noValidate>
              <TextField
                label="মোবাইল নম্বর বা ই-মেইল"
                name="username"
                value={username}
                onChange={(event) => setUsername(event.target.value)}
                error={tried && username.trim() === ''}
                autoComplete="username"
                fullWidth
                slotProps={{ htmlInput: { readOnly: login !== '' } }}
              />
              <TextField
                label="পাসওয়ার্ড"
                name="password"
                type="password"
                value={password}
                onChange={(event) => setPassword(event.target.value)}
                error={tried && password === ''}
                helperText={tried && password === '' ? 'এই ঘরটি পূরণ করুন' : undefined}
                autoComplete="current-password"
                autoFocus
                fullWidth
              />
              <Refusal message={flow.error} />
            </Stack>
          ) : (
            <SecondFactor flow={flow} />
          )}
        </Stack>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={giveUp} disabled={flow.busy}>
          লগআউট
        </Button>
        {flow.step.kind === 'password' ? (
          <Button type="submit" form="session-end-form" variant="contained" disabled={flow.busy}>
            লগইন
          </Button>
        ) : null}
      </DialogActions>
    </Dialog>
  );
}
