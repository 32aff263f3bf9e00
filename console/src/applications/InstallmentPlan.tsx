/*
 * Turns an application's answers and a set of loan terms into an installment plan, and draws that
 * plan as summary boxes and a table. The arithmetic lives in the domain package; planFor only
 * picks and shapes its input. The components take a finished plan, so the same drawing serves a
 * proposed plan, such as the approval dialog's preview, as well as any other.
 */
import { Box, Chip, Stack, Table, TableBody, TableCell, TableHead, TableRow, Typography } from '@mui/material';

import {
  computeInstallmentPlan,
  formatDate,
  InstallmentStatus,
  roundHalfAwayFromZero,
  type InstallmentPlan,
} from '@zavo/domain';
import { taka } from '../format';
import { palette } from '../theme';
import type { ApplicationDetail } from '../types';
import { ScrollBox } from '../ScrollBox';

/**
 * Typed as a Record over the domain's statuses, so a status added there fails to compile until it
 * gets a label and colour here.
 */
const STATUS_LOOK: Record<InstallmentStatus, { label: string; color: string }> = {
  [InstallmentStatus.paid]: { label: 'পরিশোধিত', color: palette.brand },
  [InstallmentStatus.upcoming]: { label: 'আসন্ন', color: palette.blue },
  [InstallmentStatus.overdue]: { label: 'বকেয়া', color: palette.red },
  [InstallmentStatus.pending]: { label: 'অপেক্ষমাণ', color: palette.grey },
};

/**
 * The terms that come from the lender's side rather than from the applicant's answers. Each may be
 * left out and is then passed on as undefined, leaving the domain function to deal with the gap.
 */
export interface PlanTerms {
  interestRate?: number;
  /** "YYYY-MM-DD". */
  startDate?: string;
  paidInstallments?: number;
}

/** The plan exactly as the borrower's installments screen computes it from the same values. */
export function planFor(application: ApplicationDetail, terms: PlanTerms): InstallmentPlan {
  // The answers are text. A payment amount of only spaces trims to '' and || moves on to the loan
  // step's amount, so "  " with "50000" gives "50000"; ?? would have kept the blank. A start date
  // gets midnight appended, with no time zone, before it is handed over.
  const { fields } = application;
  return computeInstallmentPlan({
    // The amount list of the borrower's screens: the payment step's amount, else the loan step's.
    amountText: fields.payment_loan_amount?.trim() || fields.loan_amount || '',
    durationText: fields.loan_duration ?? '',
    interestRate: terms.interestRate,
    paidInstallments: terms.paidInstallments,
    startText: terms.startDate ? `${terms.startDate}T00:00:00.000` : undefined,
  });
}

export function PlanSummary({ plan }: { plan: InstallmentPlan }) {
  // Labels serve as React keys below, so they must stay different from each other. The rate is
  // rounded for display and can therefore differ from the exact rate the amounts were computed
  // with.
  const boxes: [string, string][] = [
    ['মোট পরিশোধযোগ্য', taka(plan.totalPayable)],
    ['মাসিক কিস্তি', taka(plan.monthlyInstallment)],
    ['পরিশোধ করা', taka(plan.paidAmount)],
    ['বাকি টাকা', taka(plan.remainingAmount)],
    ['সুদের হার', `${roundHalfAwayFromZero(plan.interestRate)}%`],
    ['কিস্তি', `${plan.paidInstallments}টি কিস্তি পরিশোধিত, ${plan.remainingInstallments}টি বাকি`],
  ];
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(170px, 1fr))', gap: 1.5 }}>
      {boxes.map(([label, value]) => (
        <Box key={label} sx={{ backgroundColor: palette.pale, borderRadius: 2, px: 1.5, py: 1 }}>
          <Typography variant="caption" color={palette.muted}>
            {label}
          </Typography>
          <Typography fontWeight={700} color={palette.dark}>
            {value}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

export function InstallmentTable({ plan }: { plan: InstallmentPlan }) {
  // An empty plan gets a sentence instead of a table with headings and no rows.
  if (plan.installments.length === 0) return <Typography>কোনো কিস্তি নেই।</Typography>;
  return (
    // On a phone the four columns take tighter cells, and should a screen be narrower still the
    // table scrolls inside its card instead of being cut off by it.
    <ScrollBox label="কিস্তির তালিকা">
      <Table size="small" aria-label="কিস্তির তালিকা" sx={{ '& th, & td': { px: { xs: 1, sm: 2 } } }}>
        <TableHead>
          <TableRow>
            <TableCell>কিস্তি</TableCell>
            <TableCell>শেষ তারিখ</TableCell>
            <TableCell align="right">পরিমাণ</TableCell>
            <TableCell>অবস্থা</TableCell>
          </TableRow>
        </TableHead>
        <TableBody>
          {plan.installments.map((item) => {
            // The chip's background is the same colour with 1F appended as the alpha byte: 31 of
            // 255, about 12% opacity. This works only while the palette colours are written as six
            // hex digits.
            const look = STATUS_LOOK[item.status];
            return (
              <TableRow key={item.number}>
                <TableCell>{item.number}</TableCell>
                <TableCell sx={{ whiteSpace: 'nowrap' }}>{formatDate(item.dueDate)}</TableCell>
                <TableCell align="right">{taka(item.amount)}</TableCell>
                <TableCell>
                  <Chip
                    size="small"
                    label={look.label}
                    sx={{ color: look.color, backgroundColor: `${look.color}1F`, fontWeight: 600 }}
                  />
                </TableCell>
              </TableRow>
            );
          })}
        </TableBody>
      </Table>
    </ScrollBox>
  );
}

/**
 * Both parts receive the same plan object, so the totals and the rows cannot come from different
 * terms.
 */
export function InstallmentPlanView({ plan }: { plan: InstallmentPlan }) {
  return (
    <Stack spacing={2}>
      <PlanSummary plan={plan} />
      <InstallmentTable plan={plan} />
    </Stack>
  );
}
