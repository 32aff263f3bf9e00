/*
 * Shows the history of decisions on one application and lets staff pull older pages into the same
 * list. The first lines arrive with the application detail; each press of the button fetches a
 * page through the data provider and appends it to local state. What is drawn is those two sources
 * joined, and the button stays while fewer lines are drawn than the last known total.
 */
import { Box, Button, Stack, Typography } from '@mui/material';
import { useState } from 'react';
import { useDataProvider, useNotify } from 'react-admin';

import { actionLabel, changeSides } from '../audit/labels';
import type { ConsoleDataProvider } from '../dataProvider';
import { dhakaTime } from '../format';
import { palette } from '../theme';
import type { ApplicationDetail, AuditEntry } from '../types';

/** The detail carries this many of the newest lines; each "more" brings as many again. */
const PAGE = 20;

/**
 * One history line. A side that changeSides leaves undefined is omitted, while an empty string
 * still gets its label, so the two cases stay distinct.
 */
function Line({ entry }: { entry: AuditEntry }) {
  const { before, after } = changeSides(entry);
  return (
    <Box
      component="li"
      data-testid="audit-row"
      sx={{ py: 1, borderBottom: `1px solid ${palette.pale}`, '&:last-child': { borderBottom: 0 } }}
    >
      <Stack direction="row" spacing={1} flexWrap="wrap" useFlexGap alignItems="baseline">
        <Typography fontWeight={700} color={palette.dark}>
          {actionLabel(entry.action)}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {dhakaTime(entry.at, { seconds: true })}
        </Typography>
        <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
          {entry.staff}
        </Typography>
      </Stack>
      {/* Each side on its own line and wrapped: a long note never pushes the card wider. */}
      {before !== undefined ? <Side label="আগে" text={before} /> : null}
      {after !== undefined ? <Side label="পরে" text={after} /> : null}
    </Box>
  );
}

function Side({ label, text }: { label: string; text: string }) {
  return (
    <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
      <Box component="span" sx={{ color: palette.muted, fontWeight: 600 }}>
        {label}:
      </Box>{' '}
      {text}
    </Typography>
  );
}

/**
 * The application's own decisions, newest first: the detail's lines, then older pages on request.
 * Mounted afresh when a decision adds a line (see its key), so no page is left holding lines that
 * the shift moved.
 */
export function AuditTrail({ application }: { application: ApplicationDetail }) {
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  const notify = useNotify();
  const [older, setOlder] = useState<AuditEntry[]>([]);
  // The prop seeds this state at mount only; later values come from the answers to more(), which
  // is why the component depends on being remounted when the detail changes.
  const [total, setTotal] = useState(application.audit_total);
  const [busy, setBusy] = useState(false);

  // If a decision was added after the detail loaded, the lines shift down and page 2 can begin
  // with a line the detail already holds. Dropping those by id keeps them from being drawn twice
  // under the same React key.
  const seen = new Set(application.audit.map((entry) => entry.id));
  const entries = [...application.audit, ...older.filter((entry) => !seen.has(entry.id))];

  async function more() {
    setBusy(true);
    try {
      // Pages count from 1 and the detail stands in for page 1: with 20 lines drawn this asks for
      // page 2, with 40 for page 3.
      const page = Math.floor(entries.length / PAGE) + 1;
      const answer = await dataProvider.applicationAudit(application.id, page, PAGE);
      setOlder((lines) => [...lines, ...answer.entries]);
      setTotal(answer.total);
    } catch (error) {
      notify((error as Error).message, { type: 'error' });
    } finally {
      // Runs after failure too, so the button can be pressed again; while busy it is disabled,
      // which keeps one page from being requested twice.
      setBusy(false);
    }
  }

  if (entries.length === 0) return <Typography color="text.secondary">এখনো কোনো কাজ হয়নি।</Typography>;
  return (
    <Stack spacing={1}>
      <Box component="ol" aria-label="কার্যক্রমের ইতিহাস" sx={{ listStyle: 'none', p: 0, m: 0 }}>
        {entries.map((entry) => (
          <Line key={entry.id} entry={entry} />
        ))}
      </Box>
      {entries.length < total ? (
        <Stack direction="row" spacing={2} alignItems="center" flexWrap="wrap" useFlexGap>
          <Button variant="outlined" onClick={more} disabled={busy}>
            আরও দেখুন
          </Button>
          <Typography variant="body2" color="text.secondary">
            {total}টির মধ্যে {entries.length}টি দেখানো হচ্ছে
          </Typography>
        </Stack>
      ) : null}
    </Stack>
  );
}
