import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { palette, withOpacity } from '../../theme/palette';
import { Text } from '../../ui/Text';
import {
  lenderLineOf,
  outboxVersion,
  retryApplication,
  subscribeToOutbox,
  type LenderLine as Line,
} from './outboxSender';

const BENGALI_ZERO = 0x09e6;

/** "40" → "৪০": the app's own texts write their figures in Bengali digits. */
export function bengaliDigits(n: number): string {
  return String(n).replace(/[0-9]/g, (d) => String.fromCharCode(BENGALI_ZERO + Number(d)));
}

/** "পাঠানো হচ্ছে… ৪০%": the share of the upload sent, rounded down so 100 % means all of it. */
export function sendingText(progress: number): string {
  return `পাঠানো হচ্ছে… ${bengaliDigits(Math.floor(Math.min(1, Math.max(0, progress)) * 100))}%`;
}

export function useLenderLine(applicationNumber: string): Line {
  useSyncExternalStore(subscribeToOutbox, outboxVersion);
  return lenderLineOf(applicationNumber);
}

/**
 * Whether the lender has the application: being sent (with how much of it), received, or not
 * sent yet with a button to try again. Nothing at all while there is nothing to tell (no
 * outbox entry, or a backend that has no such endpoint).
 *
 * testIDs: lender-line (accessibilityValue.text: hidden never renders; sending, received,
 * notSent), lender-line-text, lender-line-progress, lender-line-retry.
 */
export function LenderLine({ applicationNumber }: { applicationNumber: string }) {
  const line = useLenderLine(applicationNumber);
  if (line.kind === 'hidden') return null;
  return (
    <View
      style={styles.line}
      testID="lender-line"
      accessibilityLiveRegion="polite"
      accessibilityValue={{ text: line.kind }}
    >
      <View style={styles.row}>
        <MaterialIcons name={ICONS[line.kind]} size={16} color={COLOURS[line.kind]} aria-hidden />
        <Text style={[styles.text, { color: COLOURS[line.kind] }]} testID="lender-line-text">
          {line.kind === 'sending'
            ? sendingText(line.progress)
            : line.kind === 'received'
              ? 'জাভো লোন আবেদনটি পেয়েছে'
              : 'এখনও পাঠানো হয়নি'}
        </Text>
        {line.kind === 'notSent' && (
          <Button
            mode="text"
            compact
            onPress={() => void retryApplication(applicationNumber)}
            textColor={palette.brandGreen}
            labelStyle={styles.retryLabel}
            style={styles.retry}
            accessibilityRole="button"
            accessibilityLabel="আবার চেষ্টা করুন"
            testID="lender-line-retry"
          >
            আবার চেষ্টা করুন
          </Button>
        )}
      </View>
      {line.kind === 'sending' && (
        <View style={styles.track} testID="lender-line-progress">
          <View style={[styles.fill, { width: `${Math.round(line.progress * 100)}%` }]} />
        </View>
      )}
    </View>
  );
}

const ICONS = { sending: 'cloud-upload', received: 'cloud-done', notSent: 'cloud-off' } as const;
const COLOURS = { sending: palette.statusBlue, received: palette.brandGreen, notSent: palette.mutedText } as const;

const styles = StyleSheet.create({
  // Under the application number, past the card's 46-wide icon and its 12 gap.
  line: { gap: 4, marginLeft: 58, marginTop: -6 },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', columnGap: 6 },
  text: { fontSize: 12, fontWeight: '600', flexShrink: 1 },
  retry: { marginVertical: -6, marginHorizontal: -4 },
  retryLabel: { fontSize: 12, fontWeight: '700', marginVertical: 6, marginHorizontal: 8 },
  track: { height: 3, borderRadius: 2, backgroundColor: withOpacity(palette.statusBlue, 0.16), overflow: 'hidden' },
  fill: { height: 3, borderRadius: 2, backgroundColor: palette.statusBlue },
});
