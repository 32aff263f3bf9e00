/**
 * Lookups by key that share their statements: a lookup starts a batch of its own while fewer than
 * `maxRunning` batches are running, and otherwise waits with the others for the next one, which
 * asks for all their keys at once. A lookup never joins a batch that has been sent, so whatever it
 * is told was read after it was asked: as fresh as a statement of its own would have been, with a
 * statement per batch instead of one per request when many arrive together.
 */
export function batchedLookup<K, V>(
  fetch: (keys: K[]) => Promise<Map<K, V>>,
  maxRunning: number,
): (key: K) => Promise<V | undefined> {
  interface Waiter {
    resolve: (value: V | undefined) => void;
    reject: (error: unknown) => void;
  }
  let waiting = new Map<K, Waiter[]>();
  let running = 0;

  function send(): void {
    while (running < maxRunning && waiting.size > 0) {
      const batch = waiting;
      waiting = new Map();
      running += 1;
      // Through a promise, so that a fetch that throws fails its own batch and no other.
      Promise.resolve([...batch.keys()])
        .then(fetch)
        .then(
          (found) => {
            for (const [key, waiters] of batch) for (const waiter of waiters) waiter.resolve(found.get(key));
          },
          (error: unknown) => {
            for (const waiters of batch.values()) for (const waiter of waiters) waiter.reject(error);
          },
        )
        .finally(() => {
          running -= 1;
          send();
        });
    }
  }

  return (key) =>
    new Promise<V | undefined>((resolve, reject) => {
      const waiters = waiting.get(key);
      if (waiters) waiters.push({ resolve, reject });
      else waiting.set(key, [{ resolve, reject }]);
      send();
    });
}
