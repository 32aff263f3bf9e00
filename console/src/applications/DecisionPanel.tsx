import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import InfoIcon from '@mui/icons-material/Info';
import ManageSearchIcon from '@mui/icons-material/ManageSearch';
import {
  Alert,
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { useState, type ReactElement } from 'react';
import { useDataProvider, useNotify, useRefresh } from 'react-admin';

import { ApplicationStatus, isInterestRate, statusNeedsNote } from '@zavo/domain';

import type { ConsoleDataProvider, StatusAction } from '../dataProvider';
import { day, shown, todayText } from '../format';
import { palette } from '../theme';
import type { ApplicationDetail, Status } from '../types';
import { PlanSummary, planFor } from './InstallmentPlan';
import { StatusChip } from './StatusChip';

interface ActionLook {
  status: Status;
  icon: ReactElement;
  color: string;
  /** What the note means for this decision; undefined: no note asked. */
  noteLabel?: string;
}

const ACTIONS: ActionLook[] = [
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

function useAct(application: ApplicationDetail) {
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  const notify = useNotify();
  const refresh = useRefresh();
  const [busy, setBusy] = useState(false);
  async function run(work: (provider: ConsoleDataProvider) => Promise<{ message: string }>): Promise<boolean> {
    setBusy(true);
    try {
      const { message } = await work(dataProvider);
      notify(message, { type: 'success' });
      refresh();
      return true;
    } catch (error) {
      notify((error as Error).message, { type: 'error' });
      return false;
    } finally {
      setBusy(false);
    }
  }
  return { busy, run, id: application.id };
}

function DecisionDialog({
  application,
  action,
  onClose,
}: {
  application: ApplicationDetail;
  action: ActionLook;
  onClose: () => void;
}) {
  const { busy, run, id } = useAct(application);
  const approving = action.status === ApplicationStatus.approved;
  const [note, setNote] = useState('');
  const [rate, setRate] = useState(String(application.lender.interest_rate ?? 9));
  const [start, setStart] = useState(application.lender.start_date ?? todayText());
  const [tried, setTried] = useState(false);

  const rateValue = Number(rate);
  const rateProblem =
    approving && (rate.trim() === '' || !isInterestRate(rateValue)) ? 'সুদের হার ০ থেকে ১০০-এর মধ্যে লিখুন' : undefined;
  const startProblem = approving && !/^\d{4}-\d{2}-\d{2}$/.test(start) ? 'লোন শুরুর তারিখ দিন' : undefined;
  const noteProblem = statusNeedsNote(action.status) && note.trim() === '' ? 'একটি নোট লিখুন' : undefined;

  async function confirm() {
    setTried(true);
    if (rateProblem || startProblem || noteProblem) return;
    const body: StatusAction = { status: action.status, note: note.trim() || undefined };
    if (approving) {
      body.interest_rate = rateValue;
      body.start_date = start;
    }
    if (await run((provider) => provider.setStatus(id, body))) onClose();
  }

  return (
    <Dialog open onClose={busy ? undefined : onClose} fullWidth maxWidth={approving ? 'md' : 'sm'}>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, color: action.color }}>
        {action.icon}
        {`অবস্থা: "${action.status}"`}
      </DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <Typography>আবেদন {application.number} — আবেদনকারী পরের রিফ্রেশে নতুন অবস্থা দেখবেন।</Typography>
          {approving ? (
            <Stack direction={{ xs: 'column', sm: 'row' }} spacing={2}>
              <TextField
                label="বার্ষিক সুদের হার (%)"
                type="number"
                value={rate}
                onChange={(event) => setRate(event.target.value)}
                error={tried && rateProblem !== undefined}
                helperText={tried ? rateProblem : undefined}
                slotProps={{ htmlInput: { min: 0, max: 100, step: 0.5 } }}
                required
              />
              <TextField
                label="লোন শুরুর তারিখ"
                type="date"
                value={start}
                onChange={(event) => setStart(event.target.value)}
                error={tried && startProblem !== undefined}
                helperText={tried ? startProblem : 'প্রথম কিস্তি এক মাস পরে'}
                slotProps={{ inputLabel: { shrink: true } }}
                required
              />
            </Stack>
          ) : null}
          {action.noteLabel ? (
            <TextField
              label={action.noteLabel}
              value={note}
              onChange={(event) => setNote(event.target.value)}
              error={tried && noteProblem !== undefined}
              helperText={tried ? noteProblem : undefined}
              multiline
              minRows={3}
              required={statusNeedsNote(action.status)}
              slotProps={{ htmlInput: { maxLength: 2000 } }}
            />
          ) : null}
          {approving && !rateProblem && !startProblem ? (
            <Box>
              <Typography variant="subtitle2" component="h3" gutterBottom>
                আবেদনকারী যে কিস্তির হিসাব দেখবেন
              </Typography>
              <PlanSummary
                plan={planFor(application, {
                  interestRate: rateValue,
                  startDate: start,
                  paidInstallments: application.lender.paid_installments,
                })}
              />
            </Box>
          ) : null}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} disabled={busy}>
          বাতিল
        </Button>
        <Button variant="contained" onClick={confirm} disabled={busy} sx={{ backgroundColor: action.color }}>
          নিশ্চিত করুন
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function PaidInstallments({ application }: { application: ApplicationDetail }) {
  const { busy, run, id } = useAct(application);
  const approved = application.status === ApplicationStatus.approved;
  const [paid, setPaid] = useState(String(application.lender.paid_installments));
  const value = Number(paid);
  const valid = Number.isInteger(value) && value >= 0 && value <= application.plan_months;
  const changed = value !== application.lender.paid_installments;

  return (
    <Stack direction="row" spacing={1.5} alignItems="flex-start">
      <TextField
        label="পরিশোধিত কিস্তি"
        type="number"
        size="small"
        value={paid}
        onChange={(event) => setPaid(event.target.value)}
        disabled={!approved || busy}
        error={!valid}
        helperText={approved ? `মোট ${application.plan_months}টি কিস্তির মধ্যে` : 'অনুমোদনের পরে কিস্তির হিসাব লেখা যাবে'}
        slotProps={{
          htmlInput: { min: 0, max: application.plan_months, step: 1 },
          // The hint says why the field is shut, so it stays readable while the field is greyed.
          formHelperText: { sx: { '&.Mui-disabled': { color: 'text.secondary' } } },
        }}
      />
      <Button
        variant="outlined"
        disabled={!approved || busy || !valid || !changed}
        onClick={() => run((provider) => provider.setPaidInstallments(id, value))}
      >
        কিস্তির হিসাব সংরক্ষণ করুন
      </Button>
    </Stack>
  );
}

export function DecisionPanel({ application }: { application: ApplicationDetail }) {
  const [open, setOpen] = useState<ActionLook>();
  const { lender } = application;
  return (
    <Stack spacing={2}>
      <Stack direction="row" spacing={1} alignItems="center" flexWrap="wrap" useFlexGap>
        <Typography fontWeight={600}>বর্তমান অবস্থা:</Typography>
        <StatusChip status={lender.status} />
        {lender.status === ApplicationStatus.approved ? (
          <Typography color="text.secondary">
            সুদ {lender.interest_rate}% · শুরু {day(lender.start_date)}
          </Typography>
        ) : null}
      </Stack>
      {lender.note ? <Alert severity="info">নোট: {shown(lender.note)}</Alert> : null}
      <Stack direction="row" spacing={1} flexWrap="wrap" useFlexGap>
        {ACTIONS.map((action) => (
          <Button
            key={action.status}
            variant={lender.status === action.status ? 'contained' : 'outlined'}
            startIcon={action.icon}
            onClick={() => setOpen(action)}
            sx={{
              color: lender.status === action.status ? '#fff' : action.color,
              borderColor: action.color,
              backgroundColor: lender.status === action.status ? action.color : undefined,
            }}
          >
            {action.status}
          </Button>
        ))}
      </Stack>
      <PaidInstallments
        key={`${application.id}-${lender.paid_installments}-${lender.status}`}
        application={application}
      />
      {open ? <DecisionDialog application={application} action={open} onClose={() => setOpen(undefined)} /> : null}
    </Stack>
  );
}
