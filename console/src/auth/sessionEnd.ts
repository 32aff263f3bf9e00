// The one pending "sign in again" of an ended session. Every request that meets the end waits
// on the same promise; the dialog host shows while one is pending and settles it.

type Listener = () => void;

let pending: { promise: Promise<boolean>; resolve: (renewed: boolean) => void } | undefined;
const listeners = new Set<Listener>();

function emit(): void {
  for (const listener of listeners) listener();
}

/** Resolves true once signed in again, false when the member gives up. */
export function awaitRenewal(): Promise<boolean> {
  if (!pending) {
    let resolve!: (renewed: boolean) => void;
    const promise = new Promise<boolean>((done) => {
      resolve = done;
    });
    pending = { promise, resolve };
    emit();
  }
  return pending.promise;
}

export function settleRenewal(renewed: boolean): void {
  const settled = pending;
  pending = undefined;
  emit();
  settled?.resolve(renewed);
}

export function renewalPending(): boolean {
  return pending !== undefined;
}

export function subscribeRenewal(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
