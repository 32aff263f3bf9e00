/*
 * Runs the outbox sender against a fake lender and checks three things: which submits arrive
 * there, what the stored entry says, and which line the borrower would see. A test steers the
 * lender through answerSubmit, where undefined leaves the lender to its usual answer. The sender
 * keeps its pause, its failure count and its missing-endpoint flag in module variables, so the
 * order of calls within a test matters. Submits are counted at the lender, which shows a needless
 * resend even when the line stays the same.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';
import { JSDOM } from 'jsdom';

import { scaleTimeLimitsForTests } from '../../services/apiService';
import { enqueueSubmitted } from '../../storage/outbox';
import { obtainPreferences } from '../../storage/preferences';
import { json, NUMBER, PICTURE_PATHS, TOKEN } from '../../test/fakeLender';
import { entryState, newStart, recordLines, lenderLoopForEachTest } from '../../test/lenderLoop';
import {
  flushOutbox,
  lenderLineOf,
  queueSubmittedApplication,
  retryApplication,
  retryPause,
  scaleRetryPausesForTests,
} from './outboxSender';

// Jest moves these calls above the imports, so the factories fetch what they need with
// requireActual instead of using an imported name.
jest.mock('../../config', () => jest.requireActual('../../test/origin').config);
jest.mock('../../storage/credentials');
jest.mock('../../services/uploadBody', () => jest.requireActual('../../services/uploadBody.web'));
jest.mock('../../platform/pickedImages');
// The link coming back (the browser's online event, Android's return to the foreground), when the test says.
jest.mock('./linkBack', () => {
  // Made inside the factory, because the mock is hoisted above the constants of this module; the
  // returned object exposes the set so the test can reach it.
  const listeners = new Set<() => void>();
  return {
    listeners,
    onLinkBack: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
});
/**
 * Calls whatever is registered at that moment. The sender registers only at its first failure for
 * now, so before that this does nothing.
 */
const linkBack = (): void => (jest.requireMock('./linkBack').listeners as Set<() => void>).forEach((l) => l());

const loop = lenderLoopForEachTest();

describe('the outbox', () => {
  test('a submitted application reaches the lender once; later rounds send nothing', async () => {
    const lines = recordLines();
    await queueSubmittedApplication();
    expect(loop.lender.stored.has(NUMBER)).toBe(true);
    expect(lines.at(-1)).toEqual({ kind: 'received' });
    expect(await entryState()).toEqual([[NUMBER, 'sent', 'received']]);

    // The entry is 'sent' by now and a round takes only pending ones, so none of these three calls
    // submits anything.
    await flushOutbox();
    await queueSubmittedApplication();
    await flushOutbox({ waitOutPause: true });
    expect(loop.lender.submits()).toHaveLength(1);
  });

  test('a send under way shows how much has gone, once it takes a moment', async () => {
    // The browser's transport, which reports upload progress, and a lender that is slow to answer.
    const { window } = new JSDOM('', { url: loop.server.origin });
    const saved = { FormData: globalThis.FormData, Blob: globalThis.Blob };
    // All three come from one window, since jsdom's XMLHttpRequest recognises only its own
    // FormData and Blob.
    Object.assign(globalThis, { XMLHttpRequest: window.XMLHttpRequest, FormData: window.FormData, Blob: window.Blob });
    try {
      for (const path of PICTURE_PATHS) loop.pictures.set(path, new window.Blob([new Uint8Array(50_000)]));
      // The delay of 700 ms is longer than the 400 ms after which a send is shown, so the line
      // turns to 'sending' while the answer is still awaited.
      loop.lender.answerSubmit = () => ({
        ...json(201, { success: true, data: { duplicate: false } }),
        delayHeaders: 700,
      });
      const lines = recordLines();
      await queueSubmittedApplication();
      expect(lines[0]).toEqual({ kind: 'hidden' });
      expect(lines.at(-1)).toEqual({ kind: 'received' });
      const sending = lines.slice(1, -1);
      expect(sending.every((line) => line.kind === 'sending')).toBe(true);
      const shares = sending.map((line) => (line.kind === 'sending' ? line.progress : NaN));
      expect(shares.at(-1)).toBe(1);
      // Comparing with a sorted copy proves that the progress never goes backwards.
      expect([...shares].sort((a, b) => a - b)).toEqual(shares);
    } finally {
      Object.assign(globalThis, saved);
      // It is not among the saved globals, so it is removed rather than restored.
      delete (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest;
    }
  });

  test('closed in the middle of a send: the next start sends it again, and the lender keeps one application', async () => {
    // The lender has the whole request but the app never hears back.
    scaleTimeLimitsForTests(0.005);
    loop.lender.loseNextAnswer = true;
    // Not awaited, so that the store can be copied while the answer is still outstanding.
    const sending = queueSubmittedApplication();
    await waitFor(() => expect(loop.lender.submits()).toHaveLength(1));
    // The app is closed now: this is what is on disk.
    const disk = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
    // The shortened time limit ends this wait. Letting the first run finish keeps it from writing
    // into the store that is restored below.
    await sending;

    newStart();
    // Whatever the first run wrote after the copy is dropped, so the new start finds the entry
    // pending and without an answer.
    await AsyncStorage.clear();
    await AsyncStorage.multiSet(disk.map(([k, v]) => [k, v!]));
    scaleTimeLimitsForTests(1);
    expect(await entryState()).toEqual([[NUMBER, 'pending', undefined]]);
    await flushOutbox();
    expect(await entryState()).toEqual([[NUMBER, 'sent', 'received']]);
    // The second submit carries the same number, so two requests leave one stored application.
    expect(loop.lender.submits()).toHaveLength(2);
    expect(loop.lender.stored.size).toBe(1);
  });

  test('a failure for now is tried again by itself, after growing pauses', async () => {
    scaleRetryPausesForTests(0.002); // 10 ms, then 20 ms
    let failures = 2;
    // The count is tested before it drops: 2 and 1 give a 503, 0 gives the usual answer, which
    // makes three submits in all.
    loop.lender.answerSubmit = () => (failures-- > 0 ? json(503, { success: false, message: 'পরে' }) : undefined);
    const lines = recordLines();
    await queueSubmittedApplication();
    expect(lenderLineOf(NUMBER)).toEqual({ kind: 'notSent' });
    await waitFor(() => expect(lenderLineOf(NUMBER)).toEqual({ kind: 'received' }));
    expect(loop.lender.submits()).toHaveLength(3);
    // The sends end within 400 ms, so each shows as 'hidden' and never as 'sending'. The sender
    // also notifies when it queues, yet one 'hidden' is expected at the start: a repeated line
    // counts once.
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
    loop.lender.answerSubmit = () => (down ? json(503, { success: false }) : undefined);
    await queueSubmittedApplication();
    down = false;
    // The 503 has set the retry timer, so this returns without a round although the lender would
    // accept by now.
    await flushOutbox({ waitOutPause: true });
    expect(loop.lender.submits()).toHaveLength(1);
    await flushOutbox({ atOnce: true });
    await waitFor(() => expect(lenderLineOf(NUMBER)).toEqual({ kind: 'received' }));
    expect(loop.lender.submits()).toHaveLength(2);
  });

  // A round under way when another caller asks: the screen that opened first (its round takes the
  // application the submission just queued) or the submission first.
  test.each([
    ['the submission, then a screen opening', async () => void (await queueSubmittedApplication())],
    [
      'a screen opening, then the submission',
      async () => {
        // Only stored and not sent, so the screen's round is the one that picks it up.
        await enqueueSubmitted(await obtainPreferences());
        const screen = flushOutbox({ waitOutPause: true });
        await waitFor(() => expect(loop.lender.submits()).toHaveLength(1));
        await queueSubmittedApplication();
        await screen;
      },
    ],
  ])('%s during a send that fails for now: the retry waits for its pause', async (_order, happen) => {
    // The 150 ms keep the first send under way while the next caller asks for a round.
    loop.lender.answerSubmit = () => ({ ...json(503, { success: false, message: 'পরে' }), delayHeaders: 150 });
    const done = happen();
    await waitFor(() => expect(loop.lender.submits()).toHaveLength(1));
    // No pause has begun yet, so this call is not turned away but noted as 'afterPause'. When the
    // 503 then starts the timer, anotherRound answers false and the retry is left to the timer.
    void flushOutbox({ waitOutPause: true });
    await done;
    // Long enough for a second send following straight on the first to arrive, and far below the
    // shortest real pause of 4 s.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(loop.lender.submits()).toHaveLength(1);
    expect(lenderLineOf(NUMBER)).toEqual({ kind: 'notSent' });
  });

  test('a refresh during a send that fails for now tries once more at once', async () => {
    loop.lender.answerSubmit = () => ({ ...json(503, { success: false, message: 'পরে' }), delayHeaders: 150 });
    const sending = queueSubmittedApplication();
    await waitFor(() => expect(loop.lender.submits()).toHaveLength(1));
    loop.lender.answerSubmit = undefined;
    // Noted as 'atOnce', which starts another round even though the failure has just set a timer;
    // that round clears the timer first.
    void flushOutbox({ atOnce: true });
    await sending;
    // The limit of 1 s is below the shortest pause, so a retry that came from the timer would fail
    // here.
    await waitFor(() => expect(lenderLineOf(NUMBER)).toEqual({ kind: 'received' }), { timeout: 1_000 });
    expect(loop.lender.submits()).toHaveLength(2);
  });

  test('a send that failed for now goes out as soon as the link is back, not after its pause', async () => {
    // The pauses as they are: the first retry would come 4 to 6 s later.
    let down = true;
    loop.lender.answerSubmit = () => (down ? json(503, { success: false, message: 'পরে' }) : undefined);
    // Nothing waits yet: the link coming back sends nothing.
    linkBack();
    await queueSubmittedApplication();
    expect(lenderLineOf(NUMBER)).toEqual({ kind: 'notSent' });
    down = false;
    // The failure has registered the listener and set the timer, so this call flushes at once.
    linkBack();
    await waitFor(() => expect(lenderLineOf(NUMBER)).toEqual({ kind: 'received' }), { timeout: 1_000 });
    expect(loop.lender.submits()).toHaveLength(2);
    // Sent: later returns of the link send nothing more.
    linkBack();
    // The successful round left no timer, so the listener does nothing, and this round finds no
    // pending entry.
    await flushOutbox();
    expect(loop.lender.submits()).toHaveLength(2);
  });

  // The pause doubles from 5 s: the third failure gives 5 × 4 = 20 s. The seventh would give 5 ×
  // 64 = 320 s and is held at 300 s, as is the fortieth.
  test.each([
    [1, 5_000],
    [2, 10_000],
    [3, 20_000],
    [7, 300_000],
    [40, 300_000],
  ])('after %i failures in a row the pause is about %i ms', (failures, ms) => {
    // A random value of 0.5 gives the factor 1, while 0 and 1 give the ends of the spread: 5 s
    // becomes 4 s or 6 s.
    expect(retryPause(failures, () => 0.5)).toBe(ms);
    expect(retryPause(failures, () => 0)).toBe(ms * 0.8);
    expect(retryPause(failures, () => 1)).toBe(ms * 1.2);
  });

  test('without a session it waits, without trying by itself, for the next round after sign-in', async () => {
    // With a first pause of about 10 ms, a retry scheduled by mistake would show up within the 100
    // ms waited below.
    scaleRetryPausesForTests(0.002);
    loop.secrets.clear();
    await queueSubmittedApplication();
    expect(lenderLineOf(NUMBER)).toEqual({ kind: 'notSent' });
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(loop.lender.submits()).toHaveLength(0);

    loop.secrets.set('zavo_loan_api_token', TOKEN);
    // A missing session sets no timer, so waitOutPause does not hold this round back, and the
    // entry is still pending.
    await flushOutbox({ waitOutPause: true }); // the dashboard, opened by the sign-in
    await waitFor(() => expect(lenderLineOf(NUMBER)).toEqual({ kind: 'received' }));
  });

  test('an application the lender refuses waits for the retry button', async () => {
    let refuse = true;
    loop.lender.answerSubmit = () =>
      refuse ? json(400, { success: false, message: 'আবেদনের তথ্য অসম্পূর্ণ' }) : undefined;
    await queueSubmittedApplication();
    expect(await entryState()).toEqual([[NUMBER, 'refused', 'refused']]);
    expect(lenderLineOf(NUMBER)).toEqual({ kind: 'notSent' });
    // A refusal sets no timer either, so this round does run; it passes the entry over because its
    // state is 'refused'.
    await flushOutbox({ waitOutPause: true });
    expect(loop.lender.submits()).toHaveLength(1);

    refuse = false;
    // Turns the entry back to 'pending' before flushing, without which the round would skip it
    // again.
    await retryApplication(NUMBER);
    expect(lenderLineOf(NUMBER)).toEqual({ kind: 'received' });
    expect(loop.lender.submits()).toHaveLength(2);
  });
});
