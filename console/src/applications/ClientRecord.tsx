/*
 * Puts the borrower's wider record beside the application being decided: up to two warnings, then
 * a list of the borrower's other applications. Everything is read from the client object inside
 * the loaded detail, so nothing is fetched here. The warnings are independent of each other and
 * can appear together. Application numbers, in the warning and in the list, are links to that
 * application's own page.
 */
import { Alert, AlertTitle, Box, Link as MuiLink, Stack, Typography } from '@mui/material';
import { useCreatePath } from 'react-admin';
import { Link } from 'react-router-dom';

import { stageOf } from '@zavo/domain';

import { serverTime, taka } from '../format';
import type { LoanDetail } from '../types';
import { StageChip } from './StatusChip';

/**
 * Builds the address with react-admin's createPath rather than by hand, so it follows the admin's
 * own routing, and renders through the router's Link so a click changes the route without
 * reloading the page.
 */
function ApplicationLink({ id, children }: { id: number; children: string }) {
  const createPath = useCreatePath();
  return (
    <MuiLink component={Link} to={createPath({ resource: 'applications', id, type: 'show' })} fontWeight={600}>
      {children}
    </MuiLink>
  );
}

/** The borrower behind the application: their other applications and loans, and any account sharing the NID. */
export function ClientRecord({ application }: { application: LoanDetail }) {
  // The stage of this application comes ready in the detail; for the other applications it is
  // worked out per row by stageOf from the status and loan state.
  const { client, stage } = application;
  const others = client.other_applications;
  // A new application while the same account still repays a loan: the lender decides knowingly.
  const notPaidOut = stage !== 'disbursed' && stage !== 'closed' && stage !== 'written_off';
  // The running-loan warning needs both conditions: once this application is disbursed, closed or
  // written off it disappears, even if active_loan is still set.
  return (
    <Stack spacing={1.5}>
      {client.active_loan && notPaidOut ? (
        <Alert severity="warning" data-testid="active-loan-warning">
          এই গ্রাহকের একটি চলমান লোন আছে; সেটি চলাকালে এই নতুন আবেদনটি এসেছে।
        </Alert>
      ) : null}
      {client.same_nid.length > 0 ? (
        <Alert severity="error" data-testid="same-nid-warning">
          <AlertTitle>একই পরিচয়পত্র নম্বর অন্য অ্যাকাউন্টের আবেদনে</AlertTitle>
          <Box component="ul" sx={{ m: 0, pl: 2.5 }}>
            {client.same_nid.map((row) => (
              <li key={row.id}>
                <ApplicationLink id={row.id}>{row.number}</ApplicationLink> — {row.borrower_name}, {row.borrower_phone}
              </li>
            ))}
          </Box>
        </Alert>
      ) : null}
      {others.length === 0 ? (
        <Typography color="text.secondary">এই গ্রাহকের আর কোনো আবেদন নেই।</Typography>
      ) : (
        <Box component="ul" aria-label="গ্রাহকের অন্য আবেদন" sx={{ listStyle: 'none', p: 0, m: 0 }}>
          {others.map((row) => (
            <Stack
              component="li"
              key={row.id}
              direction="row"
              spacing={1}
              alignItems="center"
              flexWrap="wrap"
              useFlexGap
              sx={{ py: 0.75 }}
              data-testid="other-application"
            >
              <ApplicationLink id={row.id}>{row.number}</ApplicationLink>
              <StageChip stage={stageOf(row.status, row.loan_state)} status={row.status} />
              <Typography variant="body2">{taka(row.loan_amount)}</Typography>
              <Typography variant="body2" color="text.secondary">
                {serverTime(row.received_at)}
              </Typography>
            </Stack>
          ))}
        </Box>
      )}
    </Stack>
  );
}
