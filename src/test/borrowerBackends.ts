import AsyncStorage from '@react-native-async-storage/async-storage';

import { resetBorrowerPullForTests } from '../features/borrower/borrowerPull';
import { resetPresenceForTests } from '../features/borrower/presence';
import { resetOutboxSenderForTests } from '../features/tracking/outboxSender';
import { resetStatusPullForTests } from '../features/tracking/statusPull';
import { provideLaterCode, type LaterCode } from '../navigation/laterCode';
import { scaleTimeLimitsForTests } from '../services/apiCore';
import { resetPreferencesForTests } from '../storage/preferences';
import { clearMessagesForTests } from '../ui/messageBar';
import { fakeBorrowerLender } from './fakeBorrowerLender';
import { startLoopbackServer, withNodeFetch, type LoopbackServer } from './loopbackServer';
import { pointApiAt } from './origin';

/**
 * The two backends every screen that the borrower's later endpoints touch is tried against: one
 * with those endpoints (a fake lender on the loopback) and one that answers them 404. The calling
 * file mocks, before its imports: '…/config' with the test origin, '…/storage/credentials',
 * '…/navigation/navigate' and '…/platform/pickedImages'.
 */
export const BACKENDS = [
  ['with the endpoints', false],
  ['answering them 404', true],
] as const;

export type Backend = { server: LoopbackServer; lender: ReturnType<typeof fakeBorrowerLender> };

/** What the dashboard reaches through the later chunk, as the chunk itself gives it. */
function laterCodeForTests(): LaterCode {
  const openers = require('../features/borrower/openers') as typeof import('../features/borrower/openers');
  const password =
    require('../features/borrower/PasswordChange') as typeof import('../features/borrower/PasswordChange');
  const pull = require('../features/borrower/borrowerPull') as typeof import('../features/borrower/borrowerPull');
  const sender = require('../features/tracking/outboxSender') as typeof import('../features/tracking/outboxSender');
  return {
    borrowerPress: openers.borrowerPress,
    PasswordChange: password.PasswordChange,
    pullEverythingFromLender: pull.pullEverythingFromLender,
    flushOutbox: sender.flushOutbox,
    pullLenderStatus: () => Promise.resolve(false),
  } as unknown as LaterCode;
}

/** A new start against a new loopback backend for every test; `missing` picks the 404 one. */
export function withBorrowerBackend(missing: () => boolean): Backend {
  const secrets: Map<string, string> = jest.requireMock('../storage/credentials').entries;
  const backend = {} as Backend;
  withNodeFetch();
  beforeAll(() => provideLaterCode(() => Promise.resolve(laterCodeForTests())));
  beforeEach(async () => {
    backend.server = await startLoopbackServer();
    pointApiAt(backend.server.origin);
    backend.lender = fakeBorrowerLender(backend.server, { missing: missing() });
    secrets.clear();
    secrets.set('zavo_loan_api_token', 'tok-1');
    await AsyncStorage.clear();
    resetPreferencesForTests();
    resetPresenceForTests();
    resetBorrowerPullForTests();
    resetStatusPullForTests();
    resetOutboxSenderForTests();
    scaleTimeLimitsForTests(1);
    clearMessagesForTests();
    jest.clearAllMocks();
  });
  afterEach(() => backend.server.close());
  return backend;
}
