import { flushOutbox } from './outboxSender';
import { pullLenderStatus } from './statusPull';

/**
 * The tracking screens' link to the lender: the outbox goes out (not awaited: four pictures
 * take their time) and the lender's state comes in. True when the stored state changed, so a
 * screen reads the store again. A screen that opens (`refresh` false) leaves a failed send to its
 * pause; a refresh tries it at once. Never rejects.
 */
export function syncWithLender({ refresh = false } = {}): Promise<boolean> {
  void flushOutbox(refresh ? { atOnce: true } : { waitOutPause: true });
  return pullLenderStatus();
}

/** At start, once the first screen is up: whatever a closed app left in the outbox goes out. */
export function resumeOutbox(): Promise<void> {
  return flushOutbox();
}

export { queueSubmittedApplication } from './outboxSender';
