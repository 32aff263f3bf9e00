/*
 * Collects one review decision on an application and sends it as a status change. The list of
 * possible decisions carries the look and note wording of each, and the dialog adapts to the one
 * it is given: an approval also asks for a rate and a start date and previews the resulting plan.
 * Problems are recomputed on every render from the typed values, but shown only after the first
 * attempt to confirm. Sending, and the frame around the fields, belong to useLoanChange and
 * ChangeDialog, which share the same change object.
 */
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import InfoIcon from '@mui/icons-material/Info';
import ManageSearchIcon from '@mui/icons-material/ManageSearch';
import { Box, Stack, TextField, Typography } from '@mui/material';
import { useState, type ReactElement } from 'react';

import {
  addDays,
  ApplicationStatus,
  checkApprovalStart,
  checkRate,
  moveNeedsNote,
  needsSecondOfficer,
  type ProductSettings,
} from '@zavo/domain';

import type { StatusAction } from '../dataProvider';
import { day, todayText } from '../format';
import { palette } from '../theme';
import type { LoanDetail, Status } from '../types';
import { ChangeDialog, useLoanChange } from './change';
import { PlanSummary, planFor } from './InstallmentPlan';
import { refusal } from './loan';

/**
 * How one decision is presented. The status doubles as button label, dialog title and the value
 * sent, so it has to stay one of the domain's statuses.
 */
export interface ReviewLook {
  status: Status;
  icon: ReactElement;
  color: string;
  /** What the note means for this decision; undefined: no note asked. */
  noteLabel?: string;
}

/**
 * The order here is the order of the buttons in the loan panel. Whether a note is compulsory is
 * not set here: moveNeedsNote decides that, so a status it covers also needs a noteLabel, or the
 * dialog would demand a note without offering a field for it.
 */
export const REVIEW_ACTIONS: ReviewLook[] = [
  { status: ApplicationStatus.verifying, icon: <ManageSearchIcon />, color: palette.blue },
  {
    status: ApplicationStatus.needsInfo,
    icon: <InfoIcon />,
    color: palette.orange,
    noteLabel: 'কোন তথ্য প্রয়োজন (আবেদনকারী দেখবেন)',
  },
  { status: ApplicationStatus.approved, icon: <CheckCircleIcon />, color: palette.brand, noteLabel: 'নোট (ঐচ্ছিক)' },
  {
    status: ApplicationStatus.rejected,
    icon: <CancelIcon />,
    color: palette.red,
    noteLabel: 'প্রত্যাখ্যানের কারণ (আবেদনকারী দেখবেন)',
  },
];

/** The step the rate field takes: one unit of its last allowed decimal. */
const rateStep = (product: ProductSettings) => (product.rateDecimals > 0 ? 10 ** -product.rateDecimals : 1);

/** A review decision; an approval sets the rate and the proposed start within the product's bounds. */
export function ReviewDialog({
  application,
  action,
  product,
  onClose,
}: {
  application: LoanDetail;
  action: ReviewLook;
  product: ProductSettings;
  onClose: () => void;
}) {
  const change = useLoanChange(application);
  const approving = action.status === ApplicationStatus.approved;
  const today = todayText();
  // Compared with today as text below, which works because year-month-day strings sort in calendar
  // order: "2031-03-10" comes after "2031-03-09".
  const keptStart = application.lender.start_date;
  const [note, setNote] = useState('');
  // Held as text so the field can be empty while being edited. The 9 is prefilled only when no
  // rate is stored; a stored 0 would be kept, since ?? passes over null and undefined alone.
  const [rate, setRate] = useState(String(application.lender.interest_rate ?? 9));
  // A start kept from an earlier approval may have passed; a new approval starts from today.
  const [start, setStart] = useState(keptStart && keptStart >= today ? keptStart : today);
  // Set by the first confirm, so an untouched dialog does not open covered in errors.
  const [tried, setTried] = useState(false);

  const rateValue = Number(rate);
  // Number('') is 0, so a blank field would be checked as a rate of 0; NaN is passed instead to
  // have it judged as no number at all.
  const rateProblem = approving ? (rate.trim() === '' ? checkRate(NaN, product) : checkRate(rateValue, product)) : null;
  const startProblem = approving ? checkApprovalStart(start, today, product) : null;
  // Spaces alone do not count as a note, matching the trimmed text that is sent.
  const noteProblem = moveNeedsNote(action.status) && note.trim() === '' ? 'একটি নোট লিখুন' : null;
  // An amount already approved takes precedence over the requested one when deciding whether to
  // show the second-officer notice.
  const amount = application.approved_amount ?? application.loan_amount;

  async function confirm() {
    setTried(true);
    // The problems are those of the current render, so they match what is in the fields; any one
    // of them stops the send and leaves the dialog open.
    if (rateProblem || startProblem || noteProblem) return;
    // A blank note becomes undefined rather than an empty string.
    const body: StatusAction = { status: action.status, note: note.trim() || undefined };
    if (approving) {
      body.interest_rate = rateValue;
      body.start_date = start;
    }
    // A falsy result keeps the dialog open with everything typed still in place.
    if (await change.send({ path: 'status', body })) onClose();
  }

  // Label and value pairs handed to ChangeDialog. Rate and start appear for an approval only, and
  // the note only when it has text.
  const summary: [string, string][] = [['অবস্থা', action.status]];
  if (approving) summary.push(['সুদের হার', `${rate}%`], ['লোন শুরুর তারিখ', day(start)]);
  if (note.trim()) summary.push(['নোট', note.trim()]);

  // blockedNow receives an application as its argument and asks refusal about that one, not about
  // the copy this dialog was opened with, so a move that has since become impossible can be
  // detected.
  return (
    <ChangeDialog
      title={`অবস্থা: "${action.status}"`}
      icon={action.icon}
      color={action.color}
      application={application}
      change={change}
      summary={summary}
      blockedNow={(latest) => refusal(latest, action.status)}
      onConfirm={confirm}
      onClose={onClose}
      wide={approving}
    >
      <Typography>আবেদন {application.number} — আবেদনকারী পরের রিফ্রেশে নতুন অবস্থা দেখবেন।</Typography>
      {approving && needsSecondOfficer(amount, product) ? (
        <Typography color={palette.orange} fontWeight={600}>
          এই পরিমাণের অনুমোদন দ্বিতীয় একজন কর্মকর্তা নিশ্চিত করলে তবেই কার্যকর হবে।
        </Typography>
      ) : null}
      {approving ? (
        <Stack direction={{ xs: 'column', sm: 'row' }} spacing={2}>
          <TextField
            label="বার্ষিক সুদের হার (%)"
            type="number"
            value={rate}
            onChange={(event) => setRate(event.target.value)}
            error={tried && rateProblem !== null}
            helperText={tried && rateProblem ? rateProblem : `${product.rateMin}% থেকে ${product.rateMax}%`}
            slotProps={{ htmlInput: { min: product.rateMin, max: product.rateMax, step: rateStep(product) } }}
            required
          />
          <TextField
            label="লোন শুরুর তারিখ"
            type="date"
            value={start}
            onChange={(event) => setStart(event.target.value)}
            error={tried && startProblem !== null}
            helperText={tried && startProblem ? startProblem : 'প্রথম কিস্তি এক মাস পরে; বিতরণের দিন চূড়ান্ত হবে'}
            slotProps={{
              inputLabel: { shrink: true },
              htmlInput: { min: today, max: addDays(today, product.startMaxDays) },
            }}
            required
          />
        </Stack>
      ) : null}
      {action.noteLabel ? (
        <TextField
          label={action.noteLabel}
          value={note}
          onChange={(event) => setNote(event.target.value)}
          error={tried && noteProblem !== null}
          helperText={tried ? noteProblem : undefined}
          multiline
          minRows={3}
          required={moveNeedsNote(action.status)}
          slotProps={{ htmlInput: { maxLength: 2000 } }}
        />
      ) : null}
      {approving && !rateProblem && !startProblem ? (
        <Box>
          <Typography variant="subtitle2" component="h3" gutterBottom>
            আবেদনকারী যে কিস্তির হিসাব দেখবেন
          </Typography>
          <PlanSummary
            plan={planFor(application, { interestRate: rateValue, startDate: start, paidInstallments: 0 })}
          />
        </Box>
      ) : null}
    </ChangeDialog>
  );
}
