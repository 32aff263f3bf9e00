/*
 * Shows where a loan stands and offers the steps that can follow. Each step is put to refusal:
 * allowed ones open a dialog, refused ones are disabled and linked to a reason listed under the
 * buttons. Which dialog is open is not kept here but passed in with the function that changes it,
 * so other parts such as the ledger tables can open the same dialogs. A decision waiting for a
 * second officer gets its own box, with confirm and cancel going through the general note dialog.
 */
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import AddCardIcon from '@mui/icons-material/AddCard';
import BlockIcon from '@mui/icons-material/Block';
import HowToRegIcon from '@mui/icons-material/HowToReg';
import { Alert, AlertTitle, Box, Button, Stack, Typography } from '@mui/material';
import { useId, type ReactElement } from 'react';
import { useGetIdentity } from 'react-admin';

import type { LoanMove, Move } from '@zavo/domain';

import { day, dhakaTime, money, shown } from '../format';
import { palette } from '../theme';
import type { LoanDetail } from '../types';
import { PENDING_KIND } from './change';
import { REVIEW_ACTIONS, ReviewDialog, type ReviewLook } from './DecisionPanel';
import { productOf, refusal } from './loan';
import { DisburseDialog, NoteDialog, RepaymentDialog, type NoteAction } from './MoneyDialogs';
import { StageChip } from './StatusChip';

/**
 * One value describes the open dialog, so two can never be open together. The kind selects the
 * component at the end of LoanPanel, and a review or note dialog also carries its action; a new
 * kind needs a branch there too.
 */
export type OpenDialog =
  | { kind: 'review'; action: ReviewLook }
  | { kind: 'disburse' }
  | { kind: 'repay' }
  | { kind: 'note'; action: NoteAction };

/**
 * One money button: the move is what refusal is asked about, and open is the value handed on when
 * it is pressed.
 */
interface MoneyLook {
  move: LoanMove;
  label: string;
  icon: ReactElement;
  color: string;
  open: OpenDialog;
}

/**
 * A constant, since nothing in it depends on the application; the confirm and cancel actions of a
 * pending decision are built per render because their wording does.
 */
const WRITE_OFF: NoteAction = {
  title: 'লোন অবলোপন',
  label: 'অবলোপনের কারণ',
  explanation: 'অবলোপন চূড়ান্ত: এরপর এই লোনে আর কোনো পরিশোধ বা পরিবর্তন নেওয়া যাবে না।',
  move: 'write_off',
  change: (note) => ({ path: 'write-off', body: { note } }),
  noteRequired: true,
  color: palette.red,
};

/**
 * The order of the buttons in the second row. Only the write-off reuses the note dialog; payout
 * and repayment have dialogs of their own.
 */
const MONEY_ACTIONS: MoneyLook[] = [
  {
    move: 'disburse',
    label: 'বিতরণ করুন',
    icon: <AccountBalanceWalletIcon />,
    color: palette.brand,
    open: { kind: 'disburse' },
  },
  {
    move: 'record_repayment',
    label: 'পরিশোধ যোগ করুন',
    icon: <AddCardIcon />,
    color: palette.blue,
    open: { kind: 'repay' },
  },
  {
    move: 'write_off',
    label: 'অবলোপন করুন',
    icon: <BlockIcon />,
    color: palette.red,
    open: { kind: 'note', action: WRITE_OFF },
  },
];

/** An action button; a refused one is greyed and points at the lifecycle's reason, listed below. */
function ActionButton({
  label,
  icon,
  color,
  reasonId,
  current,
  onClick,
}: {
  label: string;
  icon: ReactElement;
  color: string;
  /**
   * The id of the list item holding the reason. Its presence is also what disables the button, so
   * an allowed action has to pass undefined.
   */
  reasonId?: string;
  /**
   * Fills the button with its colour to mark the status in force; the money buttons leave it out.
   */
  current?: boolean;
  onClick: () => void;
}) {
  const disabled = reasonId !== undefined;
  // aria-describedby lets a screen reader read out the reason, which a greyed button alone would
  // not convey.
  return (
    <Button
      variant={current ? 'contained' : 'outlined'}
      startIcon={icon}
      onClick={onClick}
      disabled={disabled}
      aria-describedby={reasonId}
      sx={{
        color: current ? palette.onColor : color,
        borderColor: color,
        backgroundColor: current ? color : undefined,
      }}
    >
      {label}
    </Button>
  );
}

function PendingPanel({ application, open }: { application: LoanDetail; open: (dialog: OpenDialog) => void }) {
  const { identity } = useGetIdentity();
  // The assertion holds because LoanPanel renders this component only when pending is set; any
  // other caller has to make the same check.
  const pending = application.pending!;
  // Compares the signed-in user's full name with the name on the decision, so both have to be
  // written identically. It hides the confirm button from the person who decided and turns the
  // wording of the cancel button into a withdrawal.
  const mine = identity?.fullName === pending.staff;
  // The payload's fields depend on the kind of decision, hence the loose type and the fallbacks
  // below.
  const payload = pending.payload as Record<string, string | number | undefined>;
  // An approval is described by rate and start date; any other kind is read as a payout, with
  // amount, wallet and date. Missing payout fields show as zero or blank instead of the word
  // "undefined".
  const terms =
    pending.kind === 'approve'
      ? `সুদ ${payload.interest_rate}% · শুরু ${day(String(payload.start_date ?? ''))}`
      : `${money(Number(payload.amount ?? 0))} · ${payload.wallet ?? ''} ${payload.wallet_number ?? ''} · ${day(String(payload.disbursed_on ?? ''))}`;
  const cancel: NoteAction = {
    title: `${PENDING_KIND[pending.kind]} বাতিল`,
    label: 'বাতিলের কারণ (ঐচ্ছিক)',
    explanation: 'সিদ্ধান্তটি কার্যকর হবে না; প্রয়োজনে আবার নতুন করে দিতে হবে।',
    move: 'pending',
    // The note is optional here, so an empty one is sent as undefined.
    change: (note) => ({ path: 'pending/cancel', body: { note: note || undefined } }),
    noteRequired: false,
    color: palette.red,
  };
  // The explanation repeats who decided and on what terms, so the second officer has them at hand
  // at the moment of confirming.
  const confirm: NoteAction = {
    title: `${PENDING_KIND[pending.kind]} নিশ্চিত করুন`,
    label: 'নোট (ঐচ্ছিক)',
    explanation: `${pending.staff}-এর সিদ্ধান্ত: ${terms}। নিশ্চিত করলে এটি কার্যকর হবে।`,
    move: 'pending',
    change: () => ({ path: 'pending/confirm', body: {} }),
    noteRequired: false,
  };
  return (
    <Alert severity="warning" icon={<HowToRegIcon />} data-testid="pending-action">
      <AlertTitle>দ্বিতীয় কর্মকর্তার নিশ্চিতকরণের অপেক্ষায়: {PENDING_KIND[pending.kind]}</AlertTitle>
      <Typography variant="body2">{terms}</Typography>
      <Typography variant="body2">
        সিদ্ধান্ত দিয়েছেন {pending.staff}, {dhakaTime(pending.created_at)}
      </Typography>
      {mine ? (
        <Typography variant="body2" fontWeight={600} sx={{ mt: 1 }}>
          অন্য একজন কর্মকর্তা নিশ্চিত করলে তবেই এটি কার্যকর হবে। নিজের সিদ্ধান্ত নিজে নিশ্চিত করা যায় না।
        </Typography>
      ) : null}
      <Stack direction="row" spacing={1} sx={{ mt: 1 }} flexWrap="wrap" useFlexGap>
        {mine ? null : (
          <Button variant="contained" onClick={() => open({ kind: 'note', action: confirm })}>
            নিশ্চিত করুন
          </Button>
        )}
        <Button variant="outlined" color="error" onClick={() => open({ kind: 'note', action: cancel })}>
          {mine ? 'প্রত্যাহার করুন' : 'বাতিল করুন'}
        </Button>
      </Stack>
    </Alert>
  );
}

/** The stage, the moves the lifecycle allows from it (the others greyed with its reason), and their dialogs. */
export function LoanPanel({
  application,
  dialog,
  open,
}: {
  application: LoanDetail;
  dialog: OpenDialog | undefined;
  /**
   * Takes undefined to close. PendingPanel declares a narrower version of this function, since it
   * only ever opens.
   */
  open: (dialog: OpenDialog | undefined) => void;
}) {
  // A prefix unique to this instance, so the reason ids cannot clash with other elements on the
  // page.
  const reasonsId = useId();
  const { lender, stage } = application;
  const product = productOf(application);
  // Both button rows are gathered into one list so that reasons can be shared between them. The
  // empty reason is a placeholder that the final map overwrites with refusal's answer for each
  // move.
  const buttons: { label: string; reason: string | null; move: Move }[] = [
    ...REVIEW_ACTIONS.map((action) => ({ label: action.status, move: action.status as Move, reason: '' })),
    ...MONEY_ACTIONS.map((action) => ({ label: action.label, move: action.move as Move, reason: '' })),
  ].map((button) => ({ ...button, reason: refusal(application, button.move) }));
  // One line per reason: after payout the four review moves share theirs.
  const reasons = [...new Set(buttons.map((button) => button.reason).filter((reason) => reason !== null))];
  // Gives a refused move the id of its line in the list below. If its reason is the second
  // distinct one, the index is 1 and the id ends in "-1", exactly as the list items build theirs;
  // both must keep the same pattern and the same reasons array.
  const reasonId = (move: Move) => {
    // The assertion is sound because the moves asked for come from the two arrays the list was
    // built from. A button added outside them would make find return undefined and this line
    // throw.
    const reason = buttons.find((button) => button.move === move)!.reason;
    return reason === null ? undefined : `${reasonsId}-${reasons.indexOf(reason)}`;
  };
  const close = () => open(undefined);

  // No review button is shown as current once the loan is disbursed, closed or written off, even
  // where lender.status still equals its status: from then on the stage chip tells the state. In
  // the reasons list, buttons refused for the same reason are named together on one line.
  return (
    <Stack spacing={2}>
      <Stack direction="row" spacing={1} alignItems="center" flexWrap="wrap" useFlexGap>
        <Typography fontWeight={600}>বর্তমান অবস্থা:</Typography>
        <StageChip stage={stage} status={lender.status} />
        {lender.interest_rate !== null && lender.start_date ? (
          <Typography color="text.secondary">
            সুদ {lender.interest_rate}% · শুরু {day(lender.start_date)}
          </Typography>
        ) : null}
      </Stack>
      {lender.note ? <Alert severity="info">নোট: {shown(lender.note)}</Alert> : null}
      {application.write_off ? (
        <Alert severity="error" data-testid="write-off">
          অবলোপন করেছেন {application.write_off.staff}, {dhakaTime(application.write_off.at)}:{' '}
          {shown(application.write_off.note)}
        </Alert>
      ) : null}
      {application.pending ? <PendingPanel application={application} open={open} /> : null}
      <Stack direction="row" spacing={1} flexWrap="wrap" useFlexGap aria-label="সিদ্ধান্ত" role="group">
        {REVIEW_ACTIONS.map((action) => (
          <ActionButton
            key={action.status}
            label={action.status}
            icon={action.icon}
            color={action.color}
            current={
              stage !== 'disbursed' && stage !== 'closed' && stage !== 'written_off' && lender.status === action.status
            }
            reasonId={reasonId(action.status)}
            onClick={() => open({ kind: 'review', action })}
          />
        ))}
      </Stack>
      <Stack direction="row" spacing={1} flexWrap="wrap" useFlexGap aria-label="লেনদেন" role="group">
        {MONEY_ACTIONS.map((action) => (
          <ActionButton
            key={action.move}
            label={action.label}
            icon={action.icon}
            color={action.color}
            reasonId={reasonId(action.move)}
            onClick={() => open(action.open)}
          />
        ))}
      </Stack>
      {reasons.length > 0 ? (
        <Box component="ul" aria-label="যে কাজ এখন করা যায় না" sx={{ m: 0, pl: 2.5 }}>
          {reasons.map((reason, index) => (
            <Typography component="li" variant="body2" color="text.secondary" key={reason} id={`${reasonsId}-${index}`}>
              {buttons
                .filter((button) => button.reason === reason)
                .map((button) => `«${button.label}»`)
                .join(', ')}
              : {reason}
            </Typography>
          ))}
        </Box>
      ) : null}
      {dialog?.kind === 'review' ? (
        <ReviewDialog application={application} action={dialog.action} product={product} onClose={close} />
      ) : null}
      {dialog?.kind === 'disburse' ? (
        <DisburseDialog application={application} product={product} onClose={close} />
      ) : null}
      {dialog?.kind === 'repay' ? <RepaymentDialog application={application} onClose={close} /> : null}
      {dialog?.kind === 'note' ? <NoteDialog application={application} action={dialog.action} onClose={close} /> : null}
    </Stack>
  );
}
