/*
 * Shows one page of payments in one status at a time and hands a chosen payment to the picture
 * viewer or to a decision dialog. The status tab and the page number go into both the request and
 * the query key, so a change to either reads its own list, which is then polled. The cards only
 * report clicks; the queue component holds the chosen payment and mounts the matching dialog. A
 * decision marks the lists stale by the key's first part, 'repayment-proofs', so that part must
 * stay the same here and where decisions are sent.
 */
import {
  Box,
  Button,
  Card,
  CardActions,
  CardContent,
  Chip,
  Link as MuiLink,
  Pagination,
  Stack,
  Tab,
  Tabs,
  Typography,
} from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';
import { Loading, Title, useCreatePath } from 'react-admin';
import { Link } from 'react-router-dom';

import { api, query } from '../api';
import { dhakaTime, day, money } from '../format';
import { PictureViewer } from '../PictureViewer';
import { palette } from '../theme';
import { ConfirmDialog, RefuseDialog } from './ProofDialogs';
import { STATE_LABELS, type ProofState, type StaffProof } from './proofs';

/** The queue is looked at through the day: new payments show without a reload. */
export const PROOF_POLL_MS = 30_000;
/**
 * Sent as per_page and used again to work out the number of pages, so both must come from this one
 * constant.
 */
const PER_PAGE = 25;

/**
 * The order here is the order of the tabs. The labels are kept apart from STATE_LABELS, which
 * words the chip on a card, so a new wording may be needed in both places.
 */
const TABS: { state: ProofState; label: string }[] = [
  { state: 'sent', label: 'যাচাইয়ের অপেক্ষায়' },
  { state: 'confirmed', label: 'নিশ্চিত করা' },
  { state: 'refused', label: 'প্রত্যাখ্যাত' },
];

/**
 * Typed by ProofState, so a new status does not compile until it has a colour. The chip appends
 * "1F" to the value for a faint background, which works only with six-digit hex colours.
 */
const STATE_COLOURS: Record<ProofState, string> = {
  sent: palette.orange,
  confirmed: palette.brand,
  refused: palette.red,
};

/**
 * One labelled fact on a card. The value is drawn as a div because Typography would otherwise make
 * a paragraph, which may not hold block elements passed as children.
 */
function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Stack direction="row" spacing={1} sx={{ py: 0.25 }}>
      <Typography variant="body2" color={palette.muted} sx={{ minWidth: 130 }}>
        {label}
      </Typography>
      <Typography variant="body2" color={palette.dark} fontWeight={600} component="div">
        {children}
      </Typography>
    </Stack>
  );
}

/**
 * Holds no state: what it shows follows from the proof alone, and clicks go up through the three
 * callbacks. The decision buttons appear only while the status is 'sent', and the decision date,
 * payment day and reason only when the record has them.
 */
function ProofCard({
  proof,
  onPicture,
  onConfirm,
  onRefuse,
}: {
  proof: StaffProof;
  onPicture: () => void;
  onConfirm: () => void;
  onRefuse: () => void;
}) {
  const createPath = useCreatePath();
  // Serves as the image's alt text and, with a few words added, as the name of the button around
  // it.
  const who = `${proof.application.borrower_name}-এর পেমেন্ট স্ক্রিনশট`;
  return (
    <Card
      variant="outlined"
      component="article"
      aria-label={`${proof.application.number}, ${money(proof.amount)}`}
      data-testid="proof"
    >
      <CardContent>
        <Stack direction={{ xs: 'column', sm: 'row' }} spacing={2}>
          <Box
            component="button"
            type="button"
            onClick={onPicture}
            aria-label={`${who} বড় করে দেখুন`}
            sx={{
              p: 0,
              border: `1px solid ${palette.brand}33`,
              borderRadius: 1,
              background: 'none',
              cursor: 'zoom-in',
            }}
          >
            <Box
              component="img"
              src={proof.screenshot_url}
              alt={who}
              sx={{ width: 140, height: 180, objectFit: 'cover', display: 'block', borderRadius: 1 }}
            />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Stack direction="row" spacing={1} alignItems="center" sx={{ mb: 1 }}>
              <Typography variant="h6" component="h2" color={palette.dark}>
                {money(proof.amount)}
              </Typography>
              <Chip
                label={STATE_LABELS[proof.status]}
                size="small"
                sx={{
                  color: STATE_COLOURS[proof.status],
                  backgroundColor: `${STATE_COLOURS[proof.status]}1F`,
                  fontWeight: 700,
                }}
              />
            </Stack>
            <Row label="ট্রানজেকশন আইডি">
              <span data-testid="proof-transaction">{proof.transaction_id}</span>
            </Row>
            <Row label="মাধ্যম">{proof.payment_method}</Row>
            <Row label="আবেদনকারী">
              {proof.application.borrower_name}, {proof.application.borrower_phone}
            </Row>
            <Row label="আবেদন">
              <MuiLink
                component={Link}
                to={createPath({ resource: 'applications', id: proof.application.id, type: 'show' })}
              >
                {proof.application.number}
              </MuiLink>
            </Row>
            <Row label="পাঠানো হয়েছে">{dhakaTime(proof.sent_at)}</Row>
            {proof.decided_at ? (
              <Row label="সিদ্ধান্ত">
                {proof.decided_by}, {dhakaTime(proof.decided_at)}
              </Row>
            ) : null}
            {proof.paid_on ? <Row label="পরিশোধের তারিখ">{day(proof.paid_on)}</Row> : null}
            {proof.note ? <Row label="কারণ">{proof.note}</Row> : null}
          </Box>
        </Stack>
      </CardContent>
      {proof.status === 'sent' ? (
        <CardActions sx={{ justifyContent: 'flex-end' }}>
          <Button color="error" onClick={onRefuse}>
            প্রত্যাখ্যান করুন
          </Button>
          <Button variant="contained" onClick={onConfirm}>
            নিশ্চিত করুন
          </Button>
        </CardActions>
      ) : null}
    </Card>
  );
}

/** The officer's queue of the installment payments borrowers sent, with their screenshots. */
export function PaymentQueue() {
  const [state, setState] = useState<ProofState>('sent');
  const [page, setPage] = useState(1);
  // This and the next two states hold the whole record, not its id, so an open viewer or dialog
  // keeps its payment even when a poll drops that payment from the list. Null means closed.
  const [picture, setPicture] = useState<StaffProof | null>(null);
  const [confirming, setConfirming] = useState<StaffProof | null>(null);
  const [refusing, setRefusing] = useState<StaffProof | null>(null);
  // Each status and page has its own cache entry. Opening one for the first time shows the loading
  // text, while a later poll of the same entry keeps the cards on screen.
  const proofs = useQuery({
    queryKey: ['repayment-proofs', state, page],
    queryFn: async () =>
      (
        await api.get<{ proofs: StaffProof[]; total: number }>(
          `/api/staff/repayment-proofs${query({ status: state, page, per_page: PER_PAGE })}`,
        )
      ).data,
    refetchInterval: PROOF_POLL_MS,
  });
  // Rounds up so a part-filled last page counts: 51 payments at 25 a page give 2.04, so 3 pages.
  // Before data arrives the total is taken as 0 and the result is held at 1, which hides the
  // pager.
  const pages = Math.max(1, Math.ceil((proofs.data?.total ?? 0) / PER_PAGE));

  return (
    <Box sx={{ p: { xs: 1, sm: 2 }, maxWidth: 960 }}>
      <Title title="কিস্তির পেমেন্ট যাচাই" />
      <Tabs
        value={state}
        onChange={(_event, next: ProofState) => {
          setState(next);
          // Page numbers belong to one status: page 3 of the confirmed payments may not exist
          // among the refused ones, so a new tab starts from the first page.
          setPage(1);
        }}
        aria-label="পেমেন্টের অবস্থা"
        sx={{ mb: 2 }}
      >
        {TABS.map((tab) => (
          <Tab key={tab.state} value={tab.state} label={tab.label} />
        ))}
      </Tabs>
      {proofs.isPending ? (
        <Loading loadingPrimary="লোড হচ্ছে" loadingSecondary="" />
      ) : proofs.isError ? (
        <Typography role="alert" color={palette.red}>
          {proofs.error.message}
        </Typography>
      ) : proofs.data.proofs.length === 0 ? (
        <Typography color={palette.muted} data-testid="proofs-empty">
          {state === 'sent' ? 'যাচাইয়ের অপেক্ষায় কোনো পেমেন্ট নেই।' : 'এখানে কোনো পেমেন্ট নেই।'}
        </Typography>
      ) : (
        <Stack spacing={2}>
          <Typography color={palette.muted}>মোট {proofs.data.total}টি পেমেন্ট</Typography>
          {proofs.data.proofs.map((proof) => (
            <ProofCard
              key={proof.id}
              proof={proof}
              onPicture={() => setPicture(proof)}
              onConfirm={() => setConfirming(proof)}
              onRefuse={() => setRefusing(proof)}
            />
          ))}
          {pages > 1 ? (
            <Pagination
              count={pages}
              page={page}
              onChange={(_event, next) => setPage(next)}
              getItemAriaLabel={(type, item) =>
                type === 'page' ? `পৃষ্ঠা ${item}` : type === 'next' ? 'পরের পৃষ্ঠা' : 'আগের পৃষ্ঠা'
              }
            />
          ) : null}
        </Stack>
      )}
      <PictureViewer
        pictures={
          picture
            ? [{ src: picture.screenshot_url, alt: `${picture.application.borrower_name}-এর পেমেন্ট স্ক্রিনশট` }]
            : []
        }
        index={picture ? 0 : undefined}
        onClose={() => setPicture(null)}
      />
      {confirming ? <ConfirmDialog proof={confirming} onClose={() => setConfirming(null)} /> : null}
      {refusing ? <RefuseDialog proof={refusing} onClose={() => setRefusing(null)} /> : null}
    </Box>
  );
}
