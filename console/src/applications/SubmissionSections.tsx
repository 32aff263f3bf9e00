/*
 * Lays out what a borrower submitted as a stack of titled cards, each holding label and value
 * rows. `SubmissionSections` takes most texts from `fields`, the consents from `flags` and the
 * payment sums from `fees`, turns them into strings with the format helpers, and passes the pairs
 * to `Rows`. Two loan amounts that disagree are both listed under a warning. Nothing here keeps
 * state or changes the application.
 */
import { Alert, Box, Card, CardContent, Divider, Stack, Typography } from '@mui/material';
import type { ReactNode } from 'react';

import { parseAmount, walletNumberOf } from '@zavo/domain';

import { NOT_GIVEN, serverTime, shown, submissionTime, taka } from '../format';
import { palette } from '../theme';
import type { LoanDetail } from '../types';
import { Pictures } from './Pictures';

/**
 * The title is an `h2` in the page's outline while looking like an `h6`. The border colour takes
 * two hex digits of opacity after it, so `palette.brand` has to be a six-digit hex colour.
 */
export function Section({ title, children }: { title: string; children: ReactNode }) {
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
export function Rows({ rows }: { rows: [string, string][] }) {
  // `display: contents` takes each pair's box out of the layout, so labels and values are cells of
  // one grid and line up across rows. Labels serve as React keys and must differ within one call.
  // A value is drawn red only when it equals `NOT_GIVEN` exactly, so callers have to pass that
  // constant for a missing one.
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

/**
 * A flag that is absent reads as no, the same as false.
 */
const yesNo = (value: boolean | undefined) => (value ? 'হ্যাঁ' : 'না');

/**
 * The loan step's amount and the payment step's. The borrower's screens go by the payment step's;
 * when a stale draft made them differ both are shown, so the officer sees which one the fees used.
 */
function amountRows(fields: Record<string, string>): [string, string][] {
  // A missing field and one of spaces both become '', which the comparison below treats as not
  // given.
  const first = fields.loan_amount?.trim() ?? '';
  const payment = fields.payment_loan_amount?.trim() ?? '';
  // Compared as parsed amounts, not as text, and only when both are there. '50000' and '40000'
  // give two rows; '' and '40000' give one row with 40000.
  if (first && payment && parseAmount(first) !== parseAmount(payment)) {
    return [
      ['লোনের পরিমাণ (প্রথম ধাপ)', taka(first)],
      ['লোনের পরিমাণ (পেমেন্ট ধাপ)', taka(payment)],
    ];
  }
  // Here the two agree or at least one is empty, so the payment step's comes first and the loan
  // step's only fills in for it.
  const amount = payment || first;
  return [['লোনের পরিমাণ', amount ? taka(amount) : NOT_GIVEN]];
}

/** What the borrower sent, section by section as on their final review. */
export function SubmissionSections({ application }: { application: LoanDetail }) {
  const { fields, flags, fees } = application;
  // More than one row doubles as the sign that the amounts differ, which is what brings up the
  // warning.
  const amounts = amountRows(fields);
  // The approved amount's row is left out while it is null or undefined, but a 0 would still be
  // listed.
  return (
    <Stack spacing={2}>
      <Section title="লোনের তথ্য">
        {amounts.length > 1 ? (
          <Alert severity="warning" sx={{ mb: 1.5 }} data-testid="amounts-differ">
            প্রথম ধাপ আর পেমেন্ট ধাপে লোনের পরিমাণ আলাদা; আবেদনকারীর অ্যাপ ও ফি পেমেন্ট ধাপের পরিমাণ ধরে।
          </Alert>
        ) : null}
        <Rows
          rows={[
            ['আবেদন নম্বর', application.number],
            ['লোনের ধরন', shown(fields.loan_type)],
            ['লোনের উদ্দেশ্য', shown(fields.loan_purpose)],
            ['পেশা', shown(fields.occupation)],
            ...amounts,
            ...(application.approved_amount !== null && application.approved_amount !== undefined
              ? ([['অনুমোদিত পরিমাণ', taka(application.approved_amount)]] as [string, string][])
              : []),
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
  );
}
