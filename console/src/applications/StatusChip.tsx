import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import InfoIcon from '@mui/icons-material/Info';
import ManageSearchIcon from '@mui/icons-material/ManageSearch';
import { Chip } from '@mui/material';
import type { ReactElement } from 'react';
import { useRecordContext } from 'react-admin';

import { ApplicationStatus } from '@zavo/domain';

import { palette } from '../theme';
import type { Status } from '../types';

/** The same colours and icons as the borrower's applications screen. */
const LOOKS: Record<string, { color: string; icon: ReactElement }> = {
  [ApplicationStatus.approved]: { color: palette.brand, icon: <CheckCircleIcon /> },
  [ApplicationStatus.rejected]: { color: palette.red, icon: <CancelIcon /> },
  [ApplicationStatus.needsInfo]: { color: palette.orange, icon: <InfoIcon /> },
  [ApplicationStatus.verifying]: { color: palette.blue, icon: <ManageSearchIcon /> },
};
const RECEIVED = { color: palette.orange, icon: <HourglassTopIcon /> };

export function StatusChip({ status }: { status: Status | string }) {
  const look = LOOKS[status] ?? RECEIVED;
  return (
    <Chip
      size="small"
      icon={look.icon}
      label={status}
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
  const record = useRecordContext<{ status: Status }>();
  return record ? <StatusChip status={record.status} /> : null;
}
