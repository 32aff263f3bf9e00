/*
 * Draws whichever step of the sign-in flow follows the password, choosing by the kind of the
 * flow's current step. The flow object is owned by the caller: it holds the step, the busy flag
 * and the error, and the forms here hand the typed code or the final confirmation back to it.
 * Enrolment shows the QR picture and the secret as text above the same code form that a plain code
 * step uses. Local state covers just what the flow need not know, such as the typed text and the
 * outcome of a copy.
 */
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import { Alert, Box, Button, Link, Stack, TextField, Typography } from '@mui/material';
import QRCode from 'qrcode';
import { useEffect, useState, type FormEvent } from 'react';

import { palette } from '../theme';
import type { SignInFlow } from './useSignInFlow';

// The steps after the password: the code, the first enrolment, the recovery codes. The card,
// the set-up page and the session dialog show them alike.

const MONO = 'ui-monospace, Menlo, Consolas, "DejaVu Sans Mono", monospace';

/** The server's refusal, in place, read out when it appears. */
export function Refusal({ message }: { message?: string }) {
  return message ? (
    <Alert severity="error" role="alert">
      {message}
    </Alert>
  ) : null;
}

/**
 * Gives null for a step it does not draw, the password step among them, so the caller shows its
 * own form for that one. Without onBack the code form has no link to another account, which is how
 * the session dialog and the set-up page use it.
 */
export function SecondFactor({ flow, onBack }: { flow: SignInFlow; onBack?: () => void }) {
  const { step } = flow;
  if (step.kind === 'code') return <CodeForm flow={flow} onBack={onBack} />;
  if (step.kind === 'enrol') {
    return (
      <Stack spacing={2}>
        <Typography variant="subtitle1" component="h2" fontWeight={700} color={palette.dark}>
          দুই ধাপের যাচাই চালু করুন
        </Typography>
        <Box component="ol" sx={{ m: 0, pl: 3, '& li': { mb: 0.5 } }}>
          <li>ফোনে একটি অথেনটিকেটর অ্যাপ ইনস্টল করুন (যেমন Google Authenticator বা Microsoft Authenticator)।</li>
          <li>অ্যাপে নিচের QR কোডটি স্ক্যান করুন।</li>
          <li>অ্যাপে দেখানো ৬ সংখ্যার কোডটি নিচে লিখুন।</li>
        </Box>
        <QrPicture text={step.otpauthUrl} />
        <Box>
          <Typography variant="body2" color="text.secondary">
            অথবা এই কোডটি হাতে লিখুন:
          </Typography>
          <Typography
            data-testid="totp-secret"
            sx={{ fontFamily: MONO, fontSize: 17, letterSpacing: 1, wordSpacing: 4, userSelect: 'all', mt: 0.5 }}
          >
            {grouped(step.secret)}
          </Typography>
        </Box>
        <CodeForm flow={flow} onBack={onBack} />
      </Stack>
    );
  }
  // The recovery codes come with the step, and the flow moves on through flow.done once the reader
  // presses continue.
  if (step.kind === 'recovery') return <RecoveryCodes codes={step.codes} busy={flow.busy} onContinue={flow.done} />;
  return null;
}

/** Fours, as authenticator apps show a secret to type in. */
function grouped(secret: string): string {
  // Existing spaces go first so the groups count from the start. The lookahead asks for one more
  // character after each four, which avoids a trailing space: "ABCDEFGHIJ" gives "ABCD EFGH IJ",
  // and "ABCDEFGH" gives "ABCD EFGH".
  return secret.replace(/\s+/g, '').replace(/(.{4})(?=.)/g, '$1 ');
}

function CodeForm({ flow, onBack }: { flow: SignInFlow; onBack?: () => void }) {
  // Kept on a refusal: a mistyped digit is fixed, not typed again.
  const [code, setCode] = useState('');
  // Holds the empty-field error back until the first submit, so a freshly opened form is not
  // already red.
  const [tried, setTried] = useState(false);
  const empty = code.trim() === '';

  function submit(event: FormEvent) {
    event.preventDefault();
    setTried(true);
    // An input of spaces counts as empty and is not sent. Otherwise the code goes out trimmed, and
    // a refusal comes back through flow.error, which is drawn below the field.
    if (!empty) void flow.submitCode(code.trim());
  }

  return (
    <Stack component="form" spacing={2} onSubmit={submit} noValidate>
      <TextField
        label="যাচাই কোড"
        name="code"
        value={code}
        onChange={(event) => setCode(event.target.value)}
        error={tried && empty}
        helperText={tried && empty ? 'এই ঘরটি পূরণ করুন' : 'অথেনটিকেটর অ্যাপের ৬ সংখ্যার কোড, অথবা একটি রিকভারি কোড লিখুন।'}
        autoFocus
        fullWidth
        slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'one-time-code', maxLength: 32 } }}
      />
      <Refusal message={flow.error} />
      <Button type="submit" variant="contained" size="large" disabled={flow.busy} fullWidth>
        যাচাই করুন
      </Button>
      {onBack ? (
        <Link component="button" type="button" onClick={onBack} sx={{ alignSelf: 'center' }}>
          অন্য অ্যাকাউন্টে লগইন
        </Link>
      ) : null}
    </Stack>
  );
}

function QrPicture({ text }: { text: string }) {
  const [source, setSource] = useState<string>();
  useEffect(() => {
    // The picture is made asynchronously, so the result may arrive after the text has changed or
    // the component is gone. Each run of the effect has its own flag, and the cleanup clears it,
    // so a late answer for an old text cannot replace the newer picture. If drawing fails the box
    // stays blank at its reserved height, and the secret below can still be typed in.
    let live = true;
    QRCode.toDataURL(text, { width: 240, margin: 1, errorCorrectionLevel: 'M' }).then(
      (url) => live && setSource(url),
      () => live && setSource(undefined),
    );
    return () => {
      live = false;
    };
  }, [text]);
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', minHeight: 240 }}>
      {source ? (
        <Box
          component="img"
          src={source}
          alt="অথেনটিকেটর অ্যাপে স্ক্যান করার QR কোড"
          width={240}
          height={240}
          data-testid="totp-qr"
          sx={{ imageRendering: 'pixelated', border: `1px solid ${palette.pale}`, borderRadius: 1 }}
        />
      ) : null}
    </Box>
  );
}

/**
 * The codes double as React keys, so they must differ from one another.
 */
function RecoveryCodes({ codes, busy, onContinue }: { codes: string[]; busy: boolean; onContinue: () => unknown }) {
  // Three states: undefined before any attempt, which shows no message, then true or false for the
  // last attempt.
  const [copied, setCopied] = useState<boolean>();

  async function copy() {
    try {
      // Browsers may refuse clipboard access, and outside a secure context navigator.clipboard is
      // undefined. Both end in the catch, since the property access is inside the try too, and the
      // reader is told to write the codes down.
      await navigator.clipboard.writeText(codes.join('\n'));
      setCopied(true);
    } catch {
      setCopied(false);
    }
  }

  return (
    <Stack spacing={2}>
      <Typography variant="subtitle1" component="h2" fontWeight={700} color={palette.dark}>
        রিকভারি কোড
      </Typography>
      <Alert severity="warning">
        এই রিকভারি কোডগুলো নিরাপদ জায়গায় লিখে রাখুন। প্রতিটি একবারই কাজ করে, আর এগুলো আর কখনো দেখানো হবে না।
      </Alert>
      <Box
        component="ol"
        aria-label="রিকভারি কোডের তালিকা"
        data-testid="recovery-codes"
        sx={{
          m: 0,
          p: 1.5,
          listStyle: 'none',
          display: 'grid',
          gridTemplateColumns: '1fr 1fr',
          gap: 0.75,
          fontFamily: MONO,
          fontSize: 16,
          backgroundColor: palette.page,
          borderRadius: 1,
          userSelect: 'all',
        }}
      >
        {codes.map((code) => (
          <li key={code}>{code}</li>
        ))}
      </Box>
      <Button variant="outlined" startIcon={<ContentCopyIcon />} onClick={copy}>
        কোডগুলো কপি করুন
      </Button>
      {copied === undefined ? null : (
        <Typography role="status" variant="body2" color={copied ? palette.brand : palette.red}>
          {copied ? 'কোডগুলো কপি হয়েছে।' : 'কপি করা যায়নি। কোডগুলো হাতে লিখে রাখুন।'}
        </Typography>
      )}
      <Button variant="contained" size="large" onClick={() => void onContinue()} disabled={busy}>
        চালিয়ে যান
      </Button>
    </Stack>
  );
}
