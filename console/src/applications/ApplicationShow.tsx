import { Box, Card, CardContent, Divider, Stack, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { ListButton, Loading, Show, TopToolbar, useRecordContext } from 'react-admin';

import { ApplicationStatus, walletNumberOf } from '@zavo/domain';

import { NOT_GIVEN, serverTime, shown, submissionTime, taka } from '../format';
import { palette } from '../theme';
import type { ApplicationDetail } from '../types';
import { AuditTrail } from './AuditTrail';
import { DecisionPanel } from './DecisionPanel';
import { InstallmentPlanView, planFor } from './InstallmentPlan';
import { Pictures } from './Pictures';

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Card variant="outlined" sx={{ borderColor: `${palette.brand}33` }}>
      <CardContent>
        <Typography variant="h6" component="h2" color={palette.dark} fontWeight={700} gutterBottom>
          {title}
        </Typography>
        <Divider sx={{ mb: 1.5 }} />
        {children}
      </CardContent>
    </Card>
  );
}

/** Label and value rows, as on the borrower's final review. */
function Rows({ rows }: { rows: [string, string][] }) {
  return (
    <Box component="dl" sx={{ display: 'grid', gridTemplateColumns: 'minmax(120px, 40%) 1fr', rowGap: 1, m: 0 }}>
      {rows.map(([label, value]) => (
        <Box key={label} sx={{ display: 'contents' }}>
          <Typography component="dt" variant="body2" color={palette.muted} fontWeight={600}>
            {label}
          </Typography>
          <Typography
            component="dd"
            sx={{
              m: 0,
              fontWeight: 600,
              color: value === NOT_GIVEN ? palette.red : palette.dark,
              overflowWrap: 'anywhere',
            }}
          >
            {value}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

const yesNo = (value: boolean | undefined) => (value ? 'হ্যাঁ' : 'না');

function ApplicationDetailView() {
  const application = useRecordContext<ApplicationDetail>();
  // The list's row stands in for the record until the detail arrives; it has no submission yet.
  if (!application?.fields) return <Loading />;
  const { fields, flags, fees, lender } = application;
  // The amount the borrower's screens go by: the payment step's, else the loan step's.
  const amountText = fields.payment_loan_amount?.trim() || fields.loan_amount?.trim() || '';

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
        <Section title="লোনের তথ্য">
          <Rows
            rows={[
              ['আবেদন নম্বর', application.number],
              ['লোনের ধরন', shown(fields.loan_type)],
              ['লোনের উদ্দেশ্য', shown(fields.loan_purpose)],
              ['পেশা', shown(fields.occupation)],
              ['লোনের পরিমাণ', amountText ? taka(amountText) : NOT_GIVEN],
              ['মেয়াদ', shown(fields.loan_duration)],
              ['জমা দেওয়ার সময়', submissionTime(application.submitted_at)],
              ['সার্ভারে পৌঁছেছে', serverTime(application.received_at)],
            ]}
          />
        </Section>
        <Section title="আবেদনকারী">
          <Rows
            rows={[
              ['অ্যাকাউন্টের নাম', shown(application.borrower_name)],
              ['অ্যাকাউন্টের মোবাইল নম্বর', shown(application.borrower_phone)],
            ]}
          />
        </Section>
        <Section title="বর্তমান ঠিকানা">
          <Rows
            rows={[
              ['বিভাগ', shown(fields.current_division)],
              ['জেলা', shown(fields.current_district)],
              ['উপজেলা/থানা', shown(fields.current_upazila)],
              ['গ্রাম/এলাকা', shown(fields.current_area)],
              ['বিস্তারিত ঠিকানা', shown(fields.current_full_address)],
            ]}
          />
        </Section>
        <Section title="জরুরি যোগাযোগ ও নমিনি">
          <Rows
            rows={[
              ['নাম', shown(fields.emergency_contact_name)],
              ['সম্পর্ক', shown(fields.emergency_contact_relation)],
              ['মোবাইল নম্বর', shown(fields.emergency_contact_phone)],
              ['নমিনির নাম', shown(fields.nominee_name)],
            ]}
          />
        </Section>
        <Section title="KYC যাচাই">
          <Rows
            rows={[
              ['পরিচয়পত্র', shown(fields.kyc_document_type)],
              ['পরিচয়পত্র নম্বর', shown(fields.kyc_document_number)],
              ['লাইভ ছবি ব্যবহারের সম্মতি', yesNo(flags.live_face_terms_accepted)],
            ]}
          />
          <Box sx={{ mt: 2 }}>
            <Pictures application={application} />
          </Box>
        </Section>
        <Section title="লোন গ্রহণের ওয়ালেট">
          <Rows
            rows={[
              ['অ্যাকাউন্টধারীর নাম', shown(fields.wallet_account_holder_name)],
              ['ওয়ালেট', shown(fields.wallet_selected_type)],
              ['মোবাইল নম্বর', shown(walletNumberOf(fields))],
              ['ওয়ালেট তথ্য নিশ্চিত', yesNo(flags.wallet_information_confirmed)],
            ]}
          />
        </Section>
        <Section title="পেমেন্ট তথ্য">
          <Rows
            rows={[
              ['পেমেন্ট মাধ্যম', shown(fields.payment_method)],
              ['ট্রানজেকশন আইডি', shown(fields.payment_transaction_id)],
              ['প্রসেসিং ফি', taka(fees.payment_processing_fee)],
              ['সিকিউরিটি ডিপোজিট', taka(fees.payment_security_deposit)],
              ['মোট পেমেন্ট', taka(fees.payment_total_amount)],
              ['পেমেন্ট তথ্য নিশ্চিত', yesNo(flags.payment_information_confirmed)],
              ['চূড়ান্ত ঘোষণায় সম্মতি', yesNo(flags.final_application_confirmation)],
            ]}
          />
        </Section>
      </Stack>
      {/* Kept in view beside the long left column; taller than the screen (a long trail) it
          scrolls on its own, so its lower part is never out of reach behind the sticking. */}
      <Stack
        spacing={2}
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
          <DecisionPanel application={application} />
        </Section>
        <Section title="কিস্তির সময়সূচি">
          {lender.status === ApplicationStatus.approved ? (
            <>
              <Typography variant="body2" color="text.secondary" gutterBottom>
                আবেদনকারী তাঁর অ্যাপে ঠিক এই হিসাব দেখবেন।
              </Typography>
              <InstallmentPlanView
                plan={planFor(application, {
                  interestRate: lender.interest_rate ?? undefined,
                  startDate: lender.start_date ?? undefined,
                  paidInstallments: lender.paid_installments,
                })}
              />
            </>
          ) : (
            <Typography color="text.secondary">অনুমোদনের পরে এখানে কিস্তির সময়সূচি দেখা যাবে।</Typography>
          )}
        </Section>
        <Section title="কার্যক্রমের ইতিহাস">
          <AuditTrail key={`${application.audit_total}-${application.audit[0]?.id ?? 0}`} application={application} />
        </Section>
      </Stack>
    </Box>
  );
}

function ShowActions() {
  return (
    <TopToolbar>
      <ListButton label="আবেদনের তালিকা" />
    </TopToolbar>
  );
}

function Title() {
  const application = useRecordContext<ApplicationDetail>();
  return <>{application ? `আবেদন ${application.number}` : 'আবেদন'}</>;
}

export function ApplicationShow() {
  return (
    <Show title={<Title />} actions={<ShowActions />} component="div">
      <ApplicationDetailView />
    </Show>
  );
}
