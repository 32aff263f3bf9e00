import {
  Alert,
  AlertTitle,
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Stack,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  Typography,
} from '@mui/material';
import { visuallyHidden } from '@mui/utils';
import { useState, type ReactElement, type ReactNode } from 'react';
import { HttpError, useDataProvider, useNotify, useRefresh } from 'react-admin';

import { STAGE_LABELS } from '@zavo/domain';

import type { ConsoleDataProvider, LoanChange } from '../dataProvider';
import { day, dhakaTime, NOT_GIVEN, taka } from '../format';
import { palette } from '../theme';
import type { LoanDetail } from '../types';
import { ScrollBox } from '../ScrollBox';

// Every change of a loan goes out with the version the officer's page shows. When someone else
// changed the application first the server refuses it (409) and says who; the dialog then keeps
// what the officer typed, shows the application as it is now beside it, and lets them send it
// again on the new version or drop it.

export const CONFLICT_MESSAGE = 'এই আবেদনটি এর মধ্যে অন্য কেউ পরিবর্তন করেছেন।';

export interface Conflict {
  latest: LoanDetail;
  by: string;
  at: string;
  message: string;
}

/** The refusal's conflict, when it is one: a 409 that carries the application as it is now. */
export function conflictOf(error: unknown): Conflict | undefined {
  if (!(error instanceof HttpError) || error.status !== 409) return undefined;
  const data = (error.body as { data?: { application?: LoanDetail; changed_by?: string; changed_at?: string } })?.data;
  if (!data?.application || typeof data.application.version !== 'number') return undefined;
  return { latest: data.application, by: data.changed_by ?? '', at: data.changed_at ?? '', message: error.message };
}

export function useLoanChange(application: LoanDetail) {
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  const notify = useNotify();
  const refresh = useRefresh();
  const [busy, setBusy] = useState(false);
  const [conflict, setConflict] = useState<Conflict>();

  /** True once the server took it; a conflict stays on the dialog, other refusals are notified. */
  async function send(change: LoanChange): Promise<boolean> {
    // After a conflict the officer sends on the version they have now seen.
    const version = conflict?.latest.version ?? application.version;
    setBusy(true);
    try {
      const { message } = await dataProvider.changeLoan(application.id, version, change);
      notify(message, { type: 'success' });
      setConflict(undefined);
      refresh();
      return true;
    } catch (error) {
      const found = conflictOf(error);
      if (found) setConflict(found);
      else notify((error as Error).message, { type: 'error' });
      return false;
    } finally {
      setBusy(false);
    }
  }

  function drop() {
    setConflict(undefined);
    refresh();
  }

  return { busy, send, conflict, drop };
}

const activeSum = (rows: { amount: number; reversed_at: string | null }[]) =>
  rows.filter((row) => row.reversed_at === null).reduce((sum, row) => sum + row.amount, 0);

/** The application's state as an officer compares it: what a change by someone else may have moved. */
function facts(application: LoanDetail): [string, string][] {
  const { lender } = application;
  const pending = application.pending;
  return [
    ['অবস্থা', STAGE_LABELS[application.stage]],
    ['সুদের হার', lender.interest_rate === null ? NOT_GIVEN : `${lender.interest_rate}%`],
    ['লোন শুরুর তারিখ', day(lender.start_date)],
    ['বিতরণ', taka(activeSum(application.disbursements ?? []))],
    ['মোট পরিশোধ', taka(activeSum(application.repayments ?? []))],
    ['পরিশোধিত কিস্তি', `${lender.paid_installments}টি`],
    ['অপেক্ষমাণ সিদ্ধান্ত', pending ? `${PENDING_KIND[pending.kind]} (${pending.staff})` : 'নেই'],
    ['নোট', lender.note?.trim() || NOT_GIVEN],
  ];
}

export const PENDING_KIND = { approve: 'অনুমোদন', disburse: 'বিতরণ' } as const;

function ConflictNotice({
  conflict,
  seen,
  input,
  blocked,
}: {
  conflict: Conflict;
  seen: LoanDetail;
  input: [string, string][];
  blocked: string | null;
}) {
  const before = facts(seen);
  const now = facts(conflict.latest);
  // The stage always, then only what moved.
  const rows = now.map(([label, value], index) => ({ label, was: before[index]![1], now: value }));
  const shown = rows.filter((row, index) => index === 0 || row.was !== row.now);
  return (
    <Alert severity="warning" data-testid="conflict" sx={{ '& .MuiAlert-message': { width: '100%', minWidth: 0 } }}>
      <AlertTitle>{conflict.message || CONFLICT_MESSAGE}</AlertTitle>
      <Typography variant="body2" gutterBottom>
        পরিবর্তন করেছেন: <strong>{conflict.by || NOT_GIVEN}</strong>
        {conflict.at ? `, ${dhakaTime(conflict.at)}` : ''}
      </Typography>
      <ScrollBox label="কী বদলেছে">
        <Table size="small" aria-label="কী বদলেছে">
          <TableHead>
            <TableRow>
              <TableCell>
                <Box component="span" sx={visuallyHidden}>
                  বিষয়
                </Box>
              </TableCell>
              <TableCell>আপনার পাতায় ছিল</TableCell>
              <TableCell>এখন</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {shown.map((row) => (
              <TableRow key={row.label}>
                <TableCell component="th" scope="row">
                  {row.label}
                </TableCell>
                <TableCell>{row.was}</TableCell>
                <TableCell sx={{ fontWeight: row.was !== row.now ? 700 : undefined }}>{row.now}</TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      </ScrollBox>
      <Typography variant="subtitle2" component="h3" sx={{ mt: 1.5 }}>
        আপনার দেওয়া তথ্য (রাখা আছে)
      </Typography>
      <Box component="ul" aria-label="আপনার দেওয়া তথ্য" sx={{ m: 0, pl: 2.5 }}>
        {input.map(([label, value]) => (
          <li key={label}>
            <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
              {label}: {value}
            </Typography>
          </li>
        ))}
      </Box>
      {blocked ? (
        <Typography variant="body2" sx={{ mt: 1, color: palette.red, fontWeight: 600 }}>
          {blocked}
        </Typography>
      ) : null}
    </Alert>
  );
}

/**
 * A change's dialog: the form's fields, and after a conflict the notice, the officer's input kept
 * in the fields, "send again" on the new version or "drop".
 */
export function ChangeDialog({
  title,
  icon,
  color = palette.brand,
  application,
  change,
  summary,
  blockedNow,
  confirmLabel = 'নিশ্চিত করুন',
  onConfirm,
  onClose,
  wide,
  children,
}: {
  title: string;
  icon?: ReactElement;
  color?: string;
  application: LoanDetail;
  change: ReturnType<typeof useLoanChange>;
  /** The officer's input as label and value, shown beside the new state after a conflict. */
  summary: [string, string][];
  /** Why the change may not be made on the application as it is now; null when it may. */
  blockedNow: (latest: LoanDetail) => string | null;
  confirmLabel?: string;
  onConfirm: () => void;
  onClose: () => void;
  wide?: boolean;
  children: ReactNode;
}) {
  // The page the officer worked from, for "what changed".
  const [seen] = useState(application);
  const { busy, conflict, drop } = change;
  const blocked = conflict ? blockedNow(conflict.latest) : null;
  return (
    <Dialog open onClose={busy ? undefined : onClose} fullWidth maxWidth={wide ? 'md' : 'sm'}>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, color }}>
        {icon}
        {title}
      </DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          {conflict ? <ConflictNotice conflict={conflict} seen={seen} input={summary} blocked={blocked} /> : null}
          {children}
        </Stack>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        {conflict ? (
          <>
            <Button
              onClick={() => {
                drop();
                onClose();
              }}
              disabled={busy}
            >
              বাদ দিন
            </Button>
            <Button variant="contained" onClick={onConfirm} disabled={busy || blocked !== null}>
              নতুন সংস্করণে আবার পাঠান
            </Button>
          </>
        ) : (
          <>
            <Button onClick={onClose} disabled={busy}>
              বাতিল
            </Button>
            <Button variant="contained" onClick={onConfirm} disabled={busy} sx={{ backgroundColor: color }}>
              {confirmLabel}
            </Button>
          </>
        )}
      </DialogActions>
    </Dialog>
  );
}
