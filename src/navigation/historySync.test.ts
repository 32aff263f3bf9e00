import { createHistorySync, nextHistoryOp, type HistoryPort, type StackPort, type StackRoute } from './historySync';
import { screenPaths } from './paths';

// A browser tab's session history: the page before the app, then whatever the app writes. Moves
// are reported a moment later, as browsers do.
class FakeTab implements HistoryPort {
  /**
   * The outside page's state carries no `seq`, so the sync ignores a landing there and leaves the
   * stack as it is.
   */
  entries: { state: unknown; path: string }[] = [{ state: 'elsewhere', path: 'https://example.org/' }];
  index = 0;
  private listeners: ((state: unknown) => void)[] = [];

  constructor(openedAt = '/', state: unknown = null) {
    this.entries.push({ state, path: openedAt });
    this.index = 1;
  }

  /**
   * A tab whose app entries (`paths`, each marked with its position) an earlier life of the page
   * wrote, reloaded at entry `at`; `before` is false for a tab the app was opened in first.
   */
  static reloadedAt(paths: string[], at: number, before = true) {
    // The constructor's entries are thrown away here. Positions count from 0 at the app's first
    // entry, so with a page before the app `at` 2 is index 3 in `entries`, and without one it is
    // index 2.
    const tab = new FakeTab();
    tab.entries = [
      ...(before ? [{ state: 'elsewhere', path: 'https://example.org/' }] : []),
      ...paths.map((path, seq) => ({ state: { zavo: { seq } }, path })),
    ];
    tab.index = at + (before ? 1 : 0);
    return tab;
  }

  state() {
    return this.entries[this.index]!.state;
  }
  push(state: unknown, path: string) {
    // Writing a new entry drops whatever lay forward of the shown one, as a real browser does.
    // This is how entries of cleared screens vanish once something is pushed after going back.
    this.entries = [...this.entries.slice(0, this.index + 1), { state, path }];
    this.index += 1;
  }
  replace(state: unknown, path: string) {
    this.entries[this.index] = { state, path };
  }
  go(delta: number) {
    const target = this.index + delta;
    // A move past either end is dropped without any report, so the sync can learn of it only
    // through its own timeout.
    if (target < 0 || target >= this.entries.length) return;
    // The target was fixed when `go` was called, but `index` moves later, so code that reads the
    // tab straight after `go` still sees the old entry.
    setTimeout(() => {
      this.index = target;
      for (const l of this.listeners) l(this.state());
    }, 1);
  }
  onPop(listener: (state: unknown) => void) {
    this.listeners.push(listener);
    return () => undefined;
  }
  /** The browser's own buttons. */
  back() {
    this.go(-1);
  }
  forward() {
    this.go(1);
  }
  get path() {
    return this.entries[this.index]!.path;
  }
  /** Addresses from the app's first entry to the one shown. */
  get trail() {
    // The slice skips the page before the app, so this fits only tabs that have one. Entries
    // forward of the shown one are left out.
    return this.entries.slice(1, this.index + 1).map((e) => e.path);
  }
}

// The page stack, by screen name; `pop` is the app's own back.
class FakeStack implements StackPort {
  private stack: StackRoute[] = [];
  private listeners: (() => void)[] = [];
  private keys = 0;

  constructor(...names: (keyof typeof screenPaths)[]) {
    this.reset(...names);
  }
  routes() {
    return this.stack;
  }
  onChange(listener: () => void) {
    this.listeners.push(listener);
    return () => undefined;
  }
  pop(count: number) {
    // The bottom screen always stays, however large `count` is.
    this.stack = this.stack.slice(0, Math.max(1, this.stack.length - count));
    this.changed();
  }
  push(name: keyof typeof screenPaths) {
    this.stack = [...this.stack, this.route(name)];
    this.changed();
  }
  replace(name: keyof typeof screenPaths) {
    this.stack = [...this.stack.slice(0, -1), this.route(name)];
    this.changed();
  }
  reset(...names: (keyof typeof screenPaths)[]) {
    this.stack = names.map((n) => this.route(n));
    this.changed();
  }
  get names() {
    // Cuts the counter off the key: `LoginScreen#4` gives `LoginScreen`.
    return this.stack.map((r) => r.key.split('#')[0]);
  }
  private route(name: keyof typeof screenPaths): StackRoute {
    // Each opening gets a fresh key, so a screen reset to the same name still counts as a
    // different entry and the sync writes it anew.
    this.keys += 1;
    return { key: `${name}#${this.keys}`, path: screenPaths[name] };
  }
  private changed() {
    for (const l of this.listeners) l();
  }
}

/**
 * Long enough for several 1 ms moves in a row, yet far below the sync's 1000 ms timeout, so a move
 * that is never reported is not waited out here.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

function open(stack: FakeStack, tab = new FakeTab()) {
  const sync = createHistorySync(tab, stack);
  sync.start();
  return { tab, stack, sync };
}

describe('browser back and forward follow the page stack', () => {
  test('each opened screen gets an entry; back closes the top screen, one per press', async () => {
    const { tab, stack } = open(new FakeStack('DashboardScreen'));
    stack.push('ProfileMyAccountScreen');
    await settle();
    stack.push('HelpSupportScreen');
    await settle();
    expect(tab.trail).toEqual(['/dashboard', '/profile', '/help']);

    tab.back();
    await settle();
    expect(stack.names).toEqual(['DashboardScreen', 'ProfileMyAccountScreen']);
    expect(tab.path).toBe('/profile');
    tab.back();
    await settle();
    expect(stack.names).toEqual(['DashboardScreen']);
    // From the first screen, back leaves the app.
    tab.back();
    await settle();
    expect(tab.path).toBe('https://example.org/');
  });

  test('the app’s own back goes back in the browser too; forward does not reopen the screen', async () => {
    const { tab, stack } = open(new FakeStack('DashboardScreen'));
    stack.push('LoanApplicationScreen');
    await settle();
    stack.push('AddressEmergencyContactScreen');
    await settle();
    // The sync answers this with its own `go(-1)`. That landing settles the pending move and must
    // not pop a second screen.
    stack.pop(1);
    await settle();
    expect(tab.trail).toEqual(['/dashboard', '/loan-step']);

    // The closed screen's entry is still forward in the tab. Landing on it makes three entries
    // shown against two wanted, which sends the tab back by one.
    tab.forward();
    await settle();
    expect(stack.names).toEqual(['DashboardScreen', 'LoanApplicationScreen']);
    expect(tab.trail).toEqual(['/dashboard', '/loan-step']);
  });

  test('a replaced screen replaces its entry', async () => {
    const { tab, stack } = open(new FakeStack('HomeScreen'));
    stack.push('LoginScreen');
    await settle();
    stack.replace('DashboardScreen');
    await settle();
    expect(tab.trail).toEqual(['/', '/dashboard']);
  });

  test.each([
    ['sign-out from the profile', ['DashboardScreen', 'ProfileMyAccountScreen'], ['LoginScreen'], ['/login']],
    [
      'submission: the applications over the first page',
      ['DashboardScreen', 'LoanApplicationScreen', 'FinalReviewSubmissionScreen', 'PaymentInformationScreen'],
      ['DashboardScreen', 'MyApplicationsScreen'],
      ['/dashboard', '/applications'],
    ],
  ] as const)(
    '%s: the cleared screens are gone from the history, back and forward',
    async (_name, before, after, trail) => {
      const { tab, stack } = open(new FakeStack(before[0]));
      for (const name of before.slice(1)) {
        stack.push(name);
        await settle();
      }
      // For the second row four entries are shown and the new first screen has a new key, so the
      // sync goes back by 3, replaces that entry and pushes the other one.
      stack.reset(...after);
      await settle();
      expect(tab.trail).toEqual(trail);

      // After the sign-out row an old entry is still forward and the sync returns from it; after
      // the other row the push has dropped them all, so this move goes nowhere.
      tab.forward();
      await settle();
      expect(tab.trail).toEqual(trail);
      expect(stack.names).toEqual(after);

      for (let i = after.length - 1; i > 0; i--) {
        tab.back();
        await settle();
      }
      expect(stack.names).toEqual(after.slice(0, 1));
      tab.back();
      await settle();
      expect(tab.path).toBe('https://example.org/');
    },
  );

  test('a reload starts over at the reloaded entry: its position is kept, its address is the new first screen’s', async () => {
    const tab = new FakeTab('/loan-step', { zavo: { seq: 3 } });
    const { stack } = open(new FakeStack('DashboardScreen'), tab);
    // The sync takes its base from the reloaded state, so the first screen is written at 3 and the
    // next push at 4.
    expect(tab.entries[tab.index]).toEqual({ state: { zavo: { seq: 3 } }, path: '/dashboard' });
    stack.push('MyApplicationsScreen');
    await settle();
    expect(tab.entries[tab.index]).toEqual({ state: { zavo: { seq: 4 } }, path: '/applications' });
  });
});

describe('after a reload, entries an earlier life of the page wrote', () => {
  // Signed in, then profile and help opened, back to the profile, and a reload there: the app
  // starts over on the dashboard, with the earlier entries still around it.
  const earlier = ['/', '/dashboard', '/profile', '/help'];

  test.each([
    ['one step forward', 1],
    ['a jump forward', 2],
  ])('%s onto them comes back to the screen shown', async (_name, steps) => {
    const tab = FakeTab.reloadedAt([...earlier, '/terms'], 2);
    const { stack } = open(new FakeStack('DashboardScreen'), tab);
    // The page stands at position 2 and has written one entry. One step lands on 3 and is answered
    // with `go(-1)`, two steps land on 4 and are answered with `go(-2)`.
    tab.go(steps);
    await settle();
    expect(tab.path).toBe('/dashboard');
    expect(stack.names).toEqual(['DashboardScreen']);
  });

  test('back from the first screen leaves the app over them, as with no reload', async () => {
    const tab = FakeTab.reloadedAt(earlier, 2);
    const { stack } = open(new FakeStack('DashboardScreen'), tab);
    // This lands on position 1, before the page's own first entry, and the sync goes on by -(1 +
    // 1), which reaches the page before the app.
    tab.back();
    await settle();
    expect(tab.path).toBe('https://example.org/');
    expect(stack.names).toEqual(['DashboardScreen']);
  });

  test('with no page before the app, back stays on the screen shown', async () => {
    // The sync waits a full second before it gives up on leaving, so the clock is faked. It has to
    // be in place before the tab and the sync set their timers.
    jest.useFakeTimers();
    try {
      const tab = FakeTab.reloadedAt(['/', '/login', '/profile'], 2, false);
      open(new FakeStack('DashboardScreen'), tab);
      tab.back();
      await jest.advanceTimersByTimeAsync(5);
      expect(tab.path).toBe('/login'); // the earlier life's: there is nothing before it to go to
      // The sync's `go(-2)` had no target. When its second is over the landing is still position
      // 1, so it moves by 2 + 0 - 1 = 1, back onto the shown screen.
      await jest.advanceTimersByTimeAsync(1000);
      expect(tab.path).toBe('/dashboard');
    } finally {
      // Later tests wait on real timers through `settle`, so these must come back even when an
      // expectation fails.
      jest.useRealTimers();
    }
  });
});

describe('layers (sheets, the picture viewer)', () => {
  test('back closes the layer first and leaves the screen; then the screen', async () => {
    const { tab, stack, sync } = open(new FakeStack('DashboardScreen'));
    stack.push('LiveSupportScreen');
    await settle();
    const close = jest.fn();
    sync.openLayer(close);
    await settle();
    // A layer has no address of its own: its entry repeats the path of the top screen.
    expect(tab.trail).toEqual(['/dashboard', '/support', '/support']);

    tab.back();
    await settle();
    expect(close).toHaveBeenCalledTimes(1);
    expect(stack.names).toEqual(['DashboardScreen', 'LiveSupportScreen']);
    tab.back();
    await settle();
    expect(stack.names).toEqual(['DashboardScreen']);
    // The layer left the sync's list when it was closed, so the second back counts only the
    // screen.
    expect(close).toHaveBeenCalledTimes(1);
  });

  test('a layer closed by its own button takes its entry with it', async () => {
    const { tab, stack, sync } = open(new FakeStack('DashboardScreen'));
    const close = jest.fn();
    const release = sync.openLayer(close);
    await settle();
    release();
    await settle();
    expect(tab.trail).toEqual(['/dashboard']);
    expect(close).not.toHaveBeenCalled();

    // Forward onto the closed layer's entry does not bring it back, nor does it stay there.
    tab.forward();
    await settle();
    expect(tab.trail).toEqual(['/dashboard']);
    expect(stack.names).toEqual(['DashboardScreen']);
  });

  test('layers over layers close one per back, the newest first', async () => {
    const { tab, sync } = open(new FakeStack('DashboardScreen'));
    const closed: string[] = [];
    // Both layers open before the microtask runs, and a single run then pushes their two entries
    // in order.
    sync.openLayer(() => closed.push('sheet'));
    sync.openLayer(() => closed.push('viewer'));
    await settle();
    tab.back();
    await settle();
    expect(closed).toEqual(['viewer']);
    tab.back();
    await settle();
    expect(closed).toEqual(['viewer', 'sheet']);
  });

  test('a screen opened while a sheet closes: one entry for the screen, none left for the sheet', async () => {
    const { tab, stack, sync } = open(new FakeStack('DashboardScreen'));
    const release = sync.openLayer(() => undefined);
    await settle();
    // The release and the push fall into one batch. The sync then compares dashboard and layer
    // with dashboard and applications, and replaces the layer's entry instead of going back and
    // pushing.
    release();
    stack.push('MyApplicationsScreen');
    await settle();
    expect(tab.trail).toEqual(['/dashboard', '/applications']);
    tab.back();
    await settle();
    expect(stack.names).toEqual(['DashboardScreen']);
  });
});

// Each row gives one step, not the whole way. From a, b, c to x, y the first step is back by 2 to
// the entry where they part; replacing it and pushing the rest follow in later calls.
test.each([
  [[], ['a'], { kind: 'push', entry: 'a' }],
  [['a', 'b'], ['a', 'b'], undefined],
  [['a', 'b', 'c'], ['a'], { kind: 'go', delta: -2 }],
  [['a', 'b'], ['a', 'x'], { kind: 'replace', entry: 'x' }],
  [['a', 'b', 'c'], ['x', 'y'], { kind: 'go', delta: -2 }],
  [['a'], ['x', 'y'], { kind: 'replace', entry: 'x' }],
])('next step from %j to %j', (shown, wanted, expected) => {
  const entry = (key: string) => ({ key, path: `/${key}` });
  const op = nextHistoryOp(shown.map(entry), wanted.map(entry));
  expect(op).toEqual(
    expected && 'entry' in expected ? { ...expected, entry: entry(expected.entry as string) } : expected,
  );
});

test('every screen has its own address', () => {
  const paths = Object.values(screenPaths);
  expect(new Set(paths).size).toBe(paths.length);
  // The part after the slash may be empty, which lets `/` through, but digits, capitals and
  // further slashes fail.
  for (const path of paths) expect(path).toMatch(/^\/[a-z-]*$/);
});
