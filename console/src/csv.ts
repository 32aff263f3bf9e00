// CSV files a spreadsheet opens as they are: UTF-8 with a byte order mark (without it Excel reads
// the Bengali as Windows-1252), every field quoted, lines ended by CRLF as RFC 4180 writes them.

import { downloadCSV } from 'react-admin';

export interface CsvColumn<T> {
  head: string;
  value: (row: T) => string | number | null | undefined;
}

const BOM = '\uFEFF';

/** A text a spreadsheet would run as a formula (=, +, -, @ first) unless it is a plain number. */
const FORMULA = /^[=+\-@\t\r]/;
const PLAIN_NUMBER = /^[+-]?\d+(?:\.\d+)?$/;

function field(value: string | number | null | undefined): string {
  let text = value === null || value === undefined ? '' : String(value);
  // A borrower's name is typed by the borrower: never let it become a formula in the lender's sheet.
  if (FORMULA.test(text) && !PLAIN_NUMBER.test(text)) text = `'${text}`;
  return `"${text.replace(/"/g, '""')}"`;
}

export function toCsv<T>(rows: readonly T[], columns: readonly CsvColumn<T>[]): string {
  const lines = [columns.map((column) => field(column.head)).join(',')];
  for (const row of rows) lines.push(columns.map((column) => field(column.value(row))).join(','));
  return `${BOM}${lines.join('\r\n')}\r\n`;
}

/** The framework's exporter for `columns`: the records it fetched with the list's filter, as a file. */
export function csvExporter<T>(name: string, columns: readonly CsvColumn<T>[]) {
  return (records: T[]) => downloadCSV(toCsv(records, columns), name);
}
