import { Box, Stack, Typography } from '@mui/material';
import { useState } from 'react';
import { ListButton, Loading, Show, TopToolbar, useRecordContext } from 'react-admin';

import type { LoanDetail } from '../types';
import { AuditTrail } from './AuditTrail';
import { ClientRecord } from './ClientRecord';
import { InstallmentPlanView, planFor } from './InstallmentPlan';
import { LedgerRows, Schedule } from './Ledger';
import { LoanPanel, type OpenDialog } from './LoanPanel';
import { Section, SubmissionSections } from './SubmissionSections';

/** The plan: before payout the one the borrower is shown on approval, after it the ledger's. */
function PlanSection({ application }: { application: LoanDetail }) {
  const { lender, stage } = application;
  if (stage === 'disbursed' || stage === 'closed' || stage === 'written_off') {
    return <Schedule application={application} />;
  }
  if (stage === 'approved') {
    return (
      <>
        <Typography variant="body2" color="text.secondary" gutterBottom>
          আবেদনকারী তাঁর অ্যাপে ঠিক এই হিসাব দেখবেন। বিতরণের পরে কিস্তির হিসাব বিতরণের দিন থেকে হবে।
        </Typography>
        <InstallmentPlanView
          plan={planFor(application, {
            interestRate: lender.interest_rate ?? undefined,
            startDate: lender.start_date ?? undefined,
            paidInstallments: 0,
          })}
        />
      </>
    );
  }
  return <Typography color="text.secondary">অনুমোদনের পরে এখানে কিস্তির সময়সূচি দেখা যাবে।</Typography>;
}

function LoanPage() {
  const application = useRecordContext<LoanDetail>();
  const [dialog, setDialog] = useState<OpenDialog>();
  // The list's row stands in for the record until the detail arrives; it has no submission yet.
  if (!application?.fields || !application.client) return <Loading />;
  const paidOut = application.disbursements.length > 0 || application.repayments.length > 0;

  return (
    <Box
      sx={{
        display: 'grid',
        gap: 2,
        gridTemplateColumns: { xs: 'minmax(0, 1fr)', lg: 'minmax(0, 1fr) minmax(0, 1fr)' },
        alignItems: 'start',
        p: 2,
      }}
    >
      <Stack spacing={2}>
        <Section title="গ্রাহকের রেকর্ড">
          <ClientRecord application={application} />
        </Section>
        <SubmissionSections application={application} />
      </Stack>
      {/* Kept in view beside the long left column; taller than the screen (a long trail) it
          scrolls on its own, so its lower part is never out of reach behind the sticking. */}
      <Stack
        spacing={2}
        // Scrolling on its own at a desk, the column is a region a keyboard can reach and scroll.
        role="region"
        aria-label="লোনের সিদ্ধান্ত ও হিসাব"
        tabIndex={0}
        sx={{
          position: { lg: 'sticky' },
          top: { lg: 80 },
          maxHeight: { lg: 'calc(100vh - 96px)' },
          overflowY: { lg: 'auto' },
          // A column with a height limit would squeeze its cards; they keep their own heights.
          '& > *': { flexShrink: 0 },
        }}
      >
        <Section title="সিদ্ধান্ত">
          <LoanPanel application={application} dialog={dialog} open={setDialog} />
        </Section>
        <Section title="কিস্তির সময়সূচি">
          <PlanSection application={application} />
        </Section>
        {paidOut ? (
          <Section title="লেনদেনের খাতা">
            <LedgerRows application={application} open={setDialog} />
          </Section>
        ) : null}
        <Section title="কার্যক্রমের ইতিহাস">
          <AuditTrail key={`${application.audit_total}-${application.audit[0]?.id ?? 0}`} application={application} />
        </Section>
      </Stack>
    </Box>
  );
}

/**
 * Given to Show as its actions, this replaces the default toolbar, so the link back to the list is
 * the one action offered there.
 */
function ShowActions() {
  return (
    <TopToolbar>
      <ListButton label="আবেদনের তালিকা" />
    </TopToolbar>
  );
}

function Title() {
  const application = useRecordContext<LoanDetail>();
  return <>{application ? `আবেদন ${application.number}` : 'আবেদন'}</>;
}

export function ApplicationShow() {
  return (
    <Show title={<Title />} actions={<ShowActions />} component="div">
      <LoanPage />
    </Show>
  );
}
