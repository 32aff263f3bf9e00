import { ApiService } from '../../services/apiService';
import { BorrowerApi } from '../../services/borrowerApi';
import {
  asSent,
  enqueueEntry,
  enqueueSubmitted,
  readOutbox,
  updateEntry,
  type OutboxEntry,
} from '../../storage/outbox';
import { loadedPreferences, obtainPreferences, type Preferences } from '../../storage/preferences';
import { onLinkBack } from './linkBack';

/**
 * Sends the outbox to the lender, one application at a time. A send that fails for now is tried
 * again after a growing pause or as soon as the link is back (the browser's online event, the
 * Android app back in the foreground), and at the next start, refresh or press of the retry
 * button; one answered 401 waits for the next sign-in, which opens the dashboard and so flushes
 * again; one the lender refused waits for the retry button. A backend without the endpoint (404) is left
 * alone until the app starts again, and the borrower sees nothing of the attempt.
 */

/** What My applications shows under the number. */
export type LenderLine =
  { kind: 'hidden' } | { kind: 'sending'; progress: number } | { kind: 'received' } | { kind: 'notSent' };

const FIRST_PAUSE_MS = 5_000;
const LONGEST_PAUSE_MS = 5 * 60_000;
/**
 * A send shows as under way only once it has taken this long: a backend without the endpoint
 * answers well within it, and then nothing was ever shown.
 */
export const SHOW_SENDING_AFTER_MS = 400;

type InFlight = { progress: number; shown: boolean; timer: ReturnType<typeof setTimeout> };

let endpointMissing = false;
let failuresInARow = 0;
let retryTimer: ReturnType<typeof setTimeout> | undefined;
let running: Promise<void> | undefined;
/** A round asked for during this one: none, one that waits out a pause this round starts, one at once. */
let runAgain: 'no' | 'afterPause' | 'atOnce' = 'no';
let stopListening: (() => void) | undefined;
const inFlight = new Map<string, InFlight>();

const listeners = new Set<() => void>();
let version = 0;

function changed(): void {
  version += 1;
  for (const listener of listeners) listener();
}

/** For `useSyncExternalStore`: called whenever an entry or a send changes. */
export function subscribeToOutbox(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function outboxVersion(): number {
  return version;
}

/** Tells the outbox's listeners that its record changed outside a send (the status pull). */
export const outboxChanged = changed;

/** The line for the application with this number. */
export function lenderLineOf(number: string): LenderLine {
  const prefs = loadedPreferences();
  const entry = prefs && readOutbox(prefs).find((e) => e.number === number);
  if (!entry) return { kind: 'hidden' };
  if (entry.state === 'sent') return { kind: 'received' };
  // The backend said it had no such endpoint, in this run or the last one: nothing is shown.
  if (endpointMissing || entry.lastAnswer === 'unknownEndpoint') return { kind: 'hidden' };
  const send = inFlight.get(number);
  if (send) return send.shown ? { kind: 'sending', progress: send.progress } : { kind: 'hidden' };
  // Queued a moment ago and about to go: nothing to tell yet.
  if (entry.lastAnswer === undefined) return { kind: 'hidden' };
  return { kind: 'notSent' };
}

/** The pause before the next try after `failures` failures in a row: 5 s, doubling, at most 5 min. */
export function retryPause(failures: number, random = Math.random): number {
  const pause = Math.min(LONGEST_PAUSE_MS, FIRST_PAUSE_MS * 2 ** Math.max(0, failures - 1));
  // Spread by ±20 %, so that many phones coming back online do not all send at once.
  return Math.round(pause * (0.8 + random() * 0.4));
}

let pauseScale = 1;

/** Tests only: shortens the pauses between tries. */
export function scaleRetryPausesForTests(scale: number): void {
  pauseScale = scale;
}

function scheduleRetry(): void {
  // From the first failure for now on, a link that comes back ends the pause at once.
  stopListening ??= onLinkBack(() => {
    if (retryTimer !== undefined) void flushOutbox({ atOnce: true });
  });
  if (retryTimer !== undefined) clearTimeout(retryTimer);
  retryTimer = setTimeout(
    () => {
      retryTimer = undefined;
      void flushOutbox();
    },
    retryPause(failuresInARow) * pauseScale,
  );
}

async function send(prefs: Preferences, entry: OutboxEntry): Promise<void> {
  const number = entry.number;
  const flight: InFlight = {
    progress: 0,
    shown: false,
    timer: setTimeout(() => {
      flight.shown = true;
      changed();
    }, SHOW_SENDING_AFTER_MS),
  };
  inFlight.set(number, flight);
  changed();
  const submit = entry.kind === 'payment' ? BorrowerApi.submitRepayment : ApiService.submitApplication;
  const result = await submit({ texts: entry.texts, files: entry.pictures }, (sent, total) => {
    flight.progress = total > 0 ? Math.min(1, sent / total) : 0;
    if (flight.shown) changed();
  });
  clearTimeout(flight.timer);
  const answer = result.answer;
  await updateEntry(prefs, number, (current) => {
    // The status pull may have found it at the lender meanwhile.
    if (current.state === 'sent') return current;
    if (answer === 'received') return asSent(current);
    return {
      ...current,
      attempts: current.attempts + 1,
      lastAnswer: answer,
      state: answer === 'refused' ? 'refused' : 'pending',
    };
  });
  inFlight.delete(number);
  if (answer === 'unknownEndpoint') endpointMissing = true;
  if (answer === 'received') failuresInARow = 0;
  if (answer === 'later') {
    failuresInARow += 1;
    scheduleRetry();
  }
  changed();
}

async function flushOnce(): Promise<void> {
  const prefs = await obtainPreferences();
  for (const { number } of readOutbox(prefs)) {
    if (endpointMissing) return;
    // Read afresh: the status pull may have found it at the lender meanwhile.
    const entry = readOutbox(prefs).find((e) => e.number === number);
    if (entry?.state !== 'pending' || inFlight.has(number)) continue;
    await send(prefs, entry);
    // After a failure for now the rest waits for the pause too; a missing session ends the round.
    const after = readOutbox(prefs).find((e) => e.number === number);
    if (after?.lastAnswer === 'later' || after?.lastAnswer === 'signedOut') return;
  }
}

/** Whether a round asked for during the last one runs now: not when that one ended in a pause, unless pressed. */
function anotherRound(): boolean {
  if (endpointMissing) return false;
  return runAgain === 'atOnce' || (runAgain === 'afterPause' && retryTimer === undefined);
}

/**
 * Sends every pending application. Calls during a round are folded into one more round after it,
 * so an application queued meanwhile is not left behind; that round waits for the pause when this
 * one ends in a failure for now, unless `atOnce`. `waitOutPause`: a screen that merely opened
 * leaves a failed send to its pause; `atOnce`: a refresh, the retry button or the link coming back
 * tries at once, also after a round that is still under way. Never rejects.
 */
export function flushOutbox({ waitOutPause = false, atOnce = false } = {}): Promise<void> {
  if (waitOutPause && retryTimer !== undefined) return Promise.resolve();
  if (running) {
    if (atOnce) runAgain = 'atOnce';
    else if (runAgain === 'no') runAgain = 'afterPause';
    return running;
  }
  running = (async () => {
    try {
      do {
        if (retryTimer !== undefined) {
          clearTimeout(retryTimer);
          retryTimer = undefined;
        }
        runAgain = 'no';
        await flushOnce();
      } while (anotherRound());
    } catch {
      // A store or send failure leaves the entries as they were, for the next round.
    } finally {
      running = undefined;
    }
  })();
  return running;
}

/** Queues the application just submitted and sends it. */
export async function queueSubmittedApplication(): Promise<void> {
  try {
    const prefs = await obtainPreferences();
    const entry = await enqueueSubmitted(prefs);
    if (!entry) return;
    changed();
    await flushOutbox();
  } catch {
    // Nothing to show: the application is on the phone as before.
  }
}

/** Queues another entry (an installment payment) and sends it; the outbox outlives its screen. */
export async function queueEntry(entry: OutboxEntry): Promise<void> {
  try {
    const prefs = await obtainPreferences();
    await enqueueEntry(prefs, entry);
    changed();
    await flushOutbox();
  } catch {
    // Left to the next round: the entry is on the phone or was never written.
  }
}

/** The retry button: a refused application is offered to the lender once more. */
export async function retryApplication(number: string): Promise<void> {
  const prefs = await obtainPreferences();
  await updateEntry(prefs, number, (entry) => (entry.state === 'refused' ? { ...entry, state: 'pending' } : entry));
  failuresInARow = 0;
  changed();
  await flushOutbox({ atOnce: true });
}

/** Tests only: forget this run's state, as a new start does. */
export function resetOutboxSenderForTests(): void {
  if (retryTimer !== undefined) clearTimeout(retryTimer);
  for (const flight of inFlight.values()) clearTimeout(flight.timer);
  stopListening?.();
  stopListening = undefined;
  retryTimer = undefined;
  running = undefined;
  runAgain = 'no';
  endpointMissing = false;
  failuresInARow = 0;
  inFlight.clear();
  listeners.clear();
  version = 0;
  pauseScale = 1;
}
