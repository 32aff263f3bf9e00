import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  lenderLineOf,
  resetOutboxSenderForTests,
  subscribeToOutbox,
  type LenderLine,
} from '../features/tracking/outboxSender';
import { resetStatusPullForTests } from '../features/tracking/statusPull';
import { scaleTimeLimitsForTests } from '../services/apiService';
import { startLoopbackServer, withNodeFetch, type LoopbackServer } from './loopbackServer';
import { pointApiAt } from './origin';
import { readOutbox } from '../storage/outbox';
import { obtainPreferences, resetPreferencesForTests } from '../storage/preferences';
import { fakeLender, NUMBER, PICTURE_PATHS, submitted, TOKEN } from './fakeLender';
import { seedTyped } from './store';

/**
 * The outbox and the status pull against a lender on the loopback, the store as the payment step
 * leaves it. The calling test file mocks, before its imports: '…/config' with the test origin,
 * '…/storage/credentials', '…/platform/pickedImages' and '…/services/uploadBody' (the web body).
 */
export function lenderLoopForEachTest() {
  const secrets: Map<string, string> = jest.requireMock('../storage/credentials').entries;
  // Pictures as the browser build keeps them: blobs under their stored paths.
  const pictures: Map<string, Blob> = jest.requireMock('../platform/pickedImages').pictures;
  const loop = {
    server: undefined as unknown as LoopbackServer,
    lender: undefined as unknown as ReturnType<typeof fakeLender>,
    secrets,
    pictures,
  };

  withNodeFetch();
  beforeEach(async () => {
    loop.server = await startLoopbackServer();
    pointApiAt(loop.server.origin);
    loop.lender = fakeLender(loop.server);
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
    await loop.server.close();
  });
  return loop;
}

/** What a new start of the app begins with: the disk, and none of the last run's memory. */
export function newStart(): void {
  resetOutboxSenderForTests();
  resetStatusPullForTests();
  resetPreferencesForTests();
}

/** Every line My applications would have shown, in order, without repeats. */
export function recordLines(number = NUMBER): LenderLine[] {
  const lines: LenderLine[] = [];
  subscribeToOutbox(() => {
    const line = lenderLineOf(number);
    if (JSON.stringify(lines.at(-1)) !== JSON.stringify(line)) lines.push(line);
  });
  return lines;
}

/** Each outbox entry as [number, state, last answer]. */
export const entryState = async () =>
  readOutbox(await obtainPreferences()).map((e) => [e.number, e.state, e.lastAnswer]);
