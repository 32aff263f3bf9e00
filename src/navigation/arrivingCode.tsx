import { Suspense, lazy, useState, type ComponentType, type ReactNode } from 'react';

/**
 * Code fetched once, on first use: what it gave, readable at once after it has arrived. A failed
 * fetch is forgotten, so the next use tries again.
 */
export type ArrivingCode<T> = {
  /** What the code gave, once it has arrived; undefined before. */
  current(): T | undefined;
  load(): Promise<T>;
  /** Settles when the code has arrived, fetched by whoever fetched it; fetches nothing itself. */
  arrival(): Promise<T>;
};

export function arrivingCode<T>(fetch: () => Promise<T>): ArrivingCode<T> {
  let value: T | undefined;
  let arrived = false;
  let pending: Promise<T> | undefined;
  let announce: (v: T) => void = () => undefined;
  const arrival = new Promise<T>((resolve) => (announce = resolve));
  return {
    current: () => (arrived ? value : undefined),
    arrival: () => arrival,
    load() {
      pending ??= fetch().then(
        (v) => {
          value = v;
          arrived = true;
          announce(v);
          return v;
        },
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
  };
}

type Props<P> = {
  /** The component, when its code is already here. */
  arrived: ComponentType<P> | undefined;
  /** Fetches the component's code. */
  load: () => Promise<ComponentType<P>>;
  /** Drawn only while the code really is on its way. */
  fallback: ReactNode;
  props: P;
};

/**
 * Draws a component whose code may not be here yet. Code that is here renders in the same pass:
 * behind `lazy` it would suspend once all the same, and React keeps a boundary that showed its
 * fallback on that fallback for 300 ms at least. Code still on its way shows `fallback` until it
 * arrives. Which of the two is decided once, when this mounts: switching later would remount
 * what it draws.
 */
export function ArrivingComponent<P extends object>({ arrived, load, fallback, props }: Props<P>) {
  const [Here] = useState(() => arrived);
  const [Later] = useState(() => (Here ? undefined : lazy(() => load().then((c) => ({ default: c })))));
  if (Here) return <Here {...props} />;
  const Lazy = Later as ComponentType<P>;
  return (
    <Suspense fallback={fallback}>
      <Lazy {...props} />
    </Suspense>
  );
}
