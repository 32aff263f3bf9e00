/**
 * Keeps a browser's session history in step with the page stack, so that the browser's back
 * button (or a phone's back gesture in a mobile browser) does what the app's own back does.
 *
 * The page writes one history entry per screen of the stack, bottom first, and one more per open
 * layer (a sheet or the picture viewer) on top. Whenever the stack or the layers change, the
 * entries are brought in line: a pushed screen or an opened layer pushes an entry, a closed one
 * goes back over its entry, a replaced screen replaces its entry, and a cleared stack goes back to
 * the first entry and writes the new stack from there. So a cleared screen keeps no entry to go
 * back to.
 *
 * The other way round, the browser moving back over entries closes those layers and screens, as
 * the app's back would. The browser moving forward onto entries the page no longer stands behind
 * (screens already closed, or entries an earlier life of the page wrote before a reload) is sent
 * back at once: a screen is opened only by the app itself, and the address always names the
 * screen shown. Back past the first screen leaves the app, as the app's back does, even when a
 * reload left entries of its earlier life in between: those are gone over too.
 *
 * Each entry's state carries its position (`seq`), so a move of the browser tells where it landed;
 * a reload keeps the position of the entry it reloads.
 */

export type HistoryEntry = { key: string; path: string };

/** The browser's session history, as far as this page uses it. */
export type HistoryPort = {
  state(): unknown;
  push(state: unknown, path: string): void;
  replace(state: unknown, path: string): void;
  /** Asynchronous: the move is reported through `onPop`. */
  go(delta: number): void;
  /** Moves of the browser (its buttons, or `go`), with the state of the entry landed on. */
  onPop(listener: (state: unknown) => void): () => void;
};

export type StackRoute = { key: string; path: string };

/** The page stack, bottom first. */
export type StackPort = {
  /** Undefined until the stack exists. */
  routes(): readonly StackRoute[] | undefined;
  /** Closes the top `count` screens, as the app's back does. */
  pop(count: number): void;
  onChange(listener: () => void): () => void;
};

export type HistoryOp =
  { kind: 'push'; entry: HistoryEntry } | { kind: 'replace'; entry: HistoryEntry } | { kind: 'go'; delta: number };

const LAYER_PREFIX = 'layer:';
// A move that the browser never reports (there was nothing to move to) is given up after this.
const GO_TIMEOUT_MS = 1000;

const sameEntry = (a: HistoryEntry | undefined, b: HistoryEntry | undefined) =>
  a !== undefined && b !== undefined && a.key === b.key && a.path === b.path;

/**
 * The next step that brings the entries up to the current one (`shown`, oldest first) in line
 * with `wanted`; undefined once they match.
 */
export function nextHistoryOp(shown: readonly HistoryEntry[], wanted: readonly HistoryEntry[]): HistoryOp | undefined {
  let common = 0;
  while (common < shown.length && common < wanted.length && sameEntry(shown[common], wanted[common])) common++;
  if (common === shown.length && common === wanted.length) return undefined;
  if (common === shown.length) return { kind: 'push', entry: wanted[common]! };
  if (common === wanted.length) return { kind: 'go', delta: common - shown.length };
  // They part at `common`: stand on that entry, then write from there.
  if (shown.length - 1 > common) return { kind: 'go', delta: common - (shown.length - 1) };
  return { kind: 'replace', entry: wanted[common]! };
}

type Marked = { zavo: { seq: number } };

function seqOf(state: unknown): number | undefined {
  const seq = (state as Partial<Marked> | null | undefined)?.zavo?.seq;
  return typeof seq === 'number' && Number.isInteger(seq) ? seq : undefined;
}

type Layer = { key: string; close: () => void };

export function createHistorySync(history: HistoryPort, stack: StackPort) {
  // Every entry this page has written, oldest first, forward ones included; `pos` is the one shown.
  let entries: HistoryEntry[] = [];
  let pos = -1;
  // Position of `entries[0]` in the browser's history, as carried in the entries' state.
  let base = 0;
  const layers: Layer[] = [];
  let nextLayer = 1;
  let started = false;
  let scheduled = false;
  let running = false;
  let pendingGo: (() => void) | undefined;
  // The position of the entry the browser last reported landing on.
  let landed: number | undefined;

  const mark = (index: number): Marked => ({ zavo: { seq: base + index } });

  function wanted(): HistoryEntry[] | undefined {
    const routes = stack.routes();
    if (!routes || routes.length === 0) return undefined;
    const topPath = routes[routes.length - 1]!.path;
    return [
      ...routes.map((r) => ({ key: r.key, path: r.path })),
      ...layers.map((l) => ({ key: l.key, path: topPath })),
    ];
  }

  function schedule() {
    if (!started || scheduled) return;
    scheduled = true;
    // Changes made together (a sheet closing as a screen opens) are put right together.
    queueMicrotask(() => {
      scheduled = false;
      void run();
    });
  }

  async function run() {
    if (running) return;
    running = true;
    try {
      for (;;) {
        const want = wanted();
        if (!want) return;
        const op = nextHistoryOp(entries.slice(0, pos + 1), want);
        if (!op) return;
        if (op.kind === 'push') {
          entries = [...entries.slice(0, pos + 1), op.entry];
          pos += 1;
          history.push(mark(pos), op.entry.path);
        } else if (op.kind === 'replace') {
          entries[pos] = op.entry;
          history.replace(mark(pos), op.entry.path);
        } else {
          await go(op.delta);
        }
      }
    } finally {
      running = false;
    }
  }

  function go(delta: number): Promise<void> {
    const target = pos + delta;
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        pendingGo = undefined;
        pos = target;
        resolve();
      }, GO_TIMEOUT_MS);
      pendingGo = () => {
        clearTimeout(timer);
        resolve();
      };
      history.go(delta);
    });
  }

  function onPop(state: unknown) {
    const seq = seqOf(state);
    landed = seq;
    if (seq === undefined) return;
    const at = seq - base;
    if (pendingGo && at >= 0 && at < entries.length) {
      pos = at;
      const done = pendingGo;
      pendingGo = undefined;
      done();
      return;
    }
    // Entries from before a reload: past the end, back to the entry shown; before the start,
    // over them to the page before the app (the first entry the app ever wrote has seq 0).
    if (at >= entries.length) {
      history.go(pos - at);
      return;
    }
    if (at < 0) {
      history.go(-(seq + 1));
      // With no page before the app that move goes nowhere: back onto the entry shown, then.
      setTimeout(() => {
        if (landed === seq) history.go(base + pos - seq);
      }, GO_TIMEOUT_MS);
      return;
    }
    const previous = pos;
    pos = at;
    // Back over entries: close what they stand for, the top first, as the app's back would.
    let screens = 0;
    for (let i = previous; i > at; i--) {
      const key = entries[i]!.key;
      if (!key.startsWith(LAYER_PREFIX)) {
        screens += 1;
        continue;
      }
      const index = layers.findIndex((l) => l.key === key);
      if (index >= 0) layers.splice(index, 1)[0]!.close();
    }
    if (screens > 0) stack.pop(screens);
    schedule();
  }

  return {
    /** Starts once the stack exists; the entry the page was opened with becomes its first screen's. */
    start(): boolean {
      if (started) return true;
      const want = wanted();
      if (!want) return false;
      started = true;
      base = seqOf(history.state()) ?? 0;
      entries = [want[0]!];
      pos = 0;
      history.replace(mark(0), want[0]!.path);
      history.onPop(onPop);
      stack.onChange(schedule);
      schedule();
      return true;
    },

    /** A layer opened over the page: the browser's back runs `close`. Returns its release. */
    openLayer(close: () => void): () => void {
      const key = `${LAYER_PREFIX}${nextLayer++}`;
      layers.push({ key, close });
      schedule();
      return () => {
        const index = layers.findIndex((l) => l.key === key);
        if (index < 0) return;
        layers.splice(index, 1);
        schedule();
      };
    },
  };
}

export type HistorySync = ReturnType<typeof createHistorySync>;
