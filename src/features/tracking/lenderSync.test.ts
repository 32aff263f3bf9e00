/*
 * Drives the outbox, the status pull and the sync that joins them over real HTTP to a fake lender
 * on a loopback server. The first group follows one application from queueing to receipt, through
 * lost answers, timed retries, refusal, a missing session and missing endpoints, mostly by
 * counting submissions and reading the line a page would show. The second group checks what a
 * pulled decision writes to the preferences and what it must leave alone. The modules keep state
 * in memory, so every test starts from cleared storage and a simulated new start.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';
import { JSDOM } from 'jsdom';

import { computeInstallmentPlan, InstallmentStatus } from '@zavo/domain';
import { scaleTimeLimitsForTests } from '../../services/apiService';
import { startLoopbackServer, withNodeFetch, type LoopbackServer } from '../../services/testing/loopbackServer';
import { pointApiAt } from '../../services/testing/origin';
import { enqueueSubmitted, readOutbox } from '../../storage/outbox';
import { obtainPreferences, resetPreferencesForTests } from '../../storage/preferences';
import { seedTyped } from '../../test/store';
import { syncWithLender } from './lenderSync';
import {
  flushOutbox,
  lenderLineOf,
  queueSubmittedApplication,
  resetOutboxSenderForTests,
  retryApplication,
  retryPause,
  scaleRetryPausesForTests,
  subscribeToOutbox,
  type LenderLine,
} from './outboxSender';
import { pullLenderStatus, resetStatusPullForTests } from './statusPull';
import {
  fakeLender,
  json,
  NUMBER,
  PICTURE_PATHS,
  STATUS,
  SUBMIT,
  submitted,
  TOKEN,
  type Decision,
} from '../../test/fakeLender';

// Jest lifts these calls above the imports, so the config read by the code under test is the one
// that pointApiAt steers to the loopback server.
jest.mock('../../config', () => jest.requireActual('../../services/testing/origin').config);
jest.mock('../../storage/credentials');
jest.mock('../../services/uploadBody', () => jest.requireActual('../../services/uploadBody.web'));
jest.mock('../../platform/pickedImages');
// The link coming back (the browser's online event, Android's return to the foreground), when the test says.
jest.mock('./linkBack', () => {
  // The set lives inside the factory because a lifted factory cannot rely on the file's own
  // variables. It is returned with the mock so that linkBack can reach it.
  const listeners = new Set<() => void>();
  return {
    listeners,
    onLinkBack: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
});
const linkBack = (): void => (jest.requireMock('./linkBack').listeners as Set<() => void>).forEach((l) => l());
/**
 * The map behind the mocked credential store: clearing it signs the borrower out, and setting the
 * token signs them in again.
 */
const secrets: Map<string, string> = jest.requireMock('../../storage/credentials').entries;
// Pictures as the browser build keeps them: blobs under their stored paths.
const pictures: Map<string, Blob> = jest.requireMock('../../platform/pickedImages').pictures;

withNodeFetch();

/** Every line My applications would have shown, in order, without repeats. */
function recordLines(number = NUMBER): LenderLine[] {
  const lines: LenderLine[] = [];
  // Call this before the action under test, since it records only on a notification. The first
  // line is kept whatever it is, because an empty list has no last entry to equal it; after that a
  // line is added only when it differs from the one before.
  subscribeToOutbox(() => {
    const line = lenderLineOf(number);
    if (JSON.stringify(lines.at(-1)) !== JSON.stringify(line)) lines.push(line);
  });
  return lines;
}

/** What a new start of the app begins with: the disk, and none of the last run's memory. */
function newStart() {
  resetOutboxSenderForTests();
  resetStatusPullForTests();
  resetPreferencesForTests();
}

let server: LoopbackServer;
let lender: ReturnType<typeof fakeLender>;
beforeEach(async () => {
  // The server comes first because its origin is known only once it listens. Storage is cleared
  // before newStart, so nothing from the last test can be read back into memory.
  server = await startLoopbackServer();
  pointApiAt(server.origin);
  lender = fakeLender(server);
  secrets.clear();
  secrets.set('zavo_loan_api_token', TOKEN);
  pictures.clear();
  for (const path of PICTURE_PATHS) pictures.set(path, new Blob([Uint8Array.from([0xff, 0xd8, path.length])]));
  await AsyncStorage.clear();
  newStart();
  scaleTimeLimitsForTests(1);
  await seedTyped(submitted);
});
afterEach(async () => {
  newStart();
  await server.close();
});

/**
 * Gives number, state and last answer for each entry. The last answer is undefined while no
 * attempt has been answered.
 */
const entryState = async () => readOutbox(await obtainPreferences()).map((e) => [e.number, e.state, e.lastAnswer]);

describe('the outbox', () => {
  test('a submitted application reaches the lender once; later rounds send nothing', async () => {
    const lines = recordLines();
    await queueSubmittedApplication();
    expect(lender.stored.has(NUMBER)).toBe(true);
    expect(lines.at(-1)).toEqual({ kind: 'received' });
    expect(await entryState()).toEqual([[NUMBER, 'sent', 'received']]);

    // Three further ways to start a round: a flush, queueing the same application again, and a
    // screen's sync. None of them may add a second submission.
    await flushOutbox();
    await queueSubmittedApplication();
    await syncWithLender();
    expect(lender.submits()).toHaveLength(1);
  });

  test('a send under way shows how much has gone, once it takes a moment', async () => {
    // The browser's transport, which reports upload progress, and a lender that is slow to answer.
    const { window } = new JSDOM('', { url: server.origin });
    // Only these two are saved because XMLHttpRequest is not a Node global; the finally block
    // deletes that one instead of restoring it.
    const saved = { FormData: globalThis.FormData, Blob: globalThis.Blob };
    // jsdom's XMLHttpRequest recognises only its own FormData and Blob as upload bodies, so the
    // three are swapped together, and the pictures below are rebuilt with the same Blob class.
    Object.assign(globalThis, { XMLHttpRequest: window.XMLHttpRequest, FormData: window.FormData, Blob: window.Blob });
    try {
      for (const path of PICTURE_PATHS) pictures.set(path, new window.Blob([new Uint8Array(50_000)]));
      lender.answerSubmit = () => ({ ...json(201, { success: true, data: { duplicate: false } }), delayHeaders: 700 });
      const lines = recordLines();
      await queueSubmittedApplication();
      expect(lines[0]).toEqual({ kind: 'hidden' });
      expect(lines.at(-1)).toEqual({ kind: 'received' });
      // Cuts off the opening hidden line and the closing received one. An empty rest would pass
      // the next check, but the check for a last share of 1 would then fail.
      const sending = lines.slice(1, -1);
      expect(sending.every((line) => line.kind === 'sending')).toBe(true);
      const shares = sending.map((line) => (line.kind === 'sending' ? line.progress : NaN));
      expect(shares.at(-1)).toBe(1);
      // Sorting a copy and getting the same order back shows that the progress never goes
      // backwards. The copy is needed because sort works in place.
      expect([...shares].sort((a, b) => a - b)).toEqual(shares);
    } finally {
      Object.assign(globalThis, saved);
      delete (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest;
    }
  });

  test('closed in the middle of a send: the next start sends it again, and the lender keeps one application', async () => {
    // The lender has the whole request but the app never hears back.
    scaleTimeLimitsForTests(0.005);
    lender.loseNextAnswer = true;
    const sending = queueSubmittedApplication();
    // The snapshot has to fall between the request's arrival and the moment the app gives up
    // waiting; later, the failed attempt could already be on disk.
    await waitFor(() => expect(lender.submits()).toHaveLength(1));
    // The app is closed now: this is what is on disk.
    const disk = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
    // Lets the old run finish first, so that its last writes are wiped by the clear below and do
    // not land on top of the restored snapshot.
    await sending;

    newStart();
    await AsyncStorage.clear();
    await AsyncStorage.multiSet(disk.map(([k, v]) => [k, v!]));
    scaleTimeLimitsForTests(1);
    // The entry was on disk before any answer came, which is why the next start knows that it
    // still has to send.
    expect(await entryState()).toEqual([[NUMBER, 'pending', undefined]]);
    await flushOutbox();
    expect(await entryState()).toEqual([[NUMBER, 'sent', 'received']]);
    expect(lender.submits()).toHaveLength(2);
    expect(lender.stored.size).toBe(1);
  });

  test('a failure for now is tried again by itself, after growing pauses', async () => {
    scaleRetryPausesForTests(0.002); // 10 ms, then 20 ms
    let failures = 2;
    // The counter drops after each comparison: 2 and 1 give a 503, and 0 gives undefined, which
    // leaves the reply to the fake lender. That makes three submissions in all.
    lender.answerSubmit = () => (failures-- > 0 ? json(503, { success: false, message: 'পরে' }) : undefined);
    const lines = recordLines();
    await queueSubmittedApplication();
    expect(lenderLineOf(NUMBER)).toEqual({ kind: 'notSent' });
    await waitFor(() => expect(lenderLineOf(NUMBER)).toEqual({ kind: 'received' }));
    expect(lender.submits()).toHaveLength(3);
    // Each attempt goes back through hidden, because the sending line appears only once a send has
    // taken a moment, and these are answered quickly.
    expect(lines).toEqual([
      { kind: 'hidden' },
      { kind: 'notSent' },
      { kind: 'hidden' },
      { kind: 'notSent' },
      { kind: 'hidden' },
      { kind: 'received' },
    ]);
  });

  test('a screen that opens leaves a failed send to its pause; a refresh tries at once', async () => {
    let down = true;
    lender.answerSubmit = () => (down ? json(503, { success: false }) : undefined);
    await queueSubmittedApplication();
    // The lender works again before the plain sync, so a send made by that sync would succeed and
    // show up in the count.
    down = false;
    await syncWithLender();
    expect(lender.submits()).toHaveLength(1);
    await syncWithLender({ refresh: true });
    await waitFor(() => expect(lenderLineOf(NUMBER)).toEqual({ kind: 'received' }));
    expect(lender.submits()).toHaveLength(2);
  });

  // A round under way when another caller asks: the screen that opened first (its round takes the
  // application the submission just queued) or the submission first.
  test.each([
    ['the submission, then a screen opening', async () => void (await queueSubmittedApplication())],
    [
      'a screen opening, then the submission',
      async () => {
        // Puts the application in the outbox without sending it, so the screen's round is the one
        // that picks it up and the submission arrives while that round is under way.
        await enqueueSubmitted(await obtainPreferences());
        const screen = syncWithLender();
        await waitFor(() => expect(lender.submits()).toHaveLength(1));
        await queueSubmittedApplication();
        await screen;
      },
    ],
  ])('%s during a send that fails for now: the retry waits for its pause', async (_order, happen) => {
    lender.answerSubmit = () => ({ ...json(503, { success: false, message: 'পরে' }), delayHeaders: 150 });
    const done = happen();
    await waitFor(() => expect(lender.submits()).toHaveLength(1));
    void syncWithLender();
    await done;
    // 300 ms outlasts the 150 ms answer but stays far below the shortest first pause of 4 s, so a
    // second submission here could only come from a round that ignored the pause.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(lender.submits()).toHaveLength(1);
    expect(lenderLineOf(NUMBER)).toEqual({ kind: 'notSent' });
  });

  test('a refresh during a send that fails for now tries once more at once', async () => {
    lender.answerSubmit = () => ({ ...json(503, { success: false, message: 'পরে' }), delayHeaders: 150 });
    const sending = queueSubmittedApplication();
    await waitFor(() => expect(lender.submits()).toHaveLength(1));
    // The first request is already with the lender and still gets its 503; only the extra attempt
    // caused by the refresh meets the normal answer.
    lender.answerSubmit = undefined;
    void syncWithLender({ refresh: true });
    await sending;
    await waitFor(() => expect(lenderLineOf(NUMBER)).toEqual({ kind: 'received' }), { timeout: 1_000 });
    expect(lender.submits()).toHaveLength(2);
  });

  test('a send that failed for now goes out as soon as the link is back, not after its pause', async () => {
    // The pauses as they are: the first retry would come 4 to 6 s later.
    let down = true;
    lender.answerSubmit = () => (down ? json(503, { success: false, message: 'পরে' }) : undefined);
    // Nothing waits yet: the link coming back sends nothing.
    linkBack();
    await queueSubmittedApplication();
    expect(lenderLineOf(NUMBER)).toEqual({ kind: 'notSent' });
    down = false;
    linkBack();
    // The 1 s limit is shorter than the earliest timed retry at 4 s, so passing proves that the
    // returning link caused the send.
    await waitFor(() => expect(lenderLineOf(NUMBER)).toEqual({ kind: 'received' }), { timeout: 1_000 });
    expect(lender.submits()).toHaveLength(2);
    // Sent: later returns of the link send nothing more.
    linkBack();
    await flushOutbox();
    expect(lender.submits()).toHaveLength(2);
  });

  // The pause starts at 5 s and doubles with each failure up to 300 s: the seventh would be 5,000
  // × 64 = 320,000 ms and is capped. The random part then moves the result by up to 20 % either
  // way, so a capped pause lies between 240 and 360 s.
  test.each([
    [1, 5_000],
    [2, 10_000],
    [3, 20_000],
    [7, 300_000],
    [40, 300_000],
  ])('after %i failures in a row the pause is about %i ms', (failures, ms) => {
    expect(retryPause(failures, () => 0.5)).toBe(ms);
    expect(retryPause(failures, () => 0)).toBe(ms * 0.8);
    expect(retryPause(failures, () => 1)).toBe(ms * 1.2);
  });

  test('without a session it waits, without trying by itself, for the next round after sign-in', async () => {
    scaleRetryPausesForTests(0.002);
    secrets.clear();
    await queueSubmittedApplication();
    expect(lenderLineOf(NUMBER)).toEqual({ kind: 'notSent' });
    // At this scale the first pause is about 10 ms, so 100 ms would be ample for a timed retry to
    // show itself.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(lender.submits()).toHaveLength(0);

    secrets.set('zavo_loan_api_token', TOKEN);
    await syncWithLender(); // the dashboard, opened by the sign-in
    await waitFor(() => expect(lenderLineOf(NUMBER)).toEqual({ kind: 'received' }));
  });

  test('an application the lender refuses waits for the retry button', async () => {
    let refuse = true;
    lender.answerSubmit = () => (refuse ? json(400, { success: false, message: 'আবেদনের তথ্য অসম্পূর্ণ' }) : undefined);
    await queueSubmittedApplication();
    // Unlike a failure for now, a refusal changes the entry's state, and neither a pause nor a
    // screen's sync sends it again; retryApplication does.
    expect(await entryState()).toEqual([[NUMBER, 'refused', 'refused']]);
    expect(lenderLineOf(NUMBER)).toEqual({ kind: 'notSent' });
    await syncWithLender();
    expect(lender.submits()).toHaveLength(1);

    refuse = false;
    await retryApplication(NUMBER);
    expect(lenderLineOf(NUMBER)).toEqual({ kind: 'received' });
    expect(lender.submits()).toHaveLength(2);
  });

  test('a backend without the endpoints: nothing is ever shown, nothing is asked again until the next start', async () => {
    server.reply('*', json(404, { success: false, message: 'পাওয়া যায়নি।' }));
    const lines = recordLines();
    await queueSubmittedApplication();
    expect(await syncWithLender()).toBe(false);
    await syncWithLender();
    await retryApplication(NUMBER);
    expect(lines.every((line) => line.kind === 'hidden')).toBe(true);
    // One submission and one status question, compared without their query strings. The second
    // sync and the retry add no request.
    expect(server.seen.map((r) => r.path.split('?')[0])).toEqual([SUBMIT, STATUS]);
    // The store is as the payment step left it, and the application still waits.
    const prefs = await obtainPreferences();
    expect(prefs.get('submitted_application_status')).toBe('পর্যালোচনাধীন');
    // The entry stays pending, not refused, so a later start can still send it.
    expect(await entryState()).toEqual([[NUMBER, 'pending', 'unknownEndpoint']]);

    newStart();
    await syncWithLender();
    // Two requests from before the new start and two after it: the missing endpoints are
    // remembered only in memory.
    await waitFor(() => expect(server.seen).toHaveLength(4));
    expect(lenderLineOf(NUMBER)).toEqual({ kind: 'hidden' });
  });
});

describe('the lender state', () => {
  // Sends first, then decides, so the decision is about an application the lender already holds.
  // Nothing reaches the preferences until a test pulls.
  async function sentAndDecided(decision: Partial<Decision>) {
    await queueSubmittedApplication();
    lender.decide(NUMBER, decision);
  }

  test('an approval lands in the keys and types the installment plan reads', async () => {
    await sentAndDecided({
      submitted_application_status: 'অনুমোদিত',
      loan_interest_rate: 12,
      loan_start_date: '2026-01-10T00:00:00.000',
      paid_installments: 2,
    });
    expect(await pullLenderStatus()).toBe(true);

    // Drops the cached preferences, so the values below are read from disk with the types they
    // were stored in.
    newStart();
    const prefs = await obtainPreferences();
    expect(prefs.get('submitted_application_status')).toBe('অনুমোদিত');
    const plan = computeInstallmentPlan({
      amountText: prefs.get('loan_amount') ?? '',
      durationText: prefs.get('loan_duration') ?? '',
      interestRate: prefs.get('loan_interest_rate'),
      paidInstallments: prefs.get('paid_installments'),
      startText: prefs.get('loan_start_date'),
    });
    expect(plan.totalPayable).toBe(56_000);
    // Two installments are paid, so indexes 0 and 1 are paid and 2 is not. The first due date is
    // 10 February, as months count from 0.
    expect(plan.installments[0]).toMatchObject({ status: InstallmentStatus.paid });
    expect(plan.installments[1]).toMatchObject({ status: InstallmentStatus.paid });
    expect(plan.installments[2].status).not.toBe(InstallmentStatus.paid);
    expect(plan.installments[0].dueDate).toEqual(new Date(2026, 1, 10));

    // The same answer again changes nothing.
    expect(await pullLenderStatus()).toBe(false);
  });

  test('only what the readers understand is written', async () => {
    // Earlier values for the nulls below to meet: a null rate or date must leave them standing,
    // and so must a status text that the readers do not know.
    await seedTyped({ loan_interest_rate: ['double', 9], loan_start_date: ['string', '2025-06-10T00:00:00.000'] });
    newStart();
    await sentAndDecided({
      submitted_application_status: 'বাতিল করা হয়েছে',
      loan_interest_rate: null,
      loan_start_date: null,
    });
    await pullLenderStatus();
    newStart();
    const prefs = await obtainPreferences();
    expect(prefs.get('submitted_application_status')).toBe('পর্যালোচনাধীন');
    expect(prefs.get('loan_interest_rate')).toBe(9);
    expect(prefs.get('loan_start_date')).toBe('2025-06-10T00:00:00.000');
    expect(prefs.get('paid_installments')).toBe(0);
  });

  test('an application the lender has not received writes nothing', async () => {
    lender.answerSubmit = () => json(503, { success: false });
    await queueSubmittedApplication();
    expect(await pullLenderStatus()).toBe(false);
    // The status is asked for even though the send failed; that question is how a lost receipt can
    // be discovered.
    expect(lender.statusAsks()[0].path).toBe(`${STATUS}?application_id=${NUMBER}`);
  });

  test('finding it at the lender tells the outbox, when the answer to the send was lost', async () => {
    lender.answerSubmit = () => json(503, { success: false });
    await queueSubmittedApplication();
    // Puts the application straight into the lender's store, as if the send had arrived although
    // the phone was told 503.
    lender.stored.set(NUMBER, {
      submitted_application_status: 'যাচাই চলছে',
      loan_interest_rate: null,
      loan_start_date: null,
      paid_installments: 0,
      note: null,
    });
    expect(await pullLenderStatus()).toBe(true);
    expect(await entryState()).toEqual([[NUMBER, 'sent', 'received']]);
    expect(lenderLineOf(NUMBER)).toEqual({ kind: 'received' });
  });

  test('an answer about an application the phone no longer holds is not written over the new one', async () => {
    await sentAndDecided({ submitted_application_status: 'অনুমোদিত' });
    // The delay leaves time to replace the application while the answer is on its way. The number
    // is checked again after the answer arrives, so the approval for the old one is dropped and
    // the pull reports no change.
    lender.statusDelayMs = 300;
    const prefs = await obtainPreferences();
    const pulling = pullLenderStatus();
    // A new submission while the answer is on its way.
    await waitFor(() => expect(lender.statusAsks()).toHaveLength(1));
    expect(lender.statusAsks()[0].path).toContain(NUMBER);
    await prefs.set('submitted_application_id', 'ZAVO-61234567');
    await prefs.set('submitted_application_status', 'পর্যালোচনাধীন');
    expect(await pulling).toBe(false);
    expect(prefs.get('submitted_application_status')).toBe('পর্যালোচনাধীন');
  });

  test('nothing is asked before anything was submitted', async () => {
    // The setup has already stored a submission, so the disk is emptied first and then the memory;
    // the other way round, the old values could be loaded again.
    await AsyncStorage.clear();
    newStart();
    expect(await syncWithLender()).toBe(false);
    expect(server.seen).toHaveLength(0);
  });
});
