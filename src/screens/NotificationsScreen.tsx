/*
 * Lists the borrower's notifications and marks them read on opening. `useBorrowerView` supplies
 * the stored newest page, and `useOlderNotifications` takes that page and returns the list which
 * is drawn, along with the loading, failed and retry state for older pages. Scrolling near the end
 * asks that hook for more, while a pull refreshes the stored page. Separately, an effect calls
 * `markAllRead` at most once per visit and keeps the ids it returns, so the rows can still be
 * shown as new.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { formatSubmissionDate } from '@zavo/domain/dates';

import { readNotifications } from '../features/borrower/borrowerStore';
import { markAllRead } from '../features/borrower/notifications';
import { useOlderNotifications } from '../features/borrower/olderNotifications';
import { useBorrowerView } from '../features/borrower/useBorrowerView';
import { goBack, pushScreen } from '../navigation/navigate';
import type { LenderNotification } from '../services/borrowerApi';
import { palette, withOpacity } from '../theme/palette';
import { tints } from '../theme/tints';
import { Page } from '../ui/Page';
import { PullToRefresh } from '../ui/PullToRefresh';
import { Text } from '../ui/Text';
import { useMountedRef } from '../ui/useMountedRef';

/**
 * Limits icon names to those in the glyph map, so a misspelt one fails to compile.
 */
type IconName = keyof typeof MaterialIcons.glyphMap;

/**
 * Keyed by plain string because a notification may carry a kind that has no entry here; its row
 * then takes `OTHER_LOOK`.
 */
const KIND_LOOKS: Record<string, { icon: IconName; colour: string }> = {
  status: { icon: 'assignment', colour: palette.statusBlue },
  disbursement: { icon: 'account-balance-wallet', colour: palette.brandGreen },
  payment_confirmed: { icon: 'check-circle', colour: palette.brandGreen },
  payment_refused: { icon: 'cancel', colour: palette.errorRed },
  support_reply: { icon: 'support-agent', colour: palette.statusOrange },
};
const OTHER_LOOK = { icon: 'notifications' as IconName, colour: palette.statusGrey };

/** "2026-01-10T08:15:00.000Z" in the app's date-and-time form, local time. */
function whenText(createdAt: string): string {
  const date = new Date(createdAt);
  // Text that does not parse as a date is shown as it came, instead of a string full of NaN.
  if (Number.isNaN(date.getTime())) return createdAt;
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  // The getters give local time and `getMonth` counts from 0, hence the `+ 1`. At UTC+6, 08:15Z on
  // 10 January 2026 becomes `2026-01-10T14:15:00.000`. The missing `Z` matters, as the value is no
  // longer UTC; seconds are set to zero.
  const local = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}:00.000`;
  return formatSubmissionDate(local);
}

/** How close to the end of the list (in points) the next page is asked for. */
const END_REACHED = 240;

/**
 * With 400 points visible of 5000, this holds from an offset of 4360 on (4360 + 400 = 5000 - 240).
 * It stays true for every event below that point, and also when the content is shorter than the
 * view.
 */
const atEnd = ({ nativeEvent: e }: NativeSyntheticEvent<NativeScrollEvent>) =>
  e.layoutMeasurement.height + e.contentOffset.y >= e.contentSize.height - END_REACHED;

/**
 * What the lender did, newest first: status changes with the officer's note, the payout,
 * payments confirmed or refused, support replies while the chat was closed. Those not read before
 * this opening are marked; opening the list marks them read. The stored newest page comes first;
 * scrolled to its end, the list loads the older pages one by one.
 *
 * testIDs: NotificationsScreen, notifications-settings, notifications-scroll, notifications-empty,
 * notification-<id> (-unread while marked), notifications-more (loading), notifications-retry.
 */
export function NotificationsScreen() {
  const mounted = useMountedRef();
  // `?? null` keeps "nothing stored" apart from `undefined`, which the page below treats as still
  // loading. With `null` the empty state can show.
  const { value: page, refreshing, refresh } = useBorrowerView((prefs) => readNotifications(prefs) ?? null);
  // Unread as first shown: the marks stay for this visit once the lender has them read.
  const [shownUnread, setShownUnread] = useState<ReadonlySet<number> | undefined>(undefined);

  // A ref, not state: it changes at once and without a render, so the next run of the effect
  // already sees it.
  const marking = useRef(false);

  useEffect(() => {
    // When nothing is unread the flag stays unset, so a later refresh that brings the first unread
    // notification can still start the marking.
    if (!page || marking.current || !page.notifications.some((n) => !n.read)) return;
    // Set before the call, so a new `page` that arrives while `markAllRead` is running does not
    // start it again. It is not reset during the visit.
    marking.current = true;
    void markAllRead().then((ids) => {
      // These ids keep the rows marked after a newer `page` reports the same notifications as
      // read.
      if (mounted.current) setShownUnread(ids);
    });
  }, [page, mounted]);

  // `page` may still be `undefined` or `null` here, and the hook is then given `undefined`.
  // Emptiness is judged on the hook's list, not on the stored page.
  const older = useOlderNotifications(page?.notifications);
  const list = older.list;
  // A row is unread if its own flag says so or its id is in `shownUnread`: the flag covers the
  // time before `markAllRead` answers, the ids the time after. Retry shows only after a failure,
  // with no request running and older pages still to come, so it does not appear together with the
  // spinner.
  return (
    <Page
      testID="NotificationsScreen"
      title="নোটিফিকেশন"
      onBack={goBack}
      actions={[
        {
          icon: 'settings',
          label: 'নোটিফিকেশন সেটিংস',
          onPress: () => pushScreen('NotificationSettingsScreen'),
          testID: 'notifications-settings',
          tooltip: true,
        },
      ]}
      loading={page === undefined}
      refreshControl={<PullToRefresh refreshing={refreshing} onRefresh={() => void refresh()} />}
      contentStyle={styles.content}
      bottomPadding={24}
      scrollProps={{
        alwaysBounceVertical: true,
        testID: 'notifications-scroll',
        scrollEventThrottle: 100,
        // Fires repeatedly while the borrower scrolls near the end, at most about every 100 ms on
        // iOS. `loadMore` therefore has to bear repeated calls while a page is on its way.
        onScroll: (event) => {
          if (atEnd(event)) older.loadMore();
        },
      }}
    >
      {list.length === 0 ? (
        <View style={styles.empty} testID="notifications-empty">
          <MaterialIcons name="notifications-none" size={48} color={palette.mutedText} />
          <Text style={styles.emptyText}>এখনও কোনো নতুন নোটিফিকেশন নেই</Text>
        </View>
      ) : (
        list.map((n) => <NotificationRow key={n.id} item={n} unread={shownUnread?.has(n.id) === true || !n.read} />)
      )}
      {older.loading && (
        <ActivityIndicator
          color={palette.brandGreen}
          style={styles.more}
          accessibilityLabel="আরও নোটিফিকেশন আসছে"
          testID="notifications-more"
        />
      )}
      {older.failed && !older.loading && older.more && (
        <Button
          mode="text"
          icon="refresh"
          textColor={palette.brandGreen}
          onPress={older.retry}
          style={styles.more}
          testID="notifications-retry"
        >
          আবার চেষ্টা করুন
        </Button>
      )}
    </Page>
  );
}

function NotificationRow({ item, unread }: { item: LenderNotification; unread: boolean }) {
  // The one look gives the icon its shape and colour, and its round background the same colour at
  // 12% opacity.
  const look = KIND_LOOKS[item.kind] ?? OTHER_LOOK;
  // The label puts "new" into words, which the border, background and dot show only by colour. A
  // body of nothing but spaces gets no line, and the application id precedes the time only when
  // there is one.
  return (
    <View
      style={[styles.row, unread && styles.unreadRow]}
      testID={`notification-${item.id}`}
      accessibilityLabel={unread ? `নতুন: ${item.title}` : item.title}
    >
      <View style={[styles.icon, { backgroundColor: withOpacity(look.colour, 0.12) }]}>
        <MaterialIcons name={look.icon} size={22} color={look.colour} aria-hidden />
      </View>
      <View style={styles.texts}>
        <View style={styles.titleRow}>
          <Text style={[styles.title, unread && styles.unreadTitle]}>{item.title}</Text>
          {unread && <View style={styles.dot} testID={`notification-${item.id}-unread`} />}
        </View>
        {item.body.trim() !== '' && <Text style={styles.body}>{item.body}</Text>}
        <Text style={styles.meta}>
          {item.applicationId ? `${item.applicationId} · ${whenText(item.createdAt)}` : whenText(item.createdAt)}
        </Text>
      </View>
    </View>
  );
}

/**
 * `unreadRow` follows `row` in the style array, so its border and background colours win. `flex:
 * 1` on `title` pushes the dot to the right edge.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 10 },
  row: {
    flexDirection: 'row',
    gap: 12,
    backgroundColor: palette.white,
    borderRadius: 16,
    padding: 14,
    borderWidth: 1,
    borderColor: tints.green08,
  },
  unreadRow: { borderColor: palette.brandGreen, backgroundColor: palette.paleGreen },
  icon: { width: 42, height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 4 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, color: palette.darkGreen, fontSize: 15, fontWeight: '600' },
  unreadTitle: { fontWeight: '700' },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: palette.brandGreen },
  body: { color: palette.darkGreen, fontSize: 14, lineHeight: 20 },
  meta: { color: palette.mutedText, fontSize: 12, fontWeight: '600' },
  more: { alignSelf: 'center', marginVertical: 12 },
  empty: { alignItems: 'center', gap: 12, paddingVertical: 60 },
  emptyText: { color: palette.mutedText, fontSize: 15, fontWeight: '600', textAlign: 'center' },
});
