import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';

import { isStatus, statusNeedsNote } from '@zavo/domain/status';

import { readLenderApplications } from '../../storage/lenderApplications';
import { loadedPreferences } from '../../storage/preferences';
import { palette } from '../../theme/palette';
import { Text } from '../../ui/Text';

/** The officer's note on a decision the borrower must be told the reason of, as the lender last reported it. */
export function officerNoteOf(applicationNumber: string): string | undefined {
  const prefs = loadedPreferences();
  const lender = prefs && readLenderApplications(prefs).find((a) => a.applicationId === applicationNumber);
  if (!lender || !isStatus(lender.status) || !statusNeedsNote(lender.status)) return undefined;
  const note = lender.note?.trim() ?? '';
  return note === '' ? undefined : note;
}

/**
 * Under the lender line of My applications: what the officer wrote with "তথ্য প্রয়োজন" or
 * "প্রত্যাখ্যাত". Nothing where the lender reported no note (or was never reached).
 *
 * testIDs: officer-note, officer-note-text.
 */
export function OfficerNote({ applicationNumber }: { applicationNumber: string }) {
  const note = officerNoteOf(applicationNumber);
  if (note === undefined) return null;
  return (
    <View style={styles.box} testID="officer-note">
      <MaterialIcons name="chat-bubble-outline" size={16} color={palette.noticeIcon} aria-hidden />
      <View style={styles.texts}>
        <Text style={styles.caption}>কর্মকর্তার মন্তব্য</Text>
        <Text style={styles.note} testID="officer-note-text">
          {note}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Under the lender line, past the card's 46-wide icon and its 12 gap.
  box: {
    flexDirection: 'row',
    gap: 8,
    marginLeft: 58,
    padding: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.noticeBorder,
    backgroundColor: palette.noticeBackground,
  },
  texts: { flex: 1, gap: 2 },
  caption: { color: palette.noticeIcon, fontSize: 11, fontWeight: '700' },
  note: { color: palette.noticeText, fontSize: 13, fontWeight: '600', lineHeight: 19 },
});
