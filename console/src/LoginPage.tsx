/*
 * Signs a member in by password and then by a second step, both inside one card. The sign-in flow
 * holds the current step, the busy flag and the last error, while this page holds the typed
 * fields. A finished flow hands its session to the framework's login.
 */
import { Alert, Button, Stack, TextField } from '@mui/material';
import { useEffect, useState, type FormEvent } from 'react';
import { useCheckAuth, useLocation, useLogin, useNavigate } from 'react-admin';

import { startSignIn, type Session } from './authProvider';
import { SecondFactor, Refusal } from './auth/SecondFactor';
import { SignInCard } from './auth/SignInCard';
import { useSignInFlow } from './auth/useSignInFlow';

const REQUIRED = 'এই ঘরটি পূরণ করুন';

export function LoginPage() {
  const login = useLogin();
  const checkAuth = useCheckAuth();
  const navigate = useNavigate();
  // A set-up link whose code step lapsed sends the member here, with the server's words.
  const notice = (useLocation().state as { notice?: string } | null)?.notice;
  const flow = useSignInFlow({ onSignedIn: (session: Session) => login({ session }) });
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  // Set by the first submit, so empty fields are not marked as errors before the member has tried.
  const [tried, setTried] = useState(false);

  // A reload on this page with a live session goes on into the console.
  useEffect(() => {
    // The second argument turns off the sign-out that a failed check would otherwise trigger, so
    // without a live session the page just stays as it is.
    checkAuth({}, false).then(
      () => navigate('/'),
      () => undefined,
    );
  }, [checkAuth, navigate]);

  function submit(event: FormEvent) {
    event.preventDefault();
    setTried(true);
    // The login name is trimmed both here and when sent, but the password is taken as typed
    // because spaces may belong to it.
    if (username.trim() === '' || password === '') return;
    void flow.start(() => startSignIn(username.trim(), password));
  }

  // The fields live in this component and outlast the switch to the second step, so they are
  // emptied here; otherwise going back would show the previous account's entries.
  function otherAccount() {
    setUsername('');
    setPassword('');
    setTried(false);
    flow.restart();
  }

  return (
    <SignInCard>
      {flow.step.kind === 'password' ? (
        <Stack component="form" spacing={2} onSubmit={submit} noValidate>
          {notice && !flow.error ? <Alert severity="info">{notice}</Alert> : null}
          <TextField
            label="মোবাইল নম্বর বা ই-মেইল"
            name="username"
            value={username}
            onChange={(event) => setUsername(event.target.value)}
            error={tried && username.trim() === ''}
            helperText={tried && username.trim() === '' ? REQUIRED : undefined}
            autoComplete="username"
            autoFocus
            fullWidth
          />
          <TextField
            label="পাসওয়ার্ড"
            name="password"
            type="password"
            value={password}
            onChange={(event) => setPassword(event.target.value)}
            error={tried && password === ''}
            helperText={tried && password === '' ? REQUIRED : undefined}
            autoComplete="current-password"
            fullWidth
          />
          <Refusal message={flow.error} />
          <Button type="submit" variant="contained" size="large" disabled={flow.busy} fullWidth>
            লগইন
          </Button>
        </Stack>
      ) : (
        <SecondFactor flow={flow} onBack={otherAccount} />
      )}
    </SignInCard>
  );
}
