import { LRUCache } from 'lru-cache';

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;

interface Failures {
  count: number;
  lastAt: number;
}

/**
 * Recent failures per key (an account, an address), forgotten `forgetAfterMs` after the last
 * one. Kept in memory, at most `max` keys: the oldest are dropped first, so a flood of made-up
 * keys costs bounded memory.
 */
export class FailureLog {
  private readonly entries: LRUCache<string, Failures>;

  constructor(
    private readonly forgetAfterMs: number,
    max = 50_000,
  ) {
    this.entries = new LRUCache({ max });
  }

  /** The failures still remembered at `now`, or undefined. */
  get(key: string, now: number): Failures | undefined {
    const entry = this.entries.get(key);
    if (entry && now - entry.lastAt >= this.forgetAfterMs) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  record(key: string, now: number): void {
    const entry = this.get(key, now);
    this.entries.set(key, { count: (entry?.count ?? 0) + 1, lastAt: now });
  }

  /** Takes back the last recorded failure. */
  forgive(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    if (entry.count <= 1) this.entries.delete(key);
    else entry.count -= 1;
  }

  clear(key: string): void {
    this.entries.delete(key);
  }
}

export interface LoginLockSettings {
  /** Wrong passwords for one account before it is locked. */
  freeAttempts: number;
  /** The longest lock: each further wrong password doubles it from one second up to this. */
  maxLockMs: number;
}

export const DEFAULT_LOGIN_LOCK: LoginLockSettings = { freeAttempts: 5, maxLockMs: MINUTE_MS };

/**
 * Slows password guessing against one account from any number of addresses. After
 * `freeAttempts` wrong passwords the account refuses sign-ins for 1 s, then 2 s, 4 s … after
 * each further wrong one, never longer than `maxLockMs`; the count is forgotten a quarter of an
 * hour after the last wrong password, or at a successful sign-in. An address that has signed in
 * to the account before is not held by the lock, so someone who keeps it locked from elsewhere
 * does not keep the borrower out.
 */
export class LoginLock {
  private readonly failures = new FailureLog(15 * MINUTE_MS);
  private readonly trusted = new LRUCache<string, Map<string, number>>({ max: 50_000 });
  private static readonly TRUST_MS = 30 * DAY_MS;
  private static readonly TRUSTED_PER_ACCOUNT = 4;

  constructor(private readonly settings: LoginLockSettings = DEFAULT_LOGIN_LOCK) {}

  /**
   * Milliseconds until the account takes a sign-in from this address, or 0 when it takes this
   * one; a taken attempt counts as wrong until `succeeded` says otherwise, so attempts sent all
   * at once cannot slip past the count while their passwords are being checked.
   */
  begin(account: string, address: string, now: number): number {
    const waitMs = this.waitMs(account, address, now);
    if (waitMs === 0) this.failures.record(account, now);
    return waitMs;
  }

  private waitMs(account: string, address: string, now: number): number {
    const failures = this.failures.get(account, now);
    if (!failures || failures.count < this.settings.freeAttempts) return 0;
    const since = this.trusted.get(account)?.get(address);
    if (since !== undefined && now - since < LoginLock.TRUST_MS) return 0;
    const lockMs = Math.min(this.settings.maxLockMs, 1000 * 2 ** (failures.count - this.settings.freeAttempts));
    return Math.max(0, failures.lastAt + lockMs - now);
  }

  /** An attempt taken by `begin` whose password was never checked. */
  forgive(account: string): void {
    this.failures.forgive(account);
  }

  succeeded(account: string, address: string, now: number): void {
    this.failures.clear(account);
    const addresses = this.trusted.get(account) ?? new Map<string, number>();
    addresses.delete(address);
    addresses.set(address, now);
    // Keep the most recent few.
    while (addresses.size > LoginLock.TRUSTED_PER_ACCOUNT) addresses.delete(addresses.keys().next().value!);
    this.trusted.set(account, addresses);
  }
}
