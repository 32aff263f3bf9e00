import { Button, Stack, TextField, Typography } from '@mui/material';
import { useState, type FormEvent } from 'react';
import { useAuthState, useLogin, useNavigate, useParams } from 'react-admin';

import { resumeSession, setUpPassword, type Session } from '../authProvider';
import { palette } from '../theme';
import { Refusal, SecondFactor } from './SecondFactor';
import { SignInCard } from './SignInCard';
import { useSignInFlow } from './useSignInFlow';

/** A set-up link (a new member, or a password reset): the password, then the second factor. */
export function SetupPage() {
  const { token = '' } = useParams<{ token: string }>();
  const login = useLogin();
  const navigate = useNavigate();
  // The same check the signed-in routes hold (same key), only asked again by hand here.
  const { refetch: checkAgain } = useAuthState(undefined, false, { enabled: false });
  const flow = useSignInFlow({
    onSignedIn: async (session: Session) => {
      // This page lives outside the signed-in routes, whose check already said "no session":
      // it is asked again with the new one before they open, or they would sign out at once.
      resumeSession(session);
      await checkAgain();
      await login({ session });
    },
    // The password is set by now; the link is spent, so a new try starts at the sign-in page.
    onChallengeEnded: (notice) => navigate('/login', { state: { notice } }),
  });
  const [password, setPassword] = useState('');
  const [again, setAgain] = useState('');
  const [mismatch, setMismatch] = useState(false);
  const [tried, setTried] = useState(false);

  function submit(event: FormEvent) {
    event.preventDefault();
    setTried(true);
    if (password === '' || again === '') return;
    if (password !== again) {
      setMismatch(true);
      return;
    }
    setMismatch(false);
    void flow.start(() => setUpPassword(token, password));
  }

  return (
    <SignInCard>
      {flow.step.kind === 'password' ? (
        <Stack component="form" spacing={2} onSubmit={submit} noValidate>
          <Typography variant="subtitle1" component="h2" fontWeight={700} color={palette.dark}>
            পাসওয়ার্ড ঠিক করুন
          </Typography>
          <TextField
            label="নতুন পাসওয়ার্ড"
            name="password"
            type="password"
            value={password}
            onChange={(event) => setPassword(event.target.value)}
            error={tried && password === ''}
            helperText={tried && password === '' ? 'এই ঘরটি পূরণ করুন' : 'কমপক্ষে ৮ অক্ষর'}
            autoComplete="new-password"
            autoFocus
            fullWidth
          />
          <TextField
            label="পাসওয়ার্ড আবার লিখুন"
            name="password-again"
            type="password"
            value={again}
            onChange={(event) => setAgain(event.target.value)}
            error={tried && (again === '' || mismatch)}
            helperText={tried && again === '' ? 'এই ঘরটি পূরণ করুন' : undefined}
            autoComplete="new-password"
            fullWidth
          />
          <Refusal message={mismatch ? 'দুইটি পাসওয়ার্ড মিলছে না।' : flow.error} />
          <Button type="submit" variant="contained" size="large" disabled={flow.busy} fullWidth>
            পাসওয়ার্ড সংরক্ষণ করুন
          </Button>
        </Stack>
      ) : (
        <SecondFactor flow={flow} />
      )}
    </SignInCard>
  );
}
