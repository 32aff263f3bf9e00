import type { ComponentType } from 'react';

import { arrivingCode } from './arrivingCode';
import type { ScreenName } from './types';

/** Every screen but the two that can be first: they come with the later chunk. */
export type LaterScreenName = Exclude<ScreenName, 'HomeScreen' | 'DashboardScreen'>;

/**
 * The chunk of everything after the first screen (src/laterScreens.ts), as the modules below it
 * use it: every screen that is never first, the support sheets, the form rehearsal and the link
 * to the lender. The fetch itself is handed in from above (src/screenCode.ts, which also checks
 * the chunk against this type), so nothing here or in the screens imports the chunk's modules.
 */
export type LaterCode = { readonly [K in LaterScreenName]: ComponentType<any> } & {
  readonly SupportSheets: ComponentType<{ sheets: readonly number[]; onClosed: (id: number) => void }>;
  readonly FormRehearsal: ComponentType;
  flushOutbox(options?: { waitOutPause?: boolean }): Promise<void>;
  pullLenderStatus(): Promise<boolean>;
  /** The status, then the borrower's ledger and notifications. */
  pullEverythingFromLender(): Promise<boolean>;
  /**
   * A dashboard press that the lender's borrower endpoints make real: 'opened' (its screen is
   * pushed), 'password' (the dashboard shows `PasswordChange`), or 'absent' (no such endpoints:
   * the dashboard's own message).
   */
  borrowerPress(kind: 'bell' | 'wallet' | 'password'): Promise<'opened' | 'password' | 'absent'>;
  readonly PasswordChange: ComponentType<{ open: boolean; onClose: () => void }>;
};

let fetchLater: (() => Promise<LaterCode>) | undefined;

const later = arrivingCode<LaterCode>(() =>
  fetchLater ? fetchLater() : Promise.reject(new Error('nothing fetches the later screens')),
);

/** Names the fetch of the later chunk; the app's code registry does it once, as it loads. */
export function provideLaterCode(fetch: () => Promise<LaterCode>): void {
  fetchLater = fetch;
}

/** The later chunk, fetched on the first call. */
export const loadLaterScreens = () => later.load();

/** The later chunk, when it has arrived. */
export const arrivedLaterScreens = () => later.current();

/** Settles when the later chunk has arrived; fetches nothing itself. */
export const laterScreensArrival = () => later.arrival();
