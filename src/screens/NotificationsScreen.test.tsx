/*
 * Renders `NotificationsScreen` against a fake lender that serves notifications in pages, and
 * checks two things: which ids are on screen, and which `before_id` values were asked for. The
 * setup seeds a submitted application and 120 read notifications. Each test then scrolls, pulls or
 * presses retry, and may swap the lender's list or its answer on the way.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { withBorrowerBackend } from '../test/borrowerBackends';
import { json, notification, NUMBER } from '../test/fakeBorrowerLender';
import type { SeenRequest } from '../test/loopbackServer';
import { renderWithProviders } from '../test/render';
import { seedTyped } from '../test/store';
import { pendingMessages } from '../ui/messageBar';
import { NotificationsScreen } from './NotificationsScreen';

// babel-jest lifts these `jest.mock` calls above the imports, so they hold before the screen's
// modules load. A factory may not use imported names, hence the `requireActual` inside it.
jest.mock('../config', () => jest.requireActual('../test/origin').config);
jest.mock('../storage/credentials');
jest.mock('../navigation/navigate');
jest.mock('../platform/pickedImages');
jest.mock('../features/support/LiveSupportSheet');

/**
 * A real wait of 150 ms, which gives an unwanted request time to turn up before a test asserts
 * that there was none.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 150)));

/** Notifications 1 to `count`, the lowest `read` of them read. */
const numbered = (count: number, read = 0) =>
  Array.from({ length: count }, (_, i) => ({
    ...notification(i + 1, `নোটিফিকেশন ${i + 1}`, i < read),
    created_at: '2026-03-01T04:00:00.000Z',
  }));

/**
 * The request path has no host and `URL` needs a base, so a dummy one is given. `null` means the
 * newest page was asked for.
 */
const beforeOf = (req: SeenRequest) => new URL(req.path, 'http://x').searchParams.get('before_id');

/** The lender's pages: newest first, 50 a page, those older than `before_id`. */
function pagedBy(all: () => Record<string, unknown>[]) {
  // `all` is called for each request, so a list swapped in the middle of a test is served from
  // then on.
  return (req: SeenRequest) => {
    if (!req.path.startsWith('/api/notifications.php')) return undefined;
    // Without a cursor the limit is Infinity and every id passes. With 120 notifications,
    // `before_id` 71 gives 70 to 21, and 21 gives the last 20.
    const before = Number(beforeOf(req) ?? Infinity);
    const older = all()
      .filter((n) => (n.id as number) < before)
      .sort((a, b) => (b.id as number) - (a.id as number));
    return json(200, { success: true, message: '', data: { notifications: older.slice(0, 50), unread_count: 0 } });
  };
}

/**
 * The anchored pattern leaves out the `-unread` dots, and `slice(13)` cuts off the 13 characters
 * of `notification-`.
 */
const shownIds = () => screen.queryAllByTestId(/^notification-\d+$/).map((n) => Number(n.props.testID.slice(13)));
const pageAsks = (backend: ReturnType<typeof withBorrowerBackend>) =>
  backend.lender.asks().filter((r) => r.path.startsWith('/api/notifications.php'));
/**
 * 4600 scrolled plus 400 visible is the full 5000, the exact end.
 */
const scrollToEnd = () =>
  fireEvent.scroll(screen.getByTestId('notifications-scroll'), {
    nativeEvent: {
      contentOffset: { x: 0, y: 4600 },
      contentSize: { width: 412, height: 5000 },
      layoutMeasurement: { width: 412, height: 400 },
    },
  });
/**
 * Both ends are included: 120 to 71 is 50 ids, one full page.
 */
const countdown = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, i) => from - i);

describe('the notification list past its first page', () => {
  const backend = withBorrowerBackend(() => false);

  beforeEach(async () => {
    await seedTyped({
      application_submitted: ['bool', true],
      submitted_application_id: ['string', NUMBER],
      submitted_application_status: ['string', 'অনুমোদিত'],
    });
    backend.lender.notifications = numbered(120, 120);
    backend.lender.answer = pagedBy(() => backend.lender.notifications);
  });

  test('120 notifications: each older page as the list reaches its end, each once, then no more asked', async () => {
    renderWithProviders(<NotificationsScreen />);
    await screen.findByTestId('notification-120');
    await settle();
    expect(shownIds()).toEqual(countdown(120, 71));

    // Scrolled a little, not to the end: nothing more is asked.
    fireEvent.scroll(screen.getByTestId('notifications-scroll'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 100 },
        contentSize: { width: 412, height: 5000 },
        layoutMeasurement: { width: 412, height: 400 },
      },
    });
    await settle();
    // 100 + 400 is far short of the 4760 at which the screen asks for more, so the first request
    // stands alone.
    expect(pageAsks(backend).map(beforeOf)).toEqual([null]);

    // Two scroll events at the end while the page is on its way ask for it once.
    await act(async () => {
      // Both events fire before the answer is awaited, so the second comes while the first request
      // is still open.
      scrollToEnd();
      scrollToEnd();
    });
    await waitFor(() => expect(shownIds()).toHaveLength(100));
    await act(async () => scrollToEnd());
    await waitFor(() => expect(shownIds()).toHaveLength(120));
    expect(shownIds()).toEqual(countdown(120, 1));

    // The last page was short: the end of the list asks nothing more.
    await act(async () => scrollToEnd());
    await settle();
    // Each cursor is the lowest id shown at that moment: 71 after the first page, 21 after the
    // second.
    expect(pageAsks(backend).map(beforeOf)).toEqual([null, '71', '21']);
    expect(screen.queryByTestId('notifications-more')).toBeNull();
  });

  test('a pull that brings newer ones keeps the older pages below them, none twice', async () => {
    renderWithProviders(<NotificationsScreen />);
    await screen.findByTestId('notification-120');
    await act(async () => scrollToEnd());
    await waitFor(() => expect(shownIds()).toHaveLength(100));

    // Adds 121 and 122 as unread; the 120 before them stay read.
    backend.lender.notifications = [...numbered(122, 120)];
    const scroll = screen.getByTestId('notifications-scroll');
    // Calls the handler on the `refreshControl` prop directly, in place of a pull gesture.
    await act(async () => scroll.props.refreshControl.props.onRefresh());
    await waitFor(() => expect(shownIds()[0]).toBe(122));
    // The newest page is now 122 to 73; 72 and 71 were shown with the first page and stay.
    expect(shownIds()).toEqual(countdown(122, 21));
    // The 102 rows shown end at 21, so the next page brings 20 to 1 and makes 122.
    await act(async () => scrollToEnd());
    await waitFor(() => expect(shownIds()).toHaveLength(122));
    expect(new Set(shownIds()).size).toBe(122);
  });

  // 30 is below the page size of 50, which is how the screen can tell that nothing older exists
  // without asking.
  test('a newest page shorter than a full one is the whole list: the end asks nothing', async () => {
    backend.lender.notifications = numbered(30, 30);
    renderWithProviders(<NotificationsScreen />);
    await screen.findByTestId('notification-30');
    await act(async () => scrollToEnd());
    await settle();
    expect(pageAsks(backend).map(beforeOf)).toEqual([null]);
    expect(shownIds()).toHaveLength(30);
  });

  test('an older page that fails is said once and waits for the retry button', async () => {
    renderWithProviders(<NotificationsScreen />);
    await screen.findByTestId('notification-120');
    const paged = pagedBy(() => backend.lender.notifications);
    // Only requests with a cursor fail, so the newest page still loads.
    backend.lender.answer = (req) =>
      beforeOf(req) !== null ? json(500, { success: false, message: 'সার্ভারে সমস্যা হয়েছে।' }) : paged(req);
    await act(async () => scrollToEnd());
    await waitFor(() => expect(screen.getByTestId('notifications-retry')).toBeOnTheScreen());
    // Reaching the end again after the failure must neither repeat the request nor add a second
    // message.
    await act(async () => scrollToEnd());
    await settle();
    expect(pendingMessages()).toEqual(['সার্ভারে সমস্যা হয়েছে।']);
    expect(pageAsks(backend).map(beforeOf)).toEqual([null, '71']);

    // The working answer is back before the press, so retry fetches 70 to 21 and the list grows to
    // 100.
    backend.lender.answer = paged;
    await act(async () => fireEvent.press(screen.getByTestId('notifications-retry')));
    await waitFor(() => expect(shownIds()).toHaveLength(100));
    expect(screen.queryByTestId('notifications-retry')).toBeNull();
  });
});
