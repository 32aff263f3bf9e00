/*
 * Shows loan applications as a filterable, exportable list that keeps itself up to date. The list
 * component fetches the page of records and shares it through context, and either the table or the
 * phone cards draw it. Both views and the spreadsheet export take an application's stage from the
 * same helper, so they agree on its state. Polling repeats the current query, so the chosen
 * filters and page stay in place while the rows refresh.
 */
import { Card, CardActionArea, CardContent, Stack, Typography, useMediaQuery, type Theme } from '@mui/material';
import {
  BooleanInput,
  DataTable,
  DateInput,
  FunctionField,
  List,
  NumberInput,
  SearchInput,
  SelectInput,
  TextField,
  useCreatePath,
  useListContext,
} from 'react-admin';
import { Link } from 'react-router-dom';

import { LOAN_STATES, STAGE_LABELS, stageOf, WALLET_TYPES } from '@zavo/domain';

import { csvExporter } from '../csv';
import { dhakaTime, serverTime, taka } from '../format';
import { palette } from '../theme';
import { STATUSES, type LoanSummary } from '../types';
import { StageChip } from './StatusChip';

/** How often an open list asks for news, so a new application shows up without a reload. */
export const LIST_POLL_MS = 10_000;

/**
 * Statuses and wallets serve as both the filter value and the visible text, whereas loan states
 * are sent as their key and shown by their stage label.
 */
const statusChoices = STATUSES.map((status) => ({ id: status, name: status }));
const walletChoices = WALLET_TYPES.map((wallet) => ({ id: wallet, name: wallet }));
const loanStateChoices = LOAN_STATES.map((state) => ({ id: state, name: STAGE_LABELS[state] }));

/**
 * Each source is the key under which the value enters the list's filter. Search, status and the
 * overdue switch are always on show, and the others appear once the officer adds them from the
 * filter menu. The framework tells the inputs apart by source, and React needs the keys because
 * this is an array.
 */
const filters = [
  <SearchInput
    key="q"
    source="q"
    alwaysOn
    placeholder="আবেদন নম্বর বা মোবাইল নম্বর"
    helperText="আবেদন নম্বর, মোবাইল নম্বর (+880 বা ০১ দিয়ে, ড্যাশসহ), নাম বা NID নম্বর"
  />,
  <SelectInput key="status" source="status" label="অবস্থা" choices={statusChoices} alwaysOn />,
  <BooleanInput key="overdue" source="overdue" label="শুধু বকেয়া লোন" alwaysOn />,
  <SelectInput key="loan_state" source="loan_state" label="লোনের অবস্থা" choices={loanStateChoices} />,
  <SelectInput key="wallet" source="wallet" label="ওয়ালেট" choices={walletChoices} />,
  <DateInput key="from" source="from" label="জমার তারিখ (থেকে)" />,
  <DateInput key="to" source="to" label="জমার তারিখ (পর্যন্ত)" />,
  <NumberInput key="min_amount" source="min_amount" label="সর্বনিম্ন পরিমাণ (৳)" min={0} />,
  <NumberInput key="max_amount" source="max_amount" label="সর্বোচ্চ পরিমাণ (৳)" min={0} />,
];

/**
 * Fixes the record type once, so source names are checked against LoanSummary and the render
 * callbacks receive a typed record.
 */
const Column = DataTable.Col<LoanSummary>;

/**
 * A stage already on the record wins; only a null or undefined one is worked out from the status
 * and loan state. The result is also used to look up STAGE_LABELS in the export, so it has to be
 * one of that table's keys.
 */
const stage = (record: LoanSummary) => record.stage ?? stageOf(record.status, record.loan_state);

function DaysPastDue({ days }: { days: number }) {
  // Zero days draws nothing, so a loan that is not late leaves its cell empty, while 12 gives a
  // red "12 দিন বকেয়া".
  if (!days) return null;
  return (
    <Typography component="span" variant="body2" color={palette.red} fontWeight={700} sx={{ whiteSpace: 'nowrap' }}>
      {days} দিন বকেয়া
    </Typography>
  );
}

/** The filtered list as a spreadsheet, with the heads the officer reads on the page. */
const exporter = csvExporter<LoanSummary>('আবেদনসমূহ', [
  { head: 'আবেদন নম্বর', value: (row) => row.number },
  { head: 'আবেদনকারী', value: (row) => row.borrower_name },
  { head: 'মোবাইল নম্বর', value: (row) => row.borrower_phone },
  { head: 'লোনের পরিমাণ (৳)', value: (row) => row.loan_amount },
  { head: 'লোনের ধরন', value: (row) => row.loan_type },
  { head: 'মেয়াদ', value: (row) => row.loan_duration },
  { head: 'ওয়ালেট', value: (row) => row.wallet },
  { head: 'অবস্থা', value: (row) => STAGE_LABELS[stage(row)] },
  { head: 'বকেয়ার দিন', value: (row) => row.days_past_due },
  { head: 'পরিশোধিত কিস্তি', value: (row) => row.paid_installments },
  { head: 'জমার সময়', value: (row) => dhakaTime(row.received_at) },
]);
/**
 * cellSx expects a function of the record. This one ignores it and returns the same style for
 * every row, keeping application numbers and times on one line.
 */
const noWrap = () => ({ whiteSpace: 'nowrap' });

/**
 * Sorting is left on for the amount, the status and the time received; every other column turns it
 * off. A click on a row opens the application, and a table wider than its card scrolls inside its
 * own wrapper.
 */
function ApplicationTable() {
  return (
    <DataTable rowClick="show" bulkActionButtons={false} sx={{ '& .RaDataTable-tableWrapper': { overflowX: 'auto' } }}>
      <Column source="number" label="আবেদন নম্বর" field={TextField} disableSort cellSx={noWrap} />
      <Column source="borrower_name" label="আবেদনকারী" disableSort />
      <Column source="borrower_phone" label="মোবাইল নম্বর" disableSort />
      <Column source="loan_amount" label="লোনের পরিমাণ" align="right" render={(record) => taka(record.loan_amount)} />
      <Column source="loan_type" label="লোনের ধরন" disableSort />
      <Column source="wallet" label="ওয়ালেট" disableSort />
      <Column
        source="status"
        label="অবস্থা"
        render={(record) => <StageChip stage={stage(record)} status={record.status} />}
      />
      <Column
        source="days_past_due"
        label="বকেয়া"
        disableSort
        render={(record) => <DaysPastDue days={record.days_past_due} />}
      />
      <Column source="received_at" label="জমার সময়" cellSx={noWrap}>
        <FunctionField<LoanSummary> render={(record) => serverTime(record.received_at)} />
      </Column>
    </DataTable>
  );
}

/** On a phone each application is a card that opens it: the table's eight columns need a desk. */
function ApplicationCards() {
  const { data, isPending } = useListContext<LoanSummary>();
  const createPath = useCreatePath();
  // Must come before the empty check: data is undefined during the first load, and the next line
  // would then announce that no applications were found. Later polls do not set isPending again,
  // so the cards stay on screen while they refresh.
  if (isPending) return <Typography sx={{ p: 2 }}>লোড হচ্ছে…</Typography>;
  if (!data || data.length === 0) return <Typography sx={{ p: 2 }}>কোনো আবেদন পাওয়া যায়নি।</Typography>;
  // Built as a real list so that assistive technology announces it and its length. The whole card
  // is one link to the show page, its path made by the framework so that it follows the router's
  // base path.
  return (
    <Stack component="ul" aria-label="আবেদনের তালিকা" spacing={1} sx={{ listStyle: 'none', p: 1, m: 0 }}>
      {data.map((application) => (
        <Card component="li" key={application.id} variant="outlined" data-testid="application-card">
          <CardActionArea
            component={Link}
            to={createPath({ resource: 'applications', id: application.id, type: 'show' })}
          >
            <CardContent sx={{ p: 1.5, '&:last-child': { pb: 1.5 } }}>
              <Stack direction="row" justifyContent="space-between" spacing={1} alignItems="baseline">
                <Typography fontWeight={700} color={palette.dark} sx={{ overflowWrap: 'anywhere' }}>
                  {application.borrower_name}
                </Typography>
                <Typography fontWeight={700} color={palette.dark} sx={{ whiteSpace: 'nowrap' }}>
                  {taka(application.loan_amount)}
                </Typography>
              </Stack>
              <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
                {application.number} · {application.borrower_phone}
              </Typography>
              <Typography variant="body2" color="text.secondary">
                {application.loan_type} · {application.wallet}
              </Typography>
              <Stack direction="row" justifyContent="space-between" spacing={1} alignItems="center" sx={{ mt: 0.5 }}>
                <Stack direction="row" spacing={1} alignItems="center">
                  <StageChip stage={stage(application)} status={application.status} />
                  <DaysPastDue days={application.days_past_due} />
                </Stack>
                <Typography variant="caption" color="text.secondary">
                  {serverTime(application.received_at)}
                </Typography>
              </Stack>
            </CardContent>
          </CardActionArea>
        </Card>
      ))}
    </Stack>
  );
}

export function ApplicationList() {
  // Below the theme's sm breakpoint the cards replace the table. Both are children of the same
  // List, so turning a phone or resizing a window swaps the view but keeps filters, sort and page.
  const phone = useMediaQuery((theme: Theme) => theme.breakpoints.down('sm'));
  // Newest applications come first, 25 to a page, and the query runs again every 10 seconds
  // (LIST_POLL_MS). A new application therefore appears at the top of the first page unless the
  // officer has changed the sort or a filter excludes it.
  return (
    <List
      title="আবেদনসমূহ"
      filters={filters}
      sort={{ field: 'received_at', order: 'DESC' }}
      perPage={25}
      exporter={exporter}
      queryOptions={{ refetchInterval: LIST_POLL_MS }}
    >
      {phone ? <ApplicationCards /> : <ApplicationTable />}
    </List>
  );
}
