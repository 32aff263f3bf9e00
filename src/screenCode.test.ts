/*
 * Pins when preloadLaterScreens() starts its fetch, using fake timers and stubbed page globals.
 * Each test sets `animations`, which the stubbed getAnimations reads when called, then advances
 * the clock and counts calls of the mocked loader. The order exercised is two frames, then the
 * finished promises or the 2000 ms ceiling, then an idle callback.
 */
import * as laterCode from './navigation/laterCode';
import { preloadLaterScreens } from './screenCode';

// In a browser the later screens wait for the first screen's one-time animations: the largest
// card fades in, and a fetch started before it has shown would share the link with it.

type Animation = { effect: { getComputedTiming(): { endTime: number } }; finished: Promise<unknown> };

/**
 * Advancing the clock never settles `finished`; only finish() or cancel() does. endTime merely
 * decides whether the animation is waited for.
 */
function animation(endTime: number) {
  let finish: () => void = () => undefined;
  let cancel: () => void = () => undefined;
  const finished = new Promise<unknown>((resolve, reject) => {
    finish = () => resolve(undefined);
    cancel = () => reject(new Error('AbortError'));
  });
  const a: Animation = { effect: { getComputedTiming: () => ({ endTime }) }, finished };
  return { a, finish, cancel };
}

const g = globalThis as Record<string, unknown>;
let animations: Animation[] = [];
let load: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  animations = [];
  g.document = { getAnimations: () => animations };
  // Two frames of 16 ms put the reading of the animation list at 32 ms, so a pass(50) from the
  // start covers it and the idle callback.
  g.requestAnimationFrame = (callback: () => void) => setTimeout(callback, 16);
  g.requestIdleCallback = (callback: () => void) => setTimeout(callback, 0);
  load = jest.spyOn(laterCode, 'loadLaterScreens').mockResolvedValue(undefined as never);
});

afterEach(() => {
  delete g.document;
  delete g.requestAnimationFrame;
  delete g.requestIdleCallback;
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** Lets the clock run `ms` and the promises settle. */
async function pass(ms: number) {
  await jest.advanceTimersByTimeAsync(ms);
}

test('waits for the entrance to end, not for what repeats for ever', async () => {
  const entrance = animation(510);
  // The endless animation's promise never settles; were it not filtered out, the fetch would wait
  // for the ceiling and be missing at 550 ms.
  animations = [entrance.a, animation(Infinity).a];
  preloadLaterScreens();
  await pass(500);
  expect(load).not.toHaveBeenCalled();
  entrance.finish();
  await pass(50);
  expect(load).toHaveBeenCalledTimes(1);
});

test('an entrance taken off before its end counts as ended', async () => {
  const entrance = animation(400);
  animations = [entrance.a];
  preloadLaterScreens();
  await pass(100);
  // Rejects `finished` at 100 ms, after the 32 ms reading has attached its handlers.
  entrance.cancel();
  await pass(50);
  expect(load).toHaveBeenCalledTimes(1);
});

test('an entrance that never ends holds the fetch back 2 s at most', async () => {
  animations = [animation(900).a];
  preloadLaterScreens();
  // Stops short of the ceiling; the next step reaches 2050 ms, just past it.
  await pass(1900);
  expect(load).not.toHaveBeenCalled();
  await pass(150);
  expect(load).toHaveBeenCalledTimes(1);
});

test('with nothing playing, the fetch goes at the next quiet moment', async () => {
  preloadLaterScreens();
  await pass(50);
  expect(load).toHaveBeenCalledTimes(1);
});
