/*
 * Draws the recorded money side of a loan: the repayment schedule with what has been paid against
 * it, and the lists of payouts and repayments. Both lists go through one generic table, which
 * receives the columns and the reversal action from its caller. Nothing is changed here directly:
 * pressing a reversal button hands a note dialog description to the open callback, and the panel
 * holding the dialogs takes it from there. Whether a reversal is offered is asked of refusal,
 * where null means allowed and a text is the reason against it.
 */
import { Box, Button, Chip, Stack, Table, TableBody, TableCell, TableHead, TableRow, Typography } from '@mui/material';

import { visuallyHidden } from '@mui/utils';

import { MONEY_EPSILON } from '@zavo/domain';

import { day, dhakaTime, money, shown } from '../format';
import { palette } from '../theme';
import type { Disbursement, LoanDetail, Repayment, ScheduleStatus } from '../types';
import { methodName, refusal } from './loan';
import type { OpenDialog } from './LoanPanel';
import { ScrollBox } from '../ScrollBox';

/**
 * Covers the ledger's own statuses, which include a partly paid one; the Record type makes a
 * missing status a compile error.
 */
const STATUS_LOOK: Record<ScheduleStatus, { label: string; color: string }> = {
  paid: { label: 'পরিশোধিত', color: palette.brand },
  partial: { label: 'আংশিক পরিশোধিত', color: palette.orange },
  overdue: { label: 'বকেয়া', color: palette.red },
  upcoming: { label: 'আসন্ন', color: palette.blue },
};

/**
 * Narrower side padding on phones, shared by the schedule and both ledger tables so their columns
 * line up in the same way.
 */
const cells = { '& th, & td': { px: { xs: 1, sm: 2 } } };

/**
 * Appends 1F to the colour as its alpha byte, roughly 12% opacity, for a pale background; the
 * colour passed in must be in six-digit hex form.
 */
function LookChip({ label, color }: { label: string; color: string }) {
  return <Chip size="small" label={label} sx={{ color, backgroundColor: `${color}1F`, fontWeight: 600 }} />;
}

/** The plan from the ledger: what was paid against each installment, and the days the loan is behind. */
export function Schedule({ application }: { application: LoanDetail }) {
  const { schedule } = application;
  // Starts from 0, so an empty schedule gives zero totals instead of reduce throwing.
  const due = schedule.reduce((sum, row) => sum + row.amount, 0);
  const paid = schedule.reduce((sum, row) => sum + row.paid_amount, 0);
  // Adding decimals can land a hair short: 0.7 + 0.1 is 0.7999999999999999, which is below 0.8.
  // The tolerance is there so that such a row still counts as paid.
  const covered = schedule.filter((row) => row.paid_amount + MONEY_EPSILON >= row.amount).length;
  // With three installments of 1000 paid 1000, 400 and 0, due is 3000, paid 1400 and the remainder
  // 1600, with one installment covered and two left: a partly paid one counts as left. The
  // remainder stops at 0 if more was paid than was due. The labels double as React keys.
  const boxes: [string, string][] = [
    ['মোট পরিশোধযোগ্য', money(due)],
    ['পরিশোধ করা', money(paid)],
    ['বাকি টাকা', money(Math.max(0, due - paid))],
    ['কিস্তি', `${covered}টি কিস্তি পরিশোধিত, ${schedule.length - covered}টি বাকি`],
    ['বকেয়ার দিন', `${application.days_past_due} দিন`],
  ];
  // The overdue-days box is found by its label when choosing red, so rewording that label above
  // means changing the comparison below as well.
  return (
    <Stack spacing={2}>
      <Box
        sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(150px, 1fr))', gap: 1.5 }}
        data-testid="schedule-summary"
      >
        {boxes.map(([label, value]) => (
          <Box key={label} sx={{ backgroundColor: palette.pale, borderRadius: 2, px: 1.5, py: 1 }}>
            <Typography variant="caption" color={palette.muted}>
              {label}
            </Typography>
            <Typography
              fontWeight={700}
              color={label === 'বকেয়ার দিন' && application.days_past_due > 0 ? palette.red : palette.dark}
            >
              {value}
            </Typography>
          </Box>
        ))}
      </Box>
      <ScrollBox label="কিস্তির তালিকা">
        <Table size="small" aria-label="কিস্তির তালিকা" sx={cells}>
          <TableHead>
            <TableRow>
              <TableCell>কিস্তি</TableCell>
              <TableCell>শেষ তারিখ</TableCell>
              <TableCell align="right">পরিমাণ</TableCell>
              <TableCell align="right">পরিশোধ</TableCell>
              <TableCell>অবস্থা</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {schedule.map((row) => {
              // The status is taken from the row as delivered and not derived from the amounts,
              // unlike the count of covered installments in the summary.
              const look = STATUS_LOOK[row.status];
              return (
                <TableRow key={row.number} data-testid={`installment-${row.number}`}>
                  <TableCell>{row.number}</TableCell>
                  <TableCell sx={{ whiteSpace: 'nowrap' }}>{day(row.due_date)}</TableCell>
                  <TableCell align="right">{money(row.amount)}</TableCell>
                  <TableCell align="right">{money(row.paid_amount)}</TableCell>
                  <TableCell>
                    <LookChip label={look.label} color={look.color} />
                  </TableCell>
                </TableRow>
              );
            })}
          </TableBody>
        </Table>
      </ScrollBox>
    </Stack>
  );
}

/** Who reversed a row, when and why; a reversed row stays, struck through, for the record. */
function Reversal({ row }: { row: Disbursement | Repayment }) {
  // reversed_at is what marks a row as reversed, here and in the table; the name and note are
  // passed through shown as extra detail.
  if (row.reversed_at === null) return null;
  return (
    <Typography variant="body2" color={palette.red} sx={{ overflowWrap: 'anywhere' }}>
      বাতিল করেছেন {shown(row.reversed_by)}, {dhakaTime(row.reversed_at)} — {shown(row.reversal_note)}
    </Typography>
  );
}

/**
 * One table for both kinds of row. The type parameter ties rows, values and reverse to the same
 * kind, so the payout callbacks can read payout fields that a repayment lacks.
 */
function LedgerTable<T extends Disbursement | Repayment>({
  label,
  rows,
  heads,
  values,
  reverse,
}: {
  label: string;
  rows: T[];
  /**
   * Must match values in length and order: each cell takes its React key from the heading at the
   * same index, and the headings themselves must be distinct. The staff column and the action
   * column are added by the table and do not belong in this list.
   */
  heads: string[];
  values: (row: T) => string[];
  /**
   * A reason of null enables the button; a text disables it and becomes its tooltip.
   */
  reverse: (row: T) => { reason: string | null; onClick: () => void };
}) {
  if (rows.length === 0) return <Typography color="text.secondary">এখনো কিছু লেখা হয়নি।</Typography>;
  return (
    <ScrollBox label={label}>
      <Table size="small" aria-label={label} sx={cells}>
        <TableHead>
          <TableRow>
            {heads.map((head) => (
              <TableCell key={head}>{head}</TableCell>
            ))}
            <TableCell>লিখেছেন</TableCell>
            <TableCell>
              <Box component="span" sx={visuallyHidden}>
                বাতিল
              </Box>
            </TableCell>
          </TableRow>
        </TableHead>
        <TableBody>
          {rows.map((row) => {
            // Reversed rows keep their place with the values struck through, and show a chip where
            // the button would be, so the same row cannot be reversed again from here.
            const reversed = row.reversed_at !== null;
            // Called for reversed rows too, though its result is used only when the button is
            // drawn; it should therefore do no more than build the description.
            const action = reverse(row);
            return (
              <TableRow key={row.id} data-testid="ledger-row" sx={{ verticalAlign: 'top' }}>
                {values(row).map((value, index) => (
                  <TableCell
                    key={heads[index]}
                    sx={{ textDecoration: reversed ? 'line-through' : undefined, overflowWrap: 'anywhere' }}
                  >
                    {value}
                  </TableCell>
                ))}
                <TableCell>
                  <Typography variant="body2">{row.staff}</Typography>
                  <Typography variant="caption" color="text.secondary">
                    {dhakaTime(row.created_at)}
                  </Typography>
                  <Reversal row={row} />
                </TableCell>
                <TableCell>
                  {reversed ? (
                    <LookChip label="বাতিল" color={palette.grey} />
                  ) : (
                    <Button
                      size="small"
                      color="error"
                      variant="outlined"
                      onClick={action.onClick}
                      disabled={action.reason !== null}
                      title={action.reason ?? undefined}
                    >
                      বাতিল করুন
                    </Button>
                  )}
                </TableCell>
              </TableRow>
            );
          })}
        </TableBody>
      </Table>
    </ScrollBox>
  );
}

/** The payouts and repayments of the loan, each reversible with a note while the lifecycle allows it. */
export function LedgerRows({ application, open }: { application: LoanDetail; open: (dialog: OpenDialog) => void }) {
  // The refusal is asked about the whole application, not the single row, so all rows of one list
  // are open to reversal or closed to it together.
  return (
    <Stack spacing={2}>
      <Typography variant="subtitle1" component="h3" fontWeight={700} color={palette.dark}>
        বিতরণ
      </Typography>
      <LedgerTable
        label="বিতরণের তালিকা"
        rows={application.disbursements}
        heads={['তারিখ', 'পরিমাণ', 'ওয়ালেট', 'ট্রানজেকশন আইডি']}
        values={(row) => [
          day(row.disbursed_on),
          row.reason ? `${money(row.amount)} (${row.reason})` : money(row.amount),
          `${row.wallet} ${row.wallet_number}`,
          row.transaction_id,
        ]}
        reverse={(row) => ({
          reason: refusal(application, 'reverse_disbursement'),
          // Opens the dialog only. The explanation repeats the date and amount of the row, so
          // staff can see which payout they picked before writing the reason.
          onClick: () =>
            open({
              kind: 'note',
              action: {
                title: 'বিতরণ বাতিল',
                label: 'বাতিলের কারণ',
                explanation: `${day(row.disbursed_on)} তারিখের ${money(row.amount)} বিতরণ বাতিল হবে; লোন আবার অনুমোদিত অবস্থায় ফিরবে।`,
                move: 'reverse_disbursement',
                // Turns the typed note into the request. The row id is part of the path, so the
                // reversal applies to this payout and not simply to the latest one.
                change: (note) => ({ path: `disbursements/${row.id}/reverse`, body: { note } }),
                noteRequired: true,
                color: palette.red,
              },
            }),
        })}
      />
      <Typography variant="subtitle1" component="h3" fontWeight={700} color={palette.dark}>
        পরিশোধ
      </Typography>
      <LedgerTable
        label="পরিশোধের তালিকা"
        rows={application.repayments}
        heads={['তারিখ', 'পরিমাণ', 'মাধ্যম', 'ট্রানজেকশন আইডি']}
        values={(row) => [day(row.paid_on), money(row.amount), methodName(row.method), row.transaction_id]}
        reverse={(row) => ({
          reason: refusal(application, 'reverse_repayment'),
          onClick: () =>
            open({
              kind: 'note',
              action: {
                title: 'পরিশোধ বাতিল',
                label: 'বাতিলের কারণ',
                explanation: `${day(row.paid_on)} তারিখের ${money(row.amount)} পরিশোধ বাতিল হবে; কিস্তির হিসাব আবার করা হবে।`,
                move: 'reverse_repayment',
                // Same shape as the payout reversal, under the repayments path; the move named
                // above has to agree with the one given to refusal, or the button and the dialog
                // would follow different rules.
                change: (note) => ({ path: `repayments/${row.id}/reverse`, body: { note } }),
                noteRequired: true,
                color: palette.red,
              },
            }),
        })}
      />
    </Stack>
  );
}
