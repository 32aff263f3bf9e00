/*
 * Draws the coloured chips for an application's status and for a loan's state after payout.
 * `StatusChip` picks a look by status, `StageChip` prefers the loan state and otherwise hands over
 * to `StatusChip`, and both end in `LookChip`, so the styling they share is kept in one place.
 */
import BlockIcon from '@mui/icons-material/Block';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import InfoIcon from '@mui/icons-material/Info';
import ManageSearchIcon from '@mui/icons-material/ManageSearch';
import PaymentsIcon from '@mui/icons-material/Payments';
import TaskAltIcon from '@mui/icons-material/TaskAlt';
import { Chip } from '@mui/material';
import type { ReactElement } from 'react';
import { useRecordContext } from 'react-admin';

import { ApplicationStatus, STAGE_LABELS, type Stage } from '@zavo/domain';

import { palette } from '../theme';
import type { LoanState, Status } from '../types';

/** The same colours and icons as the borrower's applications screen. */
const LOOKS: Record<string, { color: string; icon: ReactElement }> = {
  [ApplicationStatus.approved]: { color: palette.brand, icon: <CheckCircleIcon /> },
  [ApplicationStatus.rejected]: { color: palette.red, icon: <CancelIcon /> },
  [ApplicationStatus.needsInfo]: { color: palette.orange, icon: <InfoIcon /> },
  [ApplicationStatus.verifying]: { color: palette.blue, icon: <ManageSearchIcon /> },
};
/**
 * Used for a status that has no entry in `LOOKS`, so an unfamiliar one still gets a chip, with its
 * own text as the label.
 */
const RECEIVED = { color: palette.orange, icon: <HourglassTopIcon /> };

/** The lender's own states after payout. */
const LOAN_LOOKS: Record<LoanState, { color: string; icon: ReactElement }> = {
  disbursed: { color: palette.blue, icon: <PaymentsIcon /> },
  closed: { color: palette.brand, icon: <TaskAltIcon /> },
  written_off: { color: palette.grey, icon: <BlockIcon /> },
};

export function StatusChip({ status }: { status: Status | string }) {
  return <LookChip look={LOOKS[status] ?? RECEIVED} label={status} />;
}

/** Status and loan state in one: "বিতরণ করা হয়েছে" once paid out, else the status. */
export function StageChip({ stage, status }: { stage: Stage; status: Status }) {
  // Spelling out the three stages narrows `stage` to the keys of `LOAN_LOOKS`. For other stages
  // the look stays undefined and the status is shown.
  const look = stage === 'disbursed' || stage === 'closed' || stage === 'written_off' ? LOAN_LOOKS[stage] : undefined;
  return look ? <LookChip look={look} label={STAGE_LABELS[stage]} /> : <StatusChip status={status} />;
}

/**
 * The background appends two hex digits of opacity, 1F being 31 of 255 or about 12%, so
 * `look.color` must be a six-digit hex colour.
 */
function LookChip({ look, label }: { look: { color: string; icon: ReactElement }; label: string }) {
  return (
    <Chip
      size="small"
      icon={look.icon}
      label={label}
      sx={{
        color: look.color,
        backgroundColor: `${look.color}1F`,
        fontWeight: 600,
        '& .MuiChip-icon': { color: look.color },
      }}
    />
  );
}

/** A list column. */
export function StatusField(_props: { source: 'status'; label?: string }) {
  // No record in context gives no chip.
  const record = useRecordContext<{ status: Status }>();
  return record ? <StatusChip status={record.status} /> : null;
}
