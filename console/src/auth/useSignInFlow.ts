// The steps of one sign-in, shared by the sign-in page, the set-up link page and the session
// dialog: the first call (password or set-up link), then the code or the enrolment, then the
// recovery codes when enrolment made them.

import { useCallback, useEffect, useRef, useState } from 'react';

import { answerCode, type Session, type SignInAnswer } from '../authProvider';

export type FlowStep =
  | { kind: 'password' }
  | { kind: 'code'; challenge: string }
  | { kind: 'enrol'; challenge: string; otpauthUrl: string; secret: string }
  | { kind: 'recovery'; session: Session; codes: string[] };

/** The server's words when a challenge has lapsed or is used up: only a new password step helps. */
const CHALLENGE_ENDED = 'সময় শেষ হয়ে গেছে';

function messageOf(error: unknown): string {
  return (error as Error)?.message || 'লগইন করা যায়নি, আবার চেষ্টা করুন';
}

function challengeEnded(error: unknown): boolean {
  const { status, message } = (error ?? {}) as { status?: number; message?: string };
  return status === 401 && (message ?? '').startsWith(CHALLENGE_ENDED);
}

export function useSignInFlow({
  onSignedIn,
  onChallengeEnded,
}: {
  /** The end of the sign-in, with the new session; may be async (the page waits, still busy). */
  onSignedIn: (session: Session) => unknown;
  /** Where a lapsed challenge leads; the password step of the same card unless given. */
  onChallengeEnded?: (message: string) => void;
}) {
  const [step, setStep] = useState<FlowStep>({ kind: 'password' });
  const [error, setError] = useState<string>();
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const finish = useCallback(
    async (session: Session) => {
      setBusy(true);
      try {
        await onSignedIn(session);
      } finally {
        if (mounted.current) setBusy(false);
      }
    },
    [onSignedIn],
  );

  async function follow(answer: SignInAnswer): Promise<void> {
    setError(undefined);
    if (answer.step === 'code') setStep({ kind: 'code', challenge: answer.challenge });
    else if (answer.step === 'enrol') {
      setStep({ kind: 'enrol', challenge: answer.challenge, otpauthUrl: answer.otpauth_url, secret: answer.secret });
    } else {
      const session: Session = { staff: answer.staff, csrf_token: answer.csrf_token };
      // Shown once, right after enrolment: the member moves on when they have written them down.
      if (answer.recovery_codes?.length) setStep({ kind: 'recovery', session, codes: answer.recovery_codes });
      else await finish(session);
    }
  }

  async function run(call: () => Promise<SignInAnswer>, onRefusal: (error: unknown) => void): Promise<void> {
    if (busy) return;
    setBusy(true);
    setError(undefined);
    try {
      const answer = await call();
      if (mounted.current) await follow(answer);
    } catch (caught) {
      if (mounted.current) onRefusal(caught);
    } finally {
      if (mounted.current) setBusy(false);
    }
  }

  /** The first call: the password, or a set-up link's new password. */
  const start = (call: () => Promise<SignInAnswer>) => run(call, (caught) => setError(messageOf(caught)));

  const submitCode = (code: string) => {
    if (step.kind !== 'code' && step.kind !== 'enrol') return Promise.resolve();
    const { challenge } = step;
    return run(
      () => answerCode(challenge, code),
      (caught) => {
        if (!challengeEnded(caught)) {
          setError(messageOf(caught));
          return;
        }
        if (onChallengeEnded) {
          onChallengeEnded(messageOf(caught));
          return;
        }
        setStep({ kind: 'password' });
        setError(messageOf(caught));
      },
    );
  };

  /** Back to the first step, with nothing said. */
  const restart = () => {
    setStep({ kind: 'password' });
    setError(undefined);
  };

  const done = () => (step.kind === 'recovery' ? finish(step.session) : Promise.resolve());

  return { step, error, setError, busy, start, submitCode, restart, done };
}

export type SignInFlow = ReturnType<typeof useSignInFlow>;
