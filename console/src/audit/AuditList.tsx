/*
 * Shows the audit log as a filterable, paged list, 25 entries to a page. The list component loads
 * the entries and shares them, with the filter values, through react-admin's list context; the
 * action filter and the phone cards read that context by hook, while the wide table gets it
 * through DataTable. The screen width picks cards or table, and both build their wording with the
 * same label helpers, so an entry reads alike in either. The choices of the action filter come
 * from the loaded answer itself, in its meta, not from a fixed list.
 */
import { Box, Card, CardContent, Stack, Typography, useMediaQuery, type Theme } from '@mui/material';
import { useState } from 'react';
import { DataTable, DateInput, List, SelectInput, TextInput, useListContext, type SelectInputProps } from 'react-admin';

import { dhakaTime } from '../format';
import { palette } from '../theme';
import type { AuditEntry } from '../types';
import { actionLabel, describeChange, targetKind, targetLabel } from './labels';

/** The action filter offers what the server lists, which comes back with every page of the log. */
function ActionFilter(props: Omit<SelectInputProps, 'choices'>) {
  // Meta belongs to the loaded page, so it can be undefined here; the filter value is there
  // regardless of loading.
  const { meta, filterValues } = useListContext();
  const listed: string[] | undefined = meta?.actions;
  // Kept across pages: while the next page loads the answer has no list yet.
  const [actions, setActions] = useState<string[]>(listed ?? []);
  // Sets state during render, which React answers by rendering again at once. The comparison is by
  // reference: after the update the state holds this very array, so the condition turns false and
  // the loop ends. A copy or a filtered array made here on each render would never settle. An
  // empty list does not replace the names already known.
  if (listed && listed.length > 0 && listed !== actions) setActions(listed);
  const chosen: string | undefined = filterValues?.action;
  // A select needs a choice for its current value. If the filter holds "staff.add" before the list
  // has arrived, the choices are just that one name; once the list includes it, nothing is
  // appended and it is not doubled.
  const names = chosen && !actions.includes(chosen) ? [...actions, chosen] : actions;
  return <SelectInput {...props} choices={names.map((name) => ({ id: name, name: actionLabel(name) }))} />;
}

/**
 * Each source is the key under which the filter value is stored; ActionFilter reads its own back
 * as filterValues.action, so that name has to change in both places.
 */
const filters = [
  <TextInput key="staff" source="staff" label="কর্মী (লগইনের অংশ)" alwaysOn resettable />,
  <ActionFilter key="action" source="action" label="কাজ" alwaysOn />,
  <TextInput key="application" source="application" label="আবেদন নম্বর" alwaysOn resettable />,
  <DateInput key="from" source="from" label="তারিখ (থেকে)" alwaysOn />,
  <DateInput key="to" source="to" label="তারিখ (পর্যন্ত)" alwaysOn />,
];

const Column = DataTable.Col<AuditEntry>;
// A login keeps its width and breaks only when it cannot fit; the details take what is left and
// wrap anywhere, so a long note or address never widens the table past its card.
const wrap = { overflowWrap: 'break-word', verticalAlign: 'top' } as const;
/**
 * Unlike break-word, this also lowers the narrowest width the browser computes for the cell, so
 * the column can shrink; the minWidth of 220 on the details column sets the floor.
 */
const wrapAnywhere = { overflowWrap: 'anywhere', verticalAlign: 'top' } as const;
const noWrap = { whiteSpace: 'nowrap', verticalAlign: 'top' } as const;

/**
 * The kind goes underneath only when the entry has a label of its own. Without one, targetLabel
 * already falls back to the kind and id, as in "কর্মী #7", and a second line would repeat it.
 */
function Target({ entry }: { entry: AuditEntry }) {
  const kind = targetKind(entry);
  return (
    <>
      <Typography variant="body2" component="span" display="block">
        {targetLabel(entry)}
      </Typography>
      {kind && entry.target_label ? (
        <Typography variant="caption" component="span" display="block" color="text.secondary">
          {kind}
        </Typography>
      ) : null}
    </>
  );
}

function AuditTable() {
  return (
    <DataTable rowClick={false} bulkActionButtons={false} sx={{ '& .RaDataTable-tableWrapper': { overflowX: 'auto' } }}>
      <Column
        source="at"
        label="সময়"
        disableSort
        cellSx={() => noWrap}
        render={(entry) => dhakaTime(entry.at, { seconds: true })}
      />
      <Column source="staff" label="কর্মী" disableSort cellSx={() => wrap} />
      <Column
        source="action"
        label="কাজ"
        disableSort
        cellSx={() => wrap}
        render={(entry) => actionLabel(entry.action)}
      />
      <Column
        source="target_label"
        label="লক্ষ্য"
        disableSort
        cellSx={() => wrap}
        render={(entry) => <Target entry={entry} />}
      />
      <Column
        source="after"
        label="বিস্তারিত"
        disableSort
        cellSx={() => ({ ...wrapAnywhere, minWidth: 220 })}
        render={(entry) => describeChange(entry)}
      />
    </DataTable>
  );
}

/** On a phone each line is a small card: no column is cut off or squeezed to a letter a line. */
function AuditCards() {
  // Pending is tested before the data, or a first load with no data yet would be announced as an
  // empty result.
  const { data, isPending } = useListContext<AuditEntry>();
  if (isPending) return <Typography sx={{ p: 2 }}>লোড হচ্ছে…</Typography>;
  if (!data || data.length === 0) return <Typography sx={{ p: 2 }}>এই ফিল্টারে কোনো অডিট লগ পাওয়া যায়নি।</Typography>;
  return (
    <Stack component="ul" aria-label="অডিট লগ" spacing={1} sx={{ listStyle: 'none', p: 1, m: 0 }}>
      {data.map((entry) => (
        <Card component="li" key={entry.id} variant="outlined" data-testid="audit-entry">
          <CardContent sx={{ p: 1.5, '&:last-child': { pb: 1.5 } }}>
            <Stack direction="row" justifyContent="space-between" spacing={1} flexWrap="wrap" useFlexGap>
              <Typography fontWeight={700} color={palette.dark}>
                {actionLabel(entry.action)}
              </Typography>
              <Typography variant="body2" color="text.secondary">
                {dhakaTime(entry.at, { seconds: true })}
              </Typography>
            </Stack>
            <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
              কর্মী: {entry.staff}
            </Typography>
            <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
              লক্ষ্য: {targetLabel(entry)}
              {targetKind(entry) && entry.target_label ? ` (${targetKind(entry)})` : ''}
            </Typography>
            <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
              {describeChange(entry)}
            </Typography>
          </CardContent>
        </Card>
      ))}
    </Stack>
  );
}

/**
 * With empty={false} the list keeps its filters and its content when nothing is found, so a filter
 * that matches nothing can still be changed, and the cards can show their own message.
 */
export function AuditList() {
  const phone = useMediaQuery((theme: Theme) => theme.breakpoints.down('sm'));
  return (
    <List title="অডিট লগ" filters={filters} perPage={25} exporter={false} empty={false}>
      <Box>{phone ? <AuditCards /> : <AuditTable />}</Box>
    </List>
  );
}
