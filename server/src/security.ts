import crypto from 'node:crypto';

// scrypt cost: 2^14 rounds, 16 MiB of memory, about 50 ms on a laptop core.
const SCRYPT_N = 16384;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
const KEY_LENGTH = 64;
const SALT_BYTES = 16;

/** Thrown when the hashing queue is full: the request is refused as throttled. */
export class HashingBusyError extends Error {
  readonly statusCode = 429;
  readonly code = 'HASHING_BUSY';
  constructor() {
    super('password hashing is busy');
  }
}

/**
 * Password hashing runs on libuv's thread pool, which file reads share (4 threads unless
 * UV_THREADPOOL_SIZE says otherwise). At most `concurrency` hashes run at once, so the other
 * threads stay free for pages and pictures; at most `maxWaiting` more wait, and beyond that a
 * sign-in is refused at once instead of queueing without bound.
 */
export class HashingQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    public concurrency: number,
    public maxWaiting: number,
  ) {}

  /** Changes the limits for hashes queued from now on. */
  configure(limits: { concurrency: number; maxWaiting: number }): void {
    this.concurrency = limits.concurrency;
    this.maxWaiting = limits.maxWaiting;
  }

  get pending(): number {
    return this.running + this.waiting.length;
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.maxWaiting) throw new HashingBusyError();
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await work();
    } finally {
      // The slot passes straight to the next waiter, so a newcomer cannot overtake the queue.
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}

export const DEFAULT_HASHING = { concurrency: 2, maxWaiting: 32 };
export const DEFAULT_STAFF_HASHING = { concurrency: 1, maxWaiting: 16 };

/** Borrowers' queue, one for the process, since the thread pool is one for the process. */
export const hashingQueue = new HashingQueue(DEFAULT_HASHING.concurrency, DEFAULT_HASHING.maxWaiting);

/**
 * Staff sign-ins hash in a share of their own: a flood of wrong staff passwords fills only this
 * queue, and a flood of borrower sign-ins leaves staff theirs.
 */
export const staffHashingQueue = new HashingQueue(DEFAULT_STAFF_HASHING.concurrency, DEFAULT_STAFF_HASHING.maxWaiting);

function scrypt(password: string, salt: Buffer, n: number, r: number, p: number, queue: HashingQueue): Promise<Buffer> {
  return queue.run(
    () =>
      new Promise((resolve, reject) => {
        crypto.scrypt(password, salt, KEY_LENGTH, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (error, key) =>
          error ? reject(error) : resolve(key),
        );
      }),
  );
}

/** "scrypt$N$r$p$salt$key", salt and key in base64url; the parameters travel with the hash. */
export async function hashPassword(password: string, queue: HashingQueue = hashingQueue): Promise<string> {
  const salt = crypto.randomBytes(SALT_BYTES);
  const key = await scrypt(password, salt, SCRYPT_N, SCRYPT_R, SCRYPT_P, queue);
  return ['scrypt', SCRYPT_N, SCRYPT_R, SCRYPT_P, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(
  password: string,
  stored: string,
  queue: HashingQueue = hashingQueue,
): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64url');
  const actual = await scrypt(password, Buffer.from(salt, 'base64url'), Number(n), Number(r), Number(p), queue);
  return actual.length === expected.length && crypto.timingSafeEqual(actual, expected);
}

let dummyHash: Promise<string> | undefined;

/** A hash to check against when the phone is unknown, so both refusals take the same time. */
export function dummyPasswordHash(queue: HashingQueue = hashingQueue): Promise<string> {
  // A refusal (a full queue) is not kept: the next caller tries again.
  dummyHash ??= hashPassword(crypto.randomBytes(16).toString('hex'), queue).catch((error: unknown) => {
    dummyHash = undefined;
    throw error;
  });
  return dummyHash;
}

export function newSessionToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export function sha256Hex(text: string): string {
  return crypto.createHash('sha256').update(text, 'utf8').digest('hex');
}

/** Constant-time equality of two secrets of any length (their digests are compared). */
export function secretsEqual(a: string, b: string): boolean {
  const left = crypto.createHash('sha256').update(a, 'utf8').digest();
  const right = crypto.createHash('sha256').update(b, 'utf8').digest();
  return crypto.timingSafeEqual(left, right);
}

/** The token of an "Authorization: Bearer <token>" header, or undefined. */
export function bearerToken(header: string | undefined): string | undefined {
  if (!header) return undefined;
  const match = /^Bearer +(\S+) *$/i.exec(header);
  return match ? match[1] : undefined;
}
