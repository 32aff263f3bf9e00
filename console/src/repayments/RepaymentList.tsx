/*
 * Shows the repayment ledger as a filterable list, newest payment day first, with a total above it
 * and a spreadsheet export. The list component fetches the rows and shares them through its
 * context, from which the total, the desk table and the phone cards read, so they describe the
 * same filter. Reversed repayments stay in view: their amount is struck through and a note tells
 * who reversed them, when and why. That note is built by one helper for the table, the cards and
 * the export.
 */
import { Card, CardContent, Link as MuiLink, Stack, Typography, useMediaQuery, type Theme } from '@mui/material';
import { DataTable, DateInput, List, NumberInput, SelectInput, useCreatePath, useListContext } from 'react-admin';
import { Link } from 'react-router-dom';

import { methodName, REPAYMENT_METHODS } from '../applications/loan';
import { csvExporter } from '../csv';
import { day, dhakaTime, money } from '../format';
import { palette } from '../theme';
import type { LedgerRow } from '../types';

/**
 * Each source is the name under which the value reaches the data provider's filter. The first
 * three are always on screen; the application id has to be added from the filter menu.
 */
const filters = [
  <DateInput key="from" source="from" label="পরিশোধের তারিখ (থেকে)" alwaysOn />,
  <DateInput key="to" source="to" label="পরিশোধের তারিখ (পর্যন্ত)" alwaysOn />,
  <SelectInput key="method" source="method" label="মাধ্যম" choices={REPAYMENT_METHODS} alwaysOn />,
  <NumberInput key="application_id" source="application_id" label="আবেদনের আইডি" min={1} />,
];

/**
 * Gives an empty text for a repayment that stands, so its cell stays blank. For a reversed one it
 * joins the staff member, the Dhaka time and the note; a missing name or note becomes an empty
 * text rather than "null".
 */
const reversal = (row: LedgerRow) =>
  row.reversed_at ? `বাতিল (${row.reversed_by ?? ''}, ${dhakaTime(row.reversed_at)}): ${row.reversal_note ?? ''}` : '';

/** Every repayment as a spreadsheet row, reversed ones marked, so the books can be checked against the wallets. */
const exporter = csvExporter<LedgerRow>('পরিশোধের-খাতা', [
  { head: 'পরিশোধের তারিখ', value: (row) => row.paid_on },
  { head: 'আবেদন নম্বর', value: (row) => row.application_number },
  { head: 'আবেদনকারী', value: (row) => row.borrower_name },
  { head: 'মোবাইল নম্বর', value: (row) => row.borrower_phone },
  { head: 'পরিমাণ (৳)', value: (row) => row.amount },
  { head: 'মাধ্যম', value: (row) => methodName(row.method) },
  { head: 'ট্রানজেকশন আইডি', value: (row) => row.transaction_id },
  { head: 'লিখেছেন', value: (row) => row.staff },
  { head: 'লেখার সময়', value: (row) => dhakaTime(row.created_at) },
  { head: 'বাতিল', value: reversal },
]);

/**
 * Binds the column to the row type, so the render and style functions below are checked against
 * LedgerRow.
 */
const Column = DataTable.Col<LedgerRow>;
// The longest cells wrap, so the table fits a desk's screen beside the menu.
const wrapped = { maxWidth: 220, overflowWrap: 'anywhere' } as const;
/**
 * Returns a style object for one row. The table passes the function itself as cellSx, to be called
 * per cell, while a card calls it directly for its amount.
 */
const struck = (row: LedgerRow) => ({ textDecoration: row.reversed_at ? 'line-through' : undefined });

/**
 * Shared by the table and the cards. The click is stopped from bubbling so that it only follows
 * the link and does not also count as a click on the row around it.
 */
function ApplicationLink({ row }: { row: LedgerRow }) {
  const createPath = useCreatePath();
  return (
    <MuiLink
      component={Link}
      to={createPath({ resource: 'applications', id: row.application_id, type: 'show' })}
      onClick={(event) => event.stopPropagation()}
      sx={{ whiteSpace: 'nowrap' }}
    >
      {row.application_number}
    </MuiLink>
  );
}

/** The sum of what the filter finds, reversals left out, as the server counts it. */
function Total() {
  // The cast names the one meta field used here, since the list context does not type it. The
  // amount has to come from the server: the rows in hand are just the current page of 25.
  const { meta, total } = useListContext<LedgerRow>() as { meta?: { totalAmount?: number }; total?: number };
  // Nothing is drawn until the sum is known. The test is for undefined, not for a falsy value, so
  // a filter that finds nothing still shows a sum of 0.
  if (meta?.totalAmount === undefined) return null;
  return (
    <Typography sx={{ px: 2, py: 1 }} color={palette.dark} fontWeight={700} data-testid="ledger-total">
      {total ?? 0}টি পরিশোধ, মোট {money(meta.totalAmount)} (বাতিলগুলো বাদে)
    </Typography>
  );
}

/**
 * Sorting is off on each column, so the rows keep the order set on the list. A table wider than
 * the screen scrolls inside its own wrapper instead of stretching the page.
 */
function LedgerTable() {
  return (
    <DataTable bulkActionButtons={false} rowClick={false} sx={{ '& .RaDataTable-tableWrapper': { overflowX: 'auto' } }}>
      <Column source="paid_on" label="তারিখ" disableSort render={(row) => day(row.paid_on)} cellSx={struck} />
      <Column source="application_number" label="আবেদন" disableSort render={(row) => <ApplicationLink row={row} />} />
      <Column source="borrower_name" label="আবেদনকারী" disableSort />
      <Column
        source="amount"
        label="পরিমাণ"
        align="right"
        disableSort
        render={(row) => money(row.amount)}
        cellSx={struck}
      />
      <Column source="method" label="মাধ্যম" disableSort render={(row) => methodName(row.method)} />
      <Column source="transaction_id" label="ট্রানজেকশন আইডি" disableSort />
      <Column source="staff" label="লিখেছেন" disableSort cellSx={() => wrapped} />
      <Column source="reversed_at" label="বাতিল" disableSort render={(row) => reversal(row)} cellSx={() => wrapped} />
    </DataTable>
  );
}

/** On a phone each repayment is a card: the eight columns need a desk. */
function LedgerCards() {
  const { data, isPending } = useListContext<LedgerRow>();
  // Must come before the empty check: while the first read is running there is no data yet, and
  // the "nothing found" text would show too early.
  if (isPending) return <Typography sx={{ p: 2 }}>লোড হচ্ছে…</Typography>;
  if (!data || data.length === 0) return <Typography sx={{ p: 2 }}>কোনো পরিশোধ পাওয়া যায়নি।</Typography>;
  // Drawn as a real list (ul with li cards), with the bullets and margins removed by style. Long
  // names and ids may break anywhere, so they cannot push a card wider than the phone.
  return (
    <Stack component="ul" aria-label="পরিশোধের তালিকা" spacing={1} sx={{ listStyle: 'none', p: 1, m: 0 }}>
      {data.map((row) => (
        <Card component="li" key={row.id} variant="outlined" data-testid="ledger-card">
          <CardContent sx={{ p: 1.5, '&:last-child': { pb: 1.5 } }}>
            <Stack direction="row" justifyContent="space-between" spacing={1} alignItems="baseline">
              <ApplicationLink row={row} />
              <Typography fontWeight={700} color={palette.dark} sx={struck(row)}>
                {money(row.amount)}
              </Typography>
            </Stack>
            <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
              {row.borrower_name} · {day(row.paid_on)}
            </Typography>
            <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
              {methodName(row.method)} · {row.transaction_id} · {row.staff}
            </Typography>
            {row.reversed_at ? (
              <Typography variant="body2" color={palette.red} sx={{ overflowWrap: 'anywhere' }}>
                {reversal(row)}
              </Typography>
            ) : null}
          </CardContent>
        </Card>
      ))}
    </Stack>
  );
}

/**
 * The total and the rows must stay inside List, because both read its context. Sorting by paid_on
 * descending is the starting order, and the export uses the same filters as the screen.
 */
export function RepaymentList() {
  // True below the theme's "sm" breakpoint. It is read again when the window is resized, so the
  // view can switch between table and cards while open.
  const phone = useMediaQuery((theme: Theme) => theme.breakpoints.down('sm'));
  return (
    <List
      title="পরিশোধের খাতা"
      filters={filters}
      perPage={25}
      exporter={exporter}
      sort={{ field: 'paid_on', order: 'DESC' }}
    >
      <Total />
      {phone ? <LedgerCards /> : <LedgerTable />}
    </List>
  );
}
