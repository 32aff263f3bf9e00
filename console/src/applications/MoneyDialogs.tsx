/*
 * Draws the dialogs in which an officer records a payout, records a repayment, or sends a change
 * that carries only a note. Each keeps its inputs as raw text in local state and works out its
 * problems again on every render, but shows them only once a confirm has been tried. A confirm
 * without problems hands a change to `send` from `useLoanChange`, and the dialog closes only when
 * that resolves to true. The same `change` object goes to `ChangeDialog`, which draws the buttons
 * and the conflict notice from it.
 */
import { MenuItem, Stack, TextField, Typography } from '@mui/material';
import { useState } from 'react';

import {
  checkDisbursementDate,
  checkMoneyAmount,
  checkPayoutStart,
  checkRepaymentDate,
  MONEY_EPSILON,
  needsSecondOfficer,
  walletNumberOf,
  WALLET_TYPES,
  type Move,
  type ProductSettings,
} from '@zavo/domain';

import type { LoanChange } from '../dataProvider';
import { day, dhakaDay, money } from '../format';
import { palette } from '../theme';
import type { LoanDetail, RepaymentMethod } from '../types';
import { ChangeDialog, useLoanChange } from './change';
import { methodName, refusal, REPAYMENT_METHODS } from './loan';

/**
 * The maximum comes first, so a field with only a lower bound passes undefined for it. The label
 * is kept shrunk because a date input shows its own format hint even when empty, and the two would
 * overlap. The bounds guide the browser's picker; the checks at confirm decide.
 */
const dateSlots = (max?: string, min?: string) => ({ inputLabel: { shrink: true }, htmlInput: { max, min } });
/**
 * A blank field has to become NaN, since Number('') is 0 and would read as an amount someone
 * entered. '12.50' gives 12.5, and 'abc' gives NaN as well.
 */
const amountValue = (text: string) => (text.trim() === '' ? NaN : Number(text));
/**
 * Null means no problem, the convention the `problems` objects below rely on. Spaces alone count
 * as missing.
 */
const required = (text: string) => (text.trim() === '' ? 'এই ঘরটি পূরণ করুন' : null);

/** The payout to the borrower's wallet: the approved amount unless changed with a reason; the plan starts from it. */
export function DisburseDialog({
  application,
  product,
  onClose,
}: {
  application: LoanDetail;
  product: ProductSettings;
  onClose: () => void;
}) {
  const change = useLoanChange(application);
  const today = dhakaDay();
  // Lower bound for the payout date. An application without an approval time falls back to its
  // last update.
  const approvedOn = dhakaDay(application.approved_at ?? application.updated_at);
  // With no approved amount stored, the requested one is what a changed payout is measured
  // against.
  const approved = application.approved_amount ?? application.loan_amount;
  const { fields } = application;
  const [on, setOn] = useState(today);
  const [amount, setAmount] = useState(String(approved));
  const [reason, setReason] = useState('');
  // `||` rather than `??`, so an empty stored wallet type also falls back to the first in the
  // list.
  const [wallet, setWallet] = useState(fields.wallet_selected_type || WALLET_TYPES[0]);
  const [walletNumber, setWalletNumber] = useState(walletNumberOf(fields));
  const [transaction, setTransaction] = useState('');
  const [start, setStart] = useState('');
  const [tried, setTried] = useState(false);

  const value = amountValue(amount);
  // Compared with a tolerance, so float noise does not demand a reason. With 50000 approved,
  // '50000.00' is unchanged while '45000' is 5000 off and opens the reason field. A blank amount
  // is NaN and counts as unchanged; judging it is left to `checkMoneyAmount`.
  const changed = Number.isFinite(value) && Math.abs(value - approved) > MONEY_EPSILON;
  // The start date is optional. When given, it is checked against the payout date in the form
  // rather than today, so moving `on` can turn an accepted start into a problem.
  const problems = {
    on: checkDisbursementDate(on, approvedOn, today),
    amount: checkMoneyAmount(value),
    reason: changed && reason.trim() === '' ? 'অনুমোদিত পরিমাণ থেকে আলাদা হলে কারণ লিখুন' : null,
    walletNumber: required(walletNumber),
    transaction: required(transaction),
    start: start === '' ? null : checkPayoutStart(start, on, product),
  };
  const shown = (key: keyof typeof problems) => (tried ? problems[key] : null);

  async function confirm() {
    // Set before the check below, or a blocked confirm would return without showing why.
    setTried(true);
    if (Object.values(problems).some((problem) => problem !== null)) return;
    // A reason typed and then made needless by restoring the approved amount stays in state but is
    // not sent. An empty start date goes out as undefined, not as an empty string.
    const body = {
      disbursed_on: on,
      amount: value,
      reason: changed ? reason.trim() : undefined,
      wallet,
      wallet_number: walletNumber.trim(),
      transaction_id: transaction.trim(),
      start_date: start || undefined,
    };
    // `send` catches a failed request itself and resolves to false, so the typed values survive
    // for another try.
    if (await change.send({ path: 'disbursements', body })) onClose();
  }

  return (
    <ChangeDialog
      title="লোন বিতরণ"
      application={application}
      change={change}
      summary={[
        ['বিতরণের তারিখ', day(on)],
        ['পরিমাণ', Number.isFinite(value) ? money(value) : amount],
        ...(changed ? ([['কারণ', reason]] as [string, string][]) : []),
        ['ওয়ালেট', `${wallet} — ${walletNumber}`],
        ['ট্রানজেকশন আইডি', transaction],
      ]}
      blockedNow={(latest) => refusal(latest, 'disburse')}
      confirmLabel="বিতরণ নিশ্চিত করুন"
      onConfirm={confirm}
      onClose={onClose}
    >
      <Typography>
        অনুমোদিত পরিমাণ {money(approved)}। কিস্তির হিসাব বিতরণের দিন থেকে শুরু হবে, যদি না নিচে অন্য শুরুর তারিখ দেন।
      </Typography>
      {needsSecondOfficer(Number.isFinite(value) ? value : approved, product) ? (
        <Typography color={palette.orange} fontWeight={600}>
          এই পরিমাণের বিতরণ দ্বিতীয় একজন কর্মকর্তা নিশ্চিত করলে তবেই কার্যকর হবে।
        </Typography>
      ) : null}
      <Stack direction={{ xs: 'column', sm: 'row' }} spacing={2}>
        <TextField
          label="বিতরণের তারিখ"
          type="date"
          value={on}
          onChange={(event) => setOn(event.target.value)}
          error={shown('on') !== null}
          helperText={shown('on')}
          slotProps={dateSlots(today, approvedOn)}
          required
          fullWidth
        />
        <TextField
          label="পরিমাণ (৳)"
          type="number"
          value={amount}
          onChange={(event) => setAmount(event.target.value)}
          error={shown('amount') !== null}
          helperText={shown('amount')}
          slotProps={{ htmlInput: { min: 0, step: 0.01 } }}
          required
          fullWidth
        />
      </Stack>
      {changed ? (
        <TextField
          label="পরিমাণ বদলের কারণ"
          value={reason}
          onChange={(event) => setReason(event.target.value)}
          error={shown('reason') !== null}
          helperText={shown('reason')}
          required
          multiline
          slotProps={{ htmlInput: { maxLength: 2000 } }}
        />
      ) : null}
      <Stack direction={{ xs: 'column', sm: 'row' }} spacing={2}>
        <TextField select label="ওয়ালেট" value={wallet} onChange={(event) => setWallet(event.target.value)} fullWidth>
          {WALLET_TYPES.map((type) => (
            <MenuItem key={type} value={type}>
              {type}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          label="ওয়ালেট নম্বর"
          value={walletNumber}
          onChange={(event) => setWalletNumber(event.target.value)}
          error={shown('walletNumber') !== null}
          helperText={shown('walletNumber')}
          required
          fullWidth
        />
      </Stack>
      <Stack direction={{ xs: 'column', sm: 'row' }} spacing={2}>
        <TextField
          label="ট্রানজেকশন আইডি"
          value={transaction}
          onChange={(event) => setTransaction(event.target.value)}
          error={shown('transaction') !== null}
          helperText={shown('transaction')}
          required
          fullWidth
          slotProps={{ htmlInput: { maxLength: 100 } }}
        />
        <TextField
          label="কিস্তির হিসাব শুরুর তারিখ (ঐচ্ছিক)"
          type="date"
          value={start}
          onChange={(event) => setStart(event.target.value)}
          error={shown('start') !== null}
          helperText={shown('start') ?? 'খালি রাখলে বিতরণের দিন'}
          slotProps={dateSlots(undefined, on)}
          fullWidth
        />
      </Stack>
    </ChangeDialog>
  );
}

/** A repayment the borrower made: partial and early ones are taken; the ledger allocates it. */
export function RepaymentDialog({ application, onClose }: { application: LoanDetail; onClose: () => void }) {
  const change = useLoanChange(application);
  const today = dhakaDay();
  // After a conflict the figures are the application's as it is now.
  const current = change.conflict?.latest ?? application;
  // A reversed payout keeps its row, so the one in force is the first without a `reversed_at`.
  const payout = current.disbursements.find((row) => row.reversed_at === null);
  // Lower bound for the repayment date. Without a payout in force both bounds are today.
  const paidOut = payout?.disbursed_on ?? today;
  // The first row still owed money, in the order the schedule comes. A partly paid row counts, and
  // one short by no more than the tolerance is taken as paid.
  const next = current.schedule.find((row) => row.paid_amount + MONEY_EPSILON < row.amount);
  const [on, setOn] = useState(today);
  // Suggests what is left of that instalment: 2500 with 1000 paid gives '1500'. Rounding to two
  // decimals removes float residue, as 0.3 - 0.1 is 0.19999999999999998 and becomes 0.2. Only the
  // first render's value is used, so after a conflict the field keeps what was typed while the
  // hint about the next instalment follows the new figures.
  const [amount, setAmount] = useState(next ? String(Math.round((next.amount - next.paid_amount) * 100) / 100) : '');
  const [method, setMethod] = useState<RepaymentMethod>('bkash');
  const [transaction, setTransaction] = useState('');
  const [tried, setTried] = useState(false);

  const value = amountValue(amount);
  // Without a balance the cap is Infinity and cannot be exceeded, which leaves the amount to
  // `checkMoneyAmount` alone.
  const outstanding = current.balance?.outstanding ?? Infinity;
  // Only an amount the general check accepts is held against the balance. With 1500 outstanding,
  // 1500 passes and 1600 is refused.
  const problems = {
    on: checkRepaymentDate(on, paidOut, today),
    amount:
      checkMoneyAmount(value) ??
      (value > outstanding + MONEY_EPSILON ? `বাকি টাকা ${money(outstanding)}; এর বেশি নেওয়া যায় না।` : null),
    // A cash payment names its receipt here, as a wallet payment names its transaction.
    transaction: required(transaction),
  };
  const shown = (key: keyof typeof problems) => (tried ? problems[key] : null);

  async function confirm() {
    setTried(true);
    // Runs again on a resend after a conflict, so the kept input is judged by the new balance and
    // payout date.
    if (Object.values(problems).some((problem) => problem !== null)) return;
    const body = { paid_on: on, amount: value, method, transaction_id: transaction.trim() };
    if (await change.send({ path: 'repayments', body })) onClose();
  }

  return (
    <ChangeDialog
      title="পরিশোধ যোগ করুন"
      application={application}
      change={change}
      summary={[
        ['পরিশোধের তারিখ', day(on)],
        ['পরিমাণ', Number.isFinite(value) ? money(value) : amount],
        ['মাধ্যম', methodName(method)],
        ['ট্রানজেকশন আইডি', transaction],
      ]}
      blockedNow={(latest) => refusal(latest, 'record_repayment')}
      confirmLabel="পরিশোধ সংরক্ষণ করুন"
      onConfirm={confirm}
      onClose={onClose}
    >
      {next ? (
        <Typography>
          পরের কিস্তি: {next.number} নম্বর, {day(next.due_date)}, বাকি {money(next.amount - next.paid_amount)}
        </Typography>
      ) : null}
      <Stack direction={{ xs: 'column', sm: 'row' }} spacing={2}>
        <TextField
          label="পরিশোধের তারিখ"
          type="date"
          value={on}
          onChange={(event) => setOn(event.target.value)}
          error={shown('on') !== null}
          helperText={shown('on')}
          slotProps={dateSlots(today, paidOut)}
          required
          fullWidth
        />
        <TextField
          label="পরিমাণ (৳)"
          type="number"
          value={amount}
          onChange={(event) => setAmount(event.target.value)}
          error={shown('amount') !== null}
          helperText={shown('amount')}
          slotProps={{ htmlInput: { min: 0, step: 0.01 } }}
          required
          fullWidth
        />
      </Stack>
      <Stack direction={{ xs: 'column', sm: 'row' }} spacing={2}>
        <TextField
          select
          label="পরিশোধের মাধ্যম"
          value={method}
          onChange={(event) => setMethod(event.target.value as RepaymentMethod)}
          fullWidth
        >
          {REPAYMENT_METHODS.map((row) => (
            <MenuItem key={row.id} value={row.id}>
              {row.name}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          label="ট্রানজেকশন আইডি"
          value={transaction}
          onChange={(event) => setTransaction(event.target.value)}
          error={shown('transaction') !== null}
          helperText={shown('transaction')}
          required
          fullWidth
          slotProps={{ htmlInput: { maxLength: 100 } }}
        />
      </Stack>
    </ChangeDialog>
  );
}

export interface NoteAction {
  title: string;
  /** What the note is asked as. */
  label: string;
  explanation: string;
  /**
   * Chooses the check made after a conflict. A move is judged by `refusal` on the latest version,
   * while 'pending' only asks whether a decision is still waiting.
   */
  move: Move | 'pending';
  /**
   * Called at confirm with the trimmed note, which may be '' when `noteRequired` is false.
   */
  change: (note: string) => LoanChange;
  noteRequired: boolean;
  color?: string;
}

/** A change that is only a note: a write-off, a reversal of a ledger row, a pending decision's cancel. */
export function NoteDialog({
  application,
  action,
  onClose,
}: {
  application: LoanDetail;
  action: NoteAction;
  onClose: () => void;
}) {
  const change = useLoanChange(application);
  const [note, setNote] = useState('');
  const [tried, setTried] = useState(false);
  const problem = action.noteRequired && note.trim() === '' ? 'একটি নোট লিখুন' : null;

  async function confirm() {
    setTried(true);
    if (problem) return;
    if (await change.send(action.change(note.trim()))) onClose();
  }

  const { move } = action;
  return (
    <ChangeDialog
      title={action.title}
      color={action.color}
      application={application}
      change={change}
      summary={[[action.label, note.trim()]]}
      blockedNow={(latest) =>
        move === 'pending' ? (latest.pending ? null : 'অপেক্ষমাণ সিদ্ধান্তটি আর নেই।') : refusal(latest, move)
      }
      onConfirm={confirm}
      onClose={onClose}
    >
      <Typography>{action.explanation}</Typography>
      <TextField
        label={action.label}
        value={note}
        onChange={(event) => setNote(event.target.value)}
        error={tried && problem !== null}
        helperText={tried ? problem : undefined}
        required={action.noteRequired}
        multiline
        minRows={3}
        slotProps={{ htmlInput: { maxLength: 2000 } }}
      />
    </ChangeDialog>
  );
}
