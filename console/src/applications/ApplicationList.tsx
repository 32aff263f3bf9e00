import { Card, CardActionArea, CardContent, Stack, Typography, useMediaQuery, type Theme } from '@mui/material';
import {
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

import { WALLET_TYPES } from '@zavo/domain';

import { serverTime, taka } from '../format';
import { palette } from '../theme';
import { STATUSES, type ApplicationSummary } from '../types';
import { StatusChip, StatusField } from './StatusChip';

const statusChoices = STATUSES.map((status) => ({ id: status, name: status }));
const walletChoices = WALLET_TYPES.map((wallet) => ({ id: wallet, name: wallet }));

const filters = [
  <SearchInput key="q" source="q" alwaysOn placeholder="আবেদন নম্বর বা মোবাইল নম্বর" />,
  <SelectInput key="status" source="status" label="অবস্থা" choices={statusChoices} alwaysOn />,
  <SelectInput key="wallet" source="wallet" label="ওয়ালেট" choices={walletChoices} />,
  <DateInput key="from" source="from" label="জমার তারিখ (থেকে)" />,
  <DateInput key="to" source="to" label="জমার তারিখ (পর্যন্ত)" />,
  <NumberInput key="min_amount" source="min_amount" label="সর্বনিম্ন পরিমাণ (৳)" min={0} />,
  <NumberInput key="max_amount" source="max_amount" label="সর্বোচ্চ পরিমাণ (৳)" min={0} />,
];

const Column = DataTable.Col<ApplicationSummary>;
const noWrap = () => ({ whiteSpace: 'nowrap' });

function ApplicationTable() {
  return (
    <DataTable rowClick="show" bulkActionButtons={false} sx={{ '& .RaDataTable-tableWrapper': { overflowX: 'auto' } }}>
      <Column source="number" label="আবেদন নম্বর" field={TextField} disableSort cellSx={noWrap} />
      <Column source="borrower_name" label="আবেদনকারী" disableSort />
      <Column source="borrower_phone" label="মোবাইল নম্বর" disableSort />
      <Column source="loan_amount" label="লোনের পরিমাণ" align="right" render={(record) => taka(record.loan_amount)} />
      <Column source="loan_type" label="লোনের ধরন" disableSort />
      <Column source="wallet" label="ওয়ালেট" disableSort />
      <Column source="status" label="অবস্থা">
        <StatusField source="status" />
      </Column>
      <Column source="received_at" label="জমার সময়" cellSx={noWrap}>
        <FunctionField<ApplicationSummary> render={(record) => serverTime(record.received_at)} />
      </Column>
    </DataTable>
  );
}

/** On a phone each application is a card that opens it: the table's eight columns need a desk. */
function ApplicationCards() {
  const { data, isPending } = useListContext<ApplicationSummary>();
  const createPath = useCreatePath();
  if (isPending) return <Typography sx={{ p: 2 }}>লোড হচ্ছে…</Typography>;
  if (!data || data.length === 0) return <Typography sx={{ p: 2 }}>কোনো আবেদন পাওয়া যায়নি।</Typography>;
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
                <StatusChip status={application.status} />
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
  const phone = useMediaQuery((theme: Theme) => theme.breakpoints.down('sm'));
  return (
    <List
      title="আবেদনসমূহ"
      filters={filters}
      sort={{ field: 'received_at', order: 'DESC' }}
      perPage={25}
      exporter={false}
    >
      {phone ? <ApplicationCards /> : <ApplicationTable />}
    </List>
  );
}
