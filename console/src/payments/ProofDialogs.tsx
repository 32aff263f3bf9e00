/*
 * Two dialogs that settle one payment: one confirms it with a payment day, the other refuses it
 * with a written reason. Each checks its single input locally, then passes it to the shared
 * decision hook, which posts it and shows the outcome as a notification. The hook answers true or
 * false, and only true closes the dialog, so a failed request leaves the input in place for
 * another try. Both are mounted per payment, so their starting values are taken afresh at each
 * opening.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Stack, TextField, Typography } from '@mui/material';
import { useState } from 'react';

import { dhakaDay, money } from '../format';
import { palette } from '../theme';
import { useProofDecision, type StaffProof } from './proofs';

/**
 * The limit is also written out in Bengali digits in the refusal message, so the two must change
 * together.
 */
const NOTE_MAX = 2000;

/**
 * Repeats the borrower, application, amount and transaction id in both dialogs, so the officer can
 * check which payment is about to be settled.
 */
function Summary({ proof }: { proof: StaffProof }) {
  return (
    <Typography color={palette.dark}>
      {proof.application.borrower_name} ({proof.application.number}): {money(proof.amount)}, {proof.payment_method},
      ট্রানজেকশন আইডি {proof.transaction_id}
    </Typography>
  );
}

/** Puts the payment into the loan's ledger, on the day the money arrived (the day it was sent unless changed). */
export function ConfirmDialog({ proof, onClose }: { proof: StaffProof; onClose: () => void }) {
  const { busy, decide } = useProofDecision(proof);
  // Read once, on mount. The day is counted in Dhaka: a payment sent at 20:30 UTC on 3 January is
  // already 02:30 on the 4th there, so the field starts at the 4th.
  const [paidOn, setPaidOn] = useState(dhakaDay(proof.sent_at));
  const [problem, setProblem] = useState<string | null>(null);

  async function submit() {
    // Checks the shape only. A cleared date field gives an empty text, which stops here with a
    // message instead of being sent.
    if (!/^\d{4}-\d{2}-\d{2}$/.test(paidOn)) {
      setProblem('পরিশোধের সঠিক তারিখ দিন।');
      return;
    }
    // The answer comes after the queue has been marked stale and its open list read again, so the
    // dialog closes over the updated list.
    if (await decide('confirm', { paid_on: paidOn })) onClose();
  }

  return (
    <Dialog open onClose={busy ? undefined : onClose} aria-labelledby="confirm-proof-title" fullWidth maxWidth="sm">
      <DialogTitle id="confirm-proof-title">পেমেন্ট নিশ্চিত করুন</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <Summary proof={proof} />
          <Typography variant="body2" color={palette.muted}>
            নিশ্চিত করলে টাকাটি এই ঋণের পরিশোধের খাতায় যোগ হবে এবং গ্রাহক জানতে পারবেন।
          </Typography>
          <TextField
            type="date"
            label="পরিশোধের তারিখ"
            value={paidOn}
            onChange={(event) => {
              setPaidOn(event.target.value);
              // The message described the earlier value, so it goes as soon as the field is
              // edited; the next submit checks again.
              setProblem(null);
            }}
            error={problem !== null}
            helperText={problem ?? ' '}
            slotProps={{ inputLabel: { shrink: true }, htmlInput: { max: dhakaDay() } }}
          />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} disabled={busy}>
          বাতিল
        </Button>
        <Button variant="contained" onClick={() => void submit()} disabled={busy}>
          নিশ্চিত করুন
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Refuses the payment; the reason is what the borrower reads. */
export function RefuseDialog({ proof, onClose }: { proof: StaffProof; onClose: () => void }) {
  const { busy, decide } = useProofDecision(proof);
  const [note, setNote] = useState('');
  const [problem, setProblem] = useState<string | null>(null);

  async function submit() {
    // The trimmed text is what gets measured and sent, so a note of spaces counts as empty and
    // outer blanks do not use up the limit.
    const text = note.trim();
    if (text === '') {
      setProblem('একটি নোট লিখুন।');
      return;
    }
    // Exactly 2000 passes and 2001 is stopped. The length counts UTF-16 units, so a Bengali vowel
    // sign adds to it like a letter does.
    if (text.length > NOTE_MAX) {
      setProblem('নোটটি অনেক বড়। ২০০০ অক্ষরের মধ্যে লিখুন।');
      return;
    }
    if (await decide('refuse', { note: text })) onClose();
  }

  // While a request is busy, Escape and a click beside the dialog do nothing, because the close
  // handler is left out.
  return (
    <Dialog open onClose={busy ? undefined : onClose} aria-labelledby="refuse-proof-title" fullWidth maxWidth="sm">
      <DialogTitle id="refuse-proof-title">পেমেন্ট প্রত্যাখ্যান করুন</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <Summary proof={proof} />
          <TextField
            label="কারণ (গ্রাহক দেখতে পাবেন)"
            value={note}
            onChange={(event) => {
              setNote(event.target.value);
              setProblem(null);
            }}
            error={problem !== null}
            helperText={problem ?? ' '}
            multiline
            minRows={3}
            autoFocus
          />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} disabled={busy}>
          বাতিল
        </Button>
        <Button variant="contained" color="error" onClick={() => void submit()} disabled={busy}>
          প্রত্যাখ্যান করুন
        </Button>
      </DialogActions>
    </Dialog>
  );
}
