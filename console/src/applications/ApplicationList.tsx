/*
 * Shows loan applications as a filterable, sortable table, 25 to a page and newest arrival first.
 * The List turns filters, sort and page into a request to the data provider, and the table draws
 * the rows that come back. Clicking a row opens its detail page.
 */
import {
  DataTable,
  DateInput,
  FunctionField,
  List,
  NumberInput,
  SearchInput,
  SelectInput,
  TextField,
} from 'react-admin';

import { serverTime, taka } from '../format';
import { STATUSES, type ApplicationSummary } from '../types';
import { StatusField } from './StatusChip';

/**
 * The status text serves as both id and name, so the filter value is the Bengali status itself.
 */
const statusChoices = STATUSES.map((status) => ({ id: status, name: status }));
const walletChoices = [
  { id: 'বিকাশ', name: 'বিকাশ' },
  { id: 'নগদ', name: 'নগদ' },
];

/**
 * Search and status stay visible; the others appear when the user adds them. Each `source` is the
 * filter key the data provider receives.
 */
const filters = [
  <SearchInput key="q" source="q" alwaysOn placeholder="আবেদন নম্বর বা মোবাইল নম্বর" />,
  <SelectInput key="status" source="status" label="অবস্থা" choices={statusChoices} alwaysOn />,
  <SelectInput key="wallet" source="wallet" label="ওয়ালেট" choices={walletChoices} />,
  <DateInput key="from" source="from" label="জমার তারিখ (থেকে)" />,
  <DateInput key="to" source="to" label="জমার তারিখ (পর্যন্ত)" />,
  <NumberInput key="min_amount" source="min_amount" label="সর্বনিম্ন পরিমাণ (৳)" min={0} />,
  <NumberInput key="max_amount" source="max_amount" label="সর্বোচ্চ পরিমাণ (৳)" min={0} />,
];

/**
 * Binding the record type lets the compiler check the column sources and the render callbacks.
 */
const Column = DataTable.Col<ApplicationSummary>;
const noWrap = () => ({ whiteSpace: 'nowrap' });

/**
 * Sorting is open on amount, status and arrival time, and the other columns disable it.
 */
export function ApplicationList() {
  return (
    <List
      title="আবেদনসমূহ"
      filters={filters}
      sort={{ field: 'received_at', order: 'DESC' }}
      perPage={25}
      exporter={false}
    >
      <DataTable rowClick="show" bulkActionButtons={false}>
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
    </List>
  );
}
