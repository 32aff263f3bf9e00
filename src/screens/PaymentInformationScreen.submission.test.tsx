import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { queueSubmittedApplication } from '../features/tracking/outboxSender';
import { openOverFirstPage } from '../navigation/navigate';
import { fixClockAt } from '../test/clock';
import { ready, renderLoaded } from '../test/paymentPage';
import { persisted, recordStoreOps, seedStore } from '../test/store';
import { clearMessagesForTests, pendingMessages } from '../ui/messageBar';

let mockPaymentNumber = '01712345678';
jest.mock('../config', () => ({
  PAYMENT_NUMBER_PLACEHOLDER: '01XXXXXXXXX',
  get PAYMENT_NUMBER() {
    return mockPaymentNumber;
  },
}));
jest.mock('../navigation/navigate');
// The outbox to the lender has tests of its own; here only when it is handed the application.
jest.mock('../features/tracking/outboxSender');
jest.mock('../platform/imagePicker');
jest.mock('../platform/clipboard');
// Paths containing "gone" name files that were deleted meanwhile.
jest.mock('../platform/files');
jest.mock('../ui/LocalImage');
// Each entrance shows its timing, so the staggering can be read off the tree.
jest.mock('../ui/motion/appAnimations', () => jest.requireActual('../test/entranceTimings'));

beforeEach(async () => {
  // Clears the recorded calls but keeps the mocks' implementations, so the mocked storage goes on
  // working.
  jest.clearAllMocks();
  mockPaymentNumber = '01712345678';
  clearMessagesForTests();
  await seedStore();
});

describe('submission', () => {
  // Months count from 0, so this is 5 January 2025, 13:04:09.007 local time; the 7 ms show that
  // the stored date pads its fraction to three digits.
  const moment = new Date(2025, 0, 5, 13, 4, 9, 7);

  beforeEach(() => {
    fixClockAt(moment);
  });
  afterEach(() => jest.useRealTimers());

  async function renderReady() {
    await seedStore(ready);
    const ops = await recordStoreOps();
    await renderLoaded();
    // The load puts the drafts back; the submission's writes are recorded from here on.
    await waitFor(() => expect(ops).toHaveLength(2));
    // Emptied in place: the recorder keeps adding to this same array, so a new one would stay
    // empty.
    ops.length = 0;
    return ops;
  }

  test('the eight writes in order, then the first page with my applications over it', async () => {
    const ops = await renderReady();
    fireEvent.press(screen.getByTestId('wizard-forward'));
    await waitFor(() => expect(openOverFirstPage).toHaveBeenCalledWith({ name: 'MyApplicationsScreen' }));
    expect(ops).toEqual([
      ['set', 'payment_processing_fee', 1000],
      ['set', 'payment_security_deposit', 2500],
      ['set', 'payment_total_amount', 3500],
      ['set', 'submitted_application_id', `ZAVO-${String(moment.getTime()).slice(5)}`],
      ['set', 'submitted_application_status', 'পর্যালোচনাধীন'],
      ['set', 'submitted_application_date', '2025-01-05T13:04:09.007'],
      ['set', 'application_submitted', true],
      ['set', 'application_last_step', 'submitted'],
    ]);
    // The ID takes the milliseconds since 1970 without their first five digits: 1736082249007
    // would give 82249007.
    expect(String(ops[3][2])).toMatch(/^ZAVO-\d{8}$/);
    expect(pendingMessages()).toEqual(['পেমেন্টসহ আবেদন সফলভাবে জমা হয়েছে']);
    // Only after the writes and the navigation is the application queued for the lender.
    expect(queueSubmittedApplication).toHaveBeenCalledTimes(1);
    // The call order is one counter across all mocks, which makes the calls of two different mocks
    // comparable.
    expect(jest.mocked(queueSubmittedApplication).mock.invocationCallOrder[0]).toBeGreaterThan(
      jest.mocked(openOverFirstPage).mock.invocationCallOrder[0],
    );
    // The drafts stay.
    expect(await persisted('payment_transaction_id')).toBe('ABC123XYZ');
  });

  // Holds the next write on its way to disk until released: the submission then waits in its
  // first store write, while the value is already in memory.
  function holdNextWrite() {
    // The storage mock's own implementation is fetched first, so the held write can still be
    // carried out after the release.
    const multiSet = AsyncStorage.multiSet as jest.Mock;
    const write = multiSet.getMockImplementation()!;
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    let started = false;
    // Applies to one call; later writes pass straight through.
    multiSet.mockImplementationOnce(async (...args: unknown[]) => {
      started = true;
      await gate;
      return write(...args);
    });
    return { release, started: () => started };
  }

  test('a second press while the submission runs is ignored', async () => {
    const ops = await renderReady();
    // Armed after the load has put its drafts back, so that the submission's first write is the
    // one held.
    const held = holdNextWrite();
    fireEvent.press(screen.getByTestId('wizard-forward'));
    await waitFor(() => expect(held.started()).toBe(true));
    fireEvent.press(screen.getByTestId('wizard-forward'));
    fireEvent.press(screen.getByTestId('wizard-forward'));
    await act(async () => held.release());
    await waitFor(() => expect(openOverFirstPage).toHaveBeenCalledTimes(1));
    expect(ops.filter((op) => op[1] === 'payment_processing_fee')).toHaveLength(1);
    expect(ops).toHaveLength(8);
    expect(pendingMessages()).toEqual(['পেমেন্টসহ আবেদন সফলভাবে জমা হয়েছে']);
  });

  test('closing the screen during the first writes stores the amounts only; the application stays unsubmitted', async () => {
    const ops = await renderReady();
    const held = holdNextWrite();
    fireEvent.press(screen.getByTestId('wizard-forward'));
    await waitFor(() => expect(held.started()).toBe(true));
    screen.unmount();
    await act(async () => held.release());
    // The check for a closed screen takes effect between the amounts and the ID: the three amounts
    // are completed, and nothing that marks the application as submitted follows.
    await waitFor(() => expect(ops).toHaveLength(3));
    expect(ops.map((op) => op[1])).toEqual([
      'payment_processing_fee',
      'payment_security_deposit',
      'payment_total_amount',
    ]);
    expect(await persisted('payment_total_amount')).toBe(3500);
    expect(await persisted('application_submitted')).toBeUndefined();
    expect(await persisted('submitted_application_id')).toBeUndefined();
    expect(openOverFirstPage).not.toHaveBeenCalled();
    expect(queueSubmittedApplication).not.toHaveBeenCalled();
    expect(pendingMessages()).toEqual([]);
  });
});
