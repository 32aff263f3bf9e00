/*
 * Draws the history of staff actions on an application as a table, one row per entry in the order
 * received. The states before and after the action are each condensed into one line by describe.
 */
import { Table, TableBody, TableCell, TableHead, TableRow, Typography } from '@mui/material';

import { day, serverTime } from '../format';
import type { AuditEntry, LenderState } from '../types';

/**
 * Maps action codes to Bengali; a code that is not listed here is shown as it is.
 */
const ACTIONS: Record<string, string> = {
  'application.status': 'অবস্থা পরিবর্তন',
  'application.installments': 'পরিশোধিত কিস্তি',
};

/** One side of a change in a line: status, then the terms that go with it. */
function describe(state: Partial<LenderState> | null): string {
  // An entry may have no state on one side, which shows as a dash.
  if (!state) return '—';
  const parts = [state.status ?? ''];
  // Tested against null and undefined rather than for truth, so a 0% rate is still printed. A paid
  // count of 0 is left out below.
  if (state.interest_rate !== null && state.interest_rate !== undefined) parts.push(`সুদ ${state.interest_rate}%`);
  if (state.start_date) parts.push(`শুরু ${day(state.start_date)}`);
  if (state.paid_installments) parts.push(`${state.paid_installments}টি কিস্তি পরিশোধিত`);
  if (state.note) parts.push(`নোট: ${state.note}`);
  // Dropping empty parts avoids a leading separator when the state has no status. Status অনুমোদিত
  // with rate 9 and 0 paid gives "অনুমোদিত · সুদ 9%".
  return parts.filter(Boolean).join(' · ');
}

export function AuditTrail({ entries }: { entries: AuditEntry[] }) {
  if (entries.length === 0) return <Typography color="text.secondary">এখনো কোনো কাজ হয়নি।</Typography>;
  return (
    <Table size="small" aria-label="কার্যক্রমের ইতিহাস">
      <TableHead>
        <TableRow>
          <TableCell>সময়</TableCell>
          <TableCell>কর্মী</TableCell>
          <TableCell>কাজ</TableCell>
          <TableCell>আগে</TableCell>
          <TableCell>পরে</TableCell>
        </TableRow>
      </TableHead>
      <TableBody>
        {entries.map((entry) => (
          <TableRow key={entry.id} data-testid="audit-row">
            <TableCell sx={{ whiteSpace: 'nowrap' }}>{serverTime(entry.at)}</TableCell>
            <TableCell>{entry.staff}</TableCell>
            <TableCell>{ACTIONS[entry.action] ?? entry.action}</TableCell>
            <TableCell>{describe(entry.before)}</TableCell>
            <TableCell>{describe(entry.after)}</TableCell>
          </TableRow>
        ))}
      </TableBody>
    </Table>
  );
}
