/*
 * Chooses the landing page by role and, for an officer, builds it from a single portfolio answer.
 * The role is awaited first; then the visitor is either redirected or given the officer's page,
 * whose query loads the portfolio and repeats on a timer. That one object is passed down to the
 * charts and the due table, which only derive rows from it and keep no state. The search box
 * stands apart with its own text and timer, so it works while the portfolio is loading or has
 * failed.
 */
import {
  Box,
  Card,
  CardContent,
  Link as MuiLink,
  Stack,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  TextField,
  Typography,
} from '@mui/material';
import { BarChart } from '@mui/x-charts/BarChart';
import { useQuery } from '@tanstack/react-query';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Loading, Title, useCreatePath, useDataProvider, usePermissions } from 'react-admin';
import { Link, Navigate, useNavigate } from 'react-router-dom';

import { STAGE_LABELS, STAGES } from '@zavo/domain';

import { LIST_POLL_MS } from '../applications/ApplicationList';
import type { ConsoleDataProvider } from '../dataProvider';
import { day, money, taka } from '../format';
import { palette } from '../theme';
import type { Portfolio, StaffRole } from '../types';
import { ScrollBox } from '../ScrollBox';

/**
 * Looked up by position, month number minus one, so the order must stay January to December.
 */
const MONTHS = [
  'জানুয়ারি',
  'ফেব্রুয়ারি',
  'মার্চ',
  'এপ্রিল',
  'মে',
  'জুন',
  'জুলাই',
  'আগস্ট',
  'সেপ্টেম্বর',
  'অক্টোবর',
  'নভেম্বর',
  'ডিসেম্বর',
];

/** "2027-01" as the console writes it: "জানুয়ারি 2027". */
function monthLabel(month: string): string {
  // For "2027-01" the slice gives "01", so index 0 and the first name, followed by "2027". A month
  // outside 01 to 12 finds no name and the raw text is shown in its place.
  return `${MONTHS[Number(month.slice(5, 7)) - 1] ?? month} ${month.slice(0, 4)}`;
}

/** A share of 0 to 1 as a percentage with one decimal: "12.5%". */
function percent(ratio: number): string {
  // Scaling by 1000 before rounding keeps one decimal: 0.1254 becomes 125.4, then 125, then 12.5.
  // The toFixed call keeps the decimal on whole results, so 0.12 reads "12.0%".
  return `${(Math.round(ratio * 1000) / 10).toFixed(1)}%`;
}

/**
 * One headline number. The value and detail arrive already formatted, and a missing or empty
 * detail leaves its line out.
 */
function Figure({ label, value, detail, testId }: { label: string; value: string; detail?: string; testId: string }) {
  return (
    <Card variant="outlined" sx={{ borderColor: `${palette.brand}33` }} data-testid={testId}>
      <CardContent>
        <Typography variant="body2" color={palette.muted} fontWeight={600}>
          {label}
        </Typography>
        <Typography variant="h5" component="p" color={palette.dark} fontWeight={700}>
          {value}
        </Typography>
        {detail ? (
          <Typography variant="body2" color="text.secondary">
            {detail}
          </Typography>
        ) : null}
      </CardContent>
    </Card>
  );
}

function Panel({ title, children }: { title: string; children: ReactNode }) {
  // The "33" appended to the brand colour is a hex alpha of about 20 percent, which works only
  // while that colour is written as six hex digits. The zero minimum width lets the panel shrink
  // inside a grid cell instead of being held open by a wide table or chart.
  return (
    <Card variant="outlined" sx={{ borderColor: `${palette.brand}33`, minWidth: 0 }}>
      <CardContent>
        <Typography variant="h6" component="h2" color={palette.dark} fontWeight={700} gutterBottom>
          {title}
        </Typography>
        {children}
      </CardContent>
    </Card>
  );
}

/** A search from the morning page: typing opens the list with it, as the list's own search box would. */
function QuickSearch() {
  const navigate = useNavigate();
  const [text, setText] = useState('');
  // Held in a ref so that the pending timer survives the render each keystroke causes, without
  // causing one itself.
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  // Leaving the page drops a search still waiting; otherwise it would pull the officer to the list
  // from wherever they had gone.
  useEffect(() => () => clearTimeout(timer.current), []);
  return (
    <TextField
      size="small"
      value={text}
      onChange={(event) => {
        const q = event.target.value;
        setText(q);
        // Each keystroke cancels the previous wait, so the list opens once, 500 ms after the last
        // one. This has to come before the empty check: clearing the box must also cancel a search
        // already waiting.
        clearTimeout(timer.current);
        if (q.trim() === '') return;
        // The list reads its filter from the URL as JSON, so typing " 017 " opens it with
        // {"q":"017"}. Encoding keeps quotes, ampersands and Bengali letters from breaking the
        // query string.
        timer.current = setTimeout(
          () => navigate(`/applications?filter=${encodeURIComponent(JSON.stringify({ q: q.trim() }))}`),
          500,
        );
      }}
      placeholder="আবেদন নম্বর বা মোবাইল নম্বর"
      helperText="আবেদন নম্বর, মোবাইল নম্বর, নাম বা NID নম্বর লিখলে তালিকা খুলবে"
      slotProps={{ htmlInput: { 'aria-label': 'আবেদন খুঁজুন' } }}
      sx={{ maxWidth: 480, width: '100%' }}
    />
  );
}

function StageChart({ portfolio }: { portfolio: Portfolio }) {
  // Built from the STAGES list rather than from the answer's keys, so the bars keep a fixed order
  // and a stage with no entry still appears with 0.
  const stages = STAGES.map((stage) => ({ label: STAGE_LABELS[stage], count: portfolio.stages[stage] ?? 0 }));
  // The caption repeats the bars' numbers as text, so they can be read without hovering over the
  // chart. The tick step of 1 keeps fractions off an axis that counts applications.
  return (
    <Box component="figure" sx={{ m: 0 }} aria-label="অবস্থা অনুযায়ী আবেদন">
      <BarChart
        height={280}
        layout="horizontal"
        dataset={stages}
        yAxis={[{ scaleType: 'band', dataKey: 'label', width: 120 }]}
        xAxis={[{ tickMinStep: 1 }]}
        series={[{ dataKey: 'count', label: 'আবেদন', color: palette.brand, valueFormatter: (v) => `${v ?? 0}টি` }]}
        hideLegend
        localeText={{ noData: 'কোনো আবেদন নেই' }}
        skipAnimation
      />
      <Box component="figcaption" sx={{ typography: 'body2', color: 'text.secondary' }}>
        {stages.map((row) => `${row.label}: ${row.count}`).join(' · ')}
      </Box>
    </Box>
  );
}

function MonthChart({ portfolio }: { portfolio: Portfolio }) {
  // Each row keeps its amounts and gains the label the band axis reads; the series pick
  // "disbursed" and "repaid" from the same row by key.
  const months = portfolio.months.map((row) => ({ ...row, label: monthLabel(row.month) }));
  // The chart's formatter type allows null for a point without a value, which is shown as zero.
  const format = (value: number | null) => taka(value ?? 0);
  return (
    <Box component="figure" sx={{ m: 0 }} aria-label="মাসে বিতরণ ও আদায়">
      <BarChart
        height={280}
        dataset={months}
        // Six month names side by side: slanted, so none is cut short.
        xAxis={[
          {
            scaleType: 'band',
            dataKey: 'label',
            height: 70,
            tickLabelStyle: { angle: -35, textAnchor: 'end', fontSize: 12 },
          },
        ]}
        yAxis={[{ valueFormatter: (value: number) => taka(value), width: 80 }]}
        series={[
          { dataKey: 'disbursed', label: 'বিতরণ', color: palette.brand, valueFormatter: format },
          { dataKey: 'repaid', label: 'আদায়', color: palette.blue, valueFormatter: format },
        ]}
        localeText={{ noData: 'কোনো লেনদেন নেই' }}
        skipAnimation
      />
      <Box component="figcaption" sx={{ typography: 'body2', color: 'text.secondary' }}>
        {months.map((row) => `${row.label}: বিতরণ ${money(row.disbursed)}, আদায় ${money(row.repaid)}`).join(' · ')}
      </Box>
    </Box>
  );
}

function DueThisWeek({ portfolio }: { portfolio: Portfolio }) {
  // A hook, so it must stay above the early return for an empty week; otherwise the number of
  // hooks would change between renders when the first row arrives.
  const createPath = useCreatePath();
  const rows = portfolio.due_this_week;
  if (rows.length === 0) return <Typography color="text.secondary">এই সপ্তাহে কোনো কিস্তি নেই।</Typography>;
  // The row key joins application and installment, because one loan can have more than one
  // installment in the list and the application id alone would then repeat.
  return (
    <ScrollBox label="এই সপ্তাহের কিস্তি">
      <Table size="small" aria-label="এই সপ্তাহের কিস্তি" sx={{ '& th, & td': { px: { xs: 1, sm: 2 } } }}>
        <TableHead>
          <TableRow>
            <TableCell>তারিখ</TableCell>
            <TableCell>আবেদন</TableCell>
            <TableCell>আবেদনকারী</TableCell>
            <TableCell align="right">বাকি</TableCell>
          </TableRow>
        </TableHead>
        <TableBody>
          {rows.map((row) => (
            <TableRow key={`${row.application_id}-${row.installment}`}>
              <TableCell sx={{ whiteSpace: 'nowrap' }}>{day(row.due_date)}</TableCell>
              <TableCell>
                <MuiLink
                  component={Link}
                  to={createPath({ resource: 'applications', id: row.application_id, type: 'show' })}
                >
                  {row.number}
                </MuiLink>
                <Typography variant="caption" display="block" color="text.secondary">
                  {row.installment} নম্বর কিস্তি
                </Typography>
              </TableCell>
              <TableCell sx={{ overflowWrap: 'anywhere' }}>
                {row.borrower_name}
                <Typography variant="caption" display="block" color="text.secondary">
                  {row.borrower_phone}
                </Typography>
              </TableCell>
              <TableCell align="right">{money(row.amount)}</TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </ScrollBox>
  );
}

function OfficerDashboard() {
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  // When a later refetch fails, the query keeps its last good data beside the error, so both can
  // be set at once.
  const { data: portfolio, error } = useQuery({
    queryKey: ['portfolio'],
    queryFn: () => dataProvider.portfolio(),
    refetchInterval: LIST_POLL_MS,
  });
  // Without data the page shows either the error or the loader. Once data has arrived the figures
  // stay, and a failed refetch only adds its message above them. The search box sits outside these
  // branches, so text being typed is not lost when they switch.
  return (
    <Stack spacing={2} sx={{ p: 2 }}>
      <Title title="আজকের চিত্র" />
      <QuickSearch />
      {error ? <Typography color={palette.red}>{(error as Error).message}</Typography> : null}
      {!portfolio ? (
        error ? null : (
          <Loading />
        )
      ) : (
        <>
          <Box sx={{ display: 'grid', gap: 2, gridTemplateColumns: 'repeat(auto-fill, minmax(220px, 1fr))' }}>
            <Figure
              testId="figure-disbursed"
              label="এই মাসে বিতরণ"
              value={money(portfolio.disbursed_this_month.amount)}
              detail={`${portfolio.disbursed_this_month.count}টি লোন`}
            />
            <Figure
              testId="figure-outstanding"
              label="বকেয়া আসল"
              value={money(portfolio.outstanding_principal)}
              detail={`${portfolio.active_loans}টি চলমান লোন`}
            />
            {portfolio.par.map((bucket) => (
              <Figure
                key={bucket.days}
                testId={`figure-par-${bucket.days}`}
                label={`PAR ${bucket.days} (${bucket.days} দিনের বেশি বকেয়া)`}
                value={percent(bucket.ratio)}
                detail={money(bucket.amount)}
              />
            ))}
          </Box>
          <Box sx={{ display: 'grid', gap: 2, gridTemplateColumns: { xs: 'minmax(0, 1fr)', lg: '1fr 1fr' } }}>
            <Panel title="অবস্থা অনুযায়ী আবেদন">
              <StageChart portfolio={portfolio} />
            </Panel>
            <Panel title="গত ছয় মাসে বিতরণ ও আদায়">
              <MonthChart portfolio={portfolio} />
            </Panel>
          </Box>
          <Panel title={`এই সপ্তাহের কিস্তি (${day(portfolio.week.from)} – ${day(portfolio.week.to)})`}>
            <DueThisWeek portfolio={portfolio} />
          </Panel>
        </>
      )}
    </Stack>
  );
}

/** The console's first page: the portfolio for an officer; the others go straight to their own work. */
export function Dashboard() {
  const { permissions, isPending } = usePermissions<StaffRole>();
  // Until the role is known, permissions is undefined; without this wait an officer would fall
  // through to the redirect below.
  if (isPending) return <Loading />;
  if (permissions === 'officer') return <OfficerDashboard />;
  // Replacing the history entry keeps the Back button from landing here and being redirected
  // again. Any role other than officer or admin, or none at all, goes to the conversations.
  return <Navigate to={permissions === 'admin' ? '/members' : '/conversations'} replace />;
}
