import type { Page } from '@playwright/test';
import { createServer, request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';

import { expect, freshPhone, test, type App } from './fixtures';
import { pickFile, registerAndOpenDashboard, tinyPng } from './helpers';

// The support side answers through the agent endpoints of the development backend.
async function agentReply(app: App, phone: string, message: string) {
  const headers = { Authorization: `Bearer ${process.env.E2E_AGENT_TOKEN}` };
  const list = await app.page.request.get('/api/agent/conversations', { headers });
  expect(list.ok()).toBe(true);
  const { data } = (await list.json()) as { data: { conversations: { user: { id: number; phone: string } }[] } };
  const conversation = data.conversations.find((c) => c.user.phone === phone);
  expect(conversation, `a conversation of ${phone}`).toBeDefined();
  const sent = await app.page.request.post('/api/agent/reply', {
    headers,
    data: { user_id: conversation!.user.id, message },
  });
  expect(sent.ok()).toBe(true);
}

test.describe('live support', () => {
  test('without a session the panel asks to sign in, once', async ({ app, page }) => {
    await app.open();
    await app.byTestId('support-bubble').click();
    await expect(app.byTestId('support-sheet')).toBeVisible();
    await expect(page.getByText('লাইভ সাপোর্ট ব্যবহার করতে লগইন করুন।')).toHaveCount(1);
    await app.shot('40-support-signed-out');
    await app.byTestId('support-sheet-close').click();
    await expect(app.byTestId('support-sheet')).toHaveCount(0);
  });

  test('a borrower chats in the sheet: text, picture, the support reply within 8 seconds', async ({ app, page }) => {
    const phone = await registerAndOpenDashboard(app);
    await app.byTestId('support-bubble').click();
    await expect(app.byTestId('support-sheet')).toBeVisible();

    await app.byTestId('support-input').fill('আমার আবেদনের অবস্থা জানতে চাই');
    await app.byTestId('support-send').click();
    await expect(app.byTestId('support-list').getByText('আমার আবেদনের অবস্থা জানতে চাই')).toBeVisible();
    await expect(app.byTestId('support-input')).toHaveValue('');
    // Focusing the composer must not slide the sheet's header off the top.
    const close = (await app.byTestId('support-sheet-close').boundingBox())!;
    expect(close.y).toBeGreaterThan(100); // the sheet opens at 0.88 of 915

    // The first message gets the one-time greeting, then the agent's own answer arrives by polling.
    await expect(app.byTestId('support-list').getByText(/^আসসালামু আলাইকুম!/)).toBeVisible({ timeout: 10_000 });
    await agentReply(app, phone, 'আপনার আবেদন পর্যালোচনা চলছে।');
    await expect(app.byTestId('support-list').getByText('আপনার আবেদন পর্যালোচনা চলছে।')).toBeVisible({
      timeout: 10_000,
    });

    await expect(page.getByTestId('message-bar')).toHaveCount(0, { timeout: 10_000 });
    await pickFile(page, app.byTestId('support-attach'), tinyPng([30, 140, 80], 120, 80));
    await expect(app.byTestId('support-preview')).toBeVisible();
    await app.byTestId('support-send').click();
    const picture = app.byTestId('support-list').locator('[data-testid^="support-attachment-"]').last();
    await expect(picture).toBeVisible();
    await app.shot('41-support-chat');

    await picture.click();
    await expect(app.byTestId('support-image-viewer')).toBeVisible();
    await app.shot('42-support-image-viewer');
    await app.byTestId('support-image-viewer-back').click();
    await expect(app.byTestId('support-image-viewer')).toHaveCount(0);
  });

  test('the bubble can be dragged, snaps to the nearer side and keeps its place after a reload', async ({
    app,
    page,
  }) => {
    await app.open();
    const bubble = app.byTestId('support-bubble');
    const start = (await bubble.boundingBox())!;
    expect(start.x + start.width / 2).toBeGreaterThan(412 / 2); // starts on the right

    await page.mouse.move(start.x + start.width / 2, start.y + start.height / 2);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(start.x - i * 25, start.y - i * 20);
    await page.mouse.up();
    await expect.poll(async () => (await bubble.boundingBox())!.x).toBeLessThan(60);
    const placed = (await bubble.boundingBox())!;
    expect(placed.y).toBeLessThan(start.y - 100);

    await page.reload();
    await expect.poll(async () => Math.round((await bubble.boundingBox())!.x)).toBe(Math.round(placed.x));
    expect(Math.round((await bubble.boundingBox())!.y)).toBe(Math.round(placed.y));
  });

  test('support page, help, privacy and terms show their texts; questions open independently', async ({ app }) => {
    await registerAndOpenDashboard(app);
    await app.byTestId('dashboard-account-profile').click();
    await app.byTestId('profile-menu-support').click();
    await expect(app.byTestId('LiveSupportScreen')).toBeVisible();
    await expect(app.byTestId('LiveSupportScreen').getByText('জাভো লোন সহকারী')).toBeVisible();
    await app.shot('46-support-page');
    await app.byTestId('support-back').click();
    await app.byTestId('profile-menu-help').click();
    await expect(app.byTestId('HelpSupportScreen')).toBeVisible();
    await app.byTestId('help-faq-0').click();
    await expect(app.byTestId('help-faq-answer-0')).toBeVisible();
    await app.byTestId('help-faq-1').click();
    await expect(app.byTestId('help-faq-answer-1')).toBeVisible();
    await expect(app.byTestId('help-faq-answer-0')).toBeVisible();
    await app.shot('43-help');
    await app.byTestId('help-faq-0').click();
    await expect(app.byTestId('help-faq-answer-0')).toHaveCount(0);
    await expect(app.byTestId('help-faq-answer-1')).toBeVisible();
    await app.byTestId('info-back').click();

    await app.byTestId('profile-menu-privacy').click();
    await expect(app.byTestId('PrivacyPolicyScreen')).toBeVisible();
    await app.shot('44-privacy');
    await app.byTestId('info-back').click();
    await app.byTestId('profile-menu-terms').click();
    await expect(app.byTestId('TermsScreen')).toBeVisible();
    await app.shot('45-terms');
  });
});

// --- The conversation in the sheet: gestures, long messages, long conversations, slow fetches.

const password = 'gopon123';
const agentHeaders = () => ({ Authorization: `Bearer ${process.env.E2E_AGENT_TOKEN}` });

/** A fresh account made through the API, so its conversation can be filled before the app opens. */
async function apiAccount(app: App) {
  const phone = freshPhone();
  const r = await app.page.request.post('/api/register.php', {
    data: { name: 'করিম মিয়া', phone, password, confirm_password: password },
  });
  expect(r.ok()).toBe(true);
  const { data } = (await r.json()) as { data: { token: string; user: { id: number } } };
  return { phone, token: data.token, userId: data.user.id };
}

/**
 * `count` messages, each `text(i)`: the borrower's first (the automatic greeting follows it, so the
 * conversation holds `count + 1`), then mostly the agent's, as the borrower may send only so many a
 * minute.
 */
async function fillConversation(
  app: App,
  who: Awaited<ReturnType<typeof apiAccount>>,
  count: number,
  text: (i: number) => string,
) {
  for (let i = 0; i < count; i++) {
    const r =
      i % 5 === 0 && i < 60
        ? await app.page.request.post('/api/support-send.php', {
            headers: { Authorization: `Bearer ${who.token}` },
            data: { message: text(i) },
          })
        : await app.page.request.post('/api/agent/reply', {
            headers: agentHeaders(),
            data: { user_id: who.userId, message: text(i) },
          });
    expect(r.ok(), await r.text()).toBe(true);
  }
  return count; // the newest message's place in the conversation
}

async function signIn(app: App, phone: string) {
  await app.open();
  await app.byTestId('home-account-button').click();
  await app.byTestId('login-phone').fill(phone);
  await app.byTestId('login-password').fill(password);
  await app.tick('login-consent');
  await app.byTestId('login-submit').click();
  await expect(app.byTestId('dashboard-screen')).toBeVisible();
}

/** A finger drag from (x, fromY) to (x, toY) in `steps` moves, one a frame. */
async function touchDrag(page: Page, x: number, fromY: number, toY: number, steps = 10) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: fromY + ((toY - fromY) * i) / steps }],
    });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

// Where the sheet's top stands at each stop on the 915-point window, and a little tolerance.
const stop = { low: 915 * 0.55, open: 915 * 0.12, high: 915 * 0.04 };
async function sheetTop(app: App) {
  return (await app.byTestId('support-sheet-header').boundingBox())!.y;
}
async function expectSheetAt(app: App, y: number) {
  await expect.poll(() => sheetTop(app), { timeout: 3000 }).toBeCloseTo(y, 0);
}

/**
 * The list's scroll state: `fromEnd`, how far it is scrolled back from the newest message, and
 * `fromTop`, how far it is from the oldest (a list drawn newest first is flipped on the screen).
 */
/** Scrolls the list to `fromEnd` points back from the newest message (`Infinity`: to the oldest). */
async function scrollListTo(app: App, fromEnd: number) {
  await app.byTestId('support-list').evaluate((el, back) => {
    const max = el.scrollHeight - el.clientHeight;
    const flipped = new DOMMatrix(getComputedStyle(el).transform).d < 0;
    const b = Math.min(back, max);
    el.scrollTop = flipped ? b : max - b;
  }, fromEnd);
}

async function listState(app: App) {
  return app.byTestId('support-list').evaluate((el) => {
    const max = el.scrollHeight - el.clientHeight;
    const flipped = new DOMMatrix(getComputedStyle(el).transform).d < 0;
    const fromEnd = Math.round(flipped ? el.scrollTop : max - el.scrollTop);
    return { fromEnd, fromTop: Math.round(max) - fromEnd };
  });
}

/** How far the newest message's bottom edge is from the list's bottom edge, either way. */
async function newestGap(app: App, index: number) {
  const list = (await app.byTestId('support-list').boundingBox())!;
  const newest = (await app.byTestId(`support-message-${index}`).boundingBox())!;
  return Math.abs(Math.round(list.y + list.height - (newest.y + newest.height)));
}

/** From now on every fetch of the conversation fails (silently), so no 8-second fetch scrolls the list. */
async function holdConversation(page: Page) {
  await page.route('**/api/support-messages.php', (route) => route.abort());
}

async function openSheetWith(app: App, count: number, text: (i: number) => string = (i) => `বার্তা নম্বর ${i}`) {
  const who = await apiAccount(app);
  const newest = await fillConversation(app, who, count, text);
  await signIn(app, who.phone);
  await app.byTestId('support-bubble').click();
  await expect(app.byTestId(`support-message-${newest}`)).toBeVisible();
  await expectSheetAt(app, stop.open);
  return { ...who, newest };
}

test.describe('the support sheet with a conversation', () => {
  test('at 0.88 a short swipe on the conversation scrolls it, not the sheet, and it stays where it was left', async ({
    app,
    page,
  }) => {
    await openSheetWith(app, 40);
    await holdConversation(page);
    expect((await listState(app)).fromEnd).toBe(0);

    await touchDrag(page, 200, 480, 560, 6); // a short swipe down: back towards older messages
    await page.waitForTimeout(600);
    const after = await listState(app);
    expect(after.fromEnd).toBeGreaterThan(30);
    expect(after.fromTop).toBeGreaterThan(500);
    expect(await sheetTop(app)).toBeCloseTo(stop.open, 0);
    await page.waitForTimeout(1000); // nothing springs back or jumps to the first message
    expect(await listState(app)).toEqual(after);

    // Dragging the sheet by its header up to 0.96 and back leaves the conversation where it was.
    await touchDrag(page, 200, stop.open + 30, stop.high + 30 - 40);
    await expectSheetAt(app, stop.high);
    expect((await listState(app)).fromEnd).toBe(after.fromEnd);
    await touchDrag(page, 200, stop.high + 30, stop.high + 30 + 110);
    await expectSheetAt(app, stop.open);
    expect(await listState(app)).toEqual(after);

    await touchDrag(page, 200, 600, 300); // and up again, towards the newest
    await expect.poll(async () => (await listState(app)).fromEnd).toBe(0);
    expect(await sheetTop(app)).toBeCloseTo(stop.open, 0);
  });

  test("at 0.96 the sheet comes down to 0.88 and 0.45, by its header and by a pull past the list's top", async ({
    app,
    page,
  }) => {
    await openSheetWith(app, 40);
    await holdConversation(page);
    await touchDrag(page, 200, stop.open + 30, stop.high + 30 - 40); // header up
    await expectSheetAt(app, stop.high);
    await touchDrag(page, 200, stop.high + 30, stop.high + 30 + 110); // header down
    await expectSheetAt(app, stop.open);
    await touchDrag(page, 200, stop.open + 30, stop.high + 30 - 40);
    await expectSheetAt(app, stop.high);

    // A pull in the middle of the conversation only scrolls it.
    await touchDrag(page, 200, 300, 420);
    await page.waitForTimeout(500);
    expect(await sheetTop(app)).toBeCloseTo(stop.high, 0);

    // With the oldest message at the top, a pull moves the sheet; the list stays at its top.
    await scrollListTo(app, Infinity);
    await expect.poll(async () => (await listState(app)).fromTop).toBe(0);
    await touchDrag(page, 200, 300, 420);
    await expectSheetAt(app, stop.open);
    expect((await listState(app)).fromTop).toBe(0);
    await touchDrag(page, 200, 300, 680);
    await expectSheetAt(app, stop.low);
    expect((await listState(app)).fromTop).toBe(0);
    await expect(app.byTestId('support-message-0')).toBeInViewport();
    await app.shot('47-support-sheet-low');
  });

  test('the close button closes the sheet about as fast as it opens', async ({ app, page }) => {
    await openSheetWith(app, 4);
    await page.waitForTimeout(500);
    const ms = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const close = document.querySelector('[data-testid="support-sheet-close"]') as HTMLElement;
          const observer = new MutationObserver(() => {
            if (!document.querySelector('[data-testid="support-sheet"]')) {
              observer.disconnect();
              resolve(performance.now() - pressed);
            }
          });
          observer.observe(document.body, { childList: true, subtree: true });
          const pressed = performance.now();
          close.click();
        }),
    );
    expect(ms).toBeLessThan(450);
  });

  test('after a tall message, sent or received, the list stands at its real end', async ({ app, page }) => {
    const tall = (tag: string) => `${tag} ${'কিস্তির তারিখ ও পরিমাণ জানতে চাই। '.repeat(40)}`.slice(0, 1300);
    const who = await openSheetWith(app, 12, (i) => (i === 11 ? tall('আগের') : `বার্তা নম্বর ${i}`));
    expect(await newestGap(app, who.newest)).toBeLessThanOrEqual(20); // on opening, the tall newest one is in view

    await app.byTestId('support-input').fill(tall('পাঠানো'));
    await app.byTestId('support-send').click();
    await expect(app.byTestId(`support-message-${who.newest + 1}`)).toBeVisible();
    await expect.poll(() => newestGap(app, who.newest + 1)).toBeLessThanOrEqual(20);
    await expect.poll(async () => (await listState(app)).fromEnd).toBe(0);

    await scrollListTo(app, 800); // the reader goes back a little
    const r = await page.request.post('/api/agent/reply', {
      headers: agentHeaders(),
      data: { user_id: who.userId, message: tall('উত্তর') },
    });
    expect(r.ok()).toBe(true);
    await expect(app.byTestId(`support-message-${who.newest + 2}`)).toBeAttached({ timeout: 10_000 });
    await expect.poll(() => newestGap(app, who.newest + 2)).toBeLessThanOrEqual(20);
    await expect.poll(async () => (await listState(app)).fromEnd).toBe(0);
  });

  test('a 2,000-message conversation opens at its newest message, without running through the rest', async ({
    app,
    page,
  }) => {
    test.setTimeout(180_000);
    const who = await apiAccount(app);
    const newest = await fillConversation(app, who, 1999, (i) =>
      i % 9 === 0 ? `${i}: ${'পুরোনো একটি লম্বা বার্তা। '.repeat(10)}` : `বার্তা নম্বর ${i}`,
    );
    await signIn(app, who.phone);
    // Watch every frame from the list's first appearance: when the newest message is in view,
    // and whether the list ever moves away from its end (how far back from it, each frame).
    const watch = page.evaluate(
      (newestId: string) =>
        new Promise<{ newestAfter: number; fromEnd: number[] }>((resolve) => {
          let appeared = 0;
          const fromEnd: number[] = [];
          const frame = () => {
            const list = document.querySelector('[data-testid="support-list"]');
            if (list) {
              appeared ||= performance.now();
              const flipped = new DOMMatrix(getComputedStyle(list).transform).d < 0;
              const max = list.scrollHeight - list.clientHeight;
              fromEnd.push(Math.round(flipped ? list.scrollTop : max - list.scrollTop));
              const newest = document.querySelector(`[data-testid="${newestId}"]`);
              if (newest) {
                const l = list.getBoundingClientRect();
                const n = newest.getBoundingClientRect();
                if (n.bottom <= l.bottom + 1 && n.top >= l.top - 1) {
                  resolve({ newestAfter: performance.now() - appeared, fromEnd });
                  return;
                }
              }
              if (performance.now() - appeared > 10_000) return resolve({ newestAfter: Infinity, fromEnd });
            }
            requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        }),
      `support-message-${newest}`,
    );
    await app.byTestId('support-bubble').click();
    const { newestAfter, fromEnd } = await watch;
    expect(newestAfter).toBeLessThan(1000);
    expect(Math.max(...fromEnd)).toBe(0);
    await page.waitForTimeout(1500);
    expect((await listState(app)).fromEnd).toBe(0);
    await expect(app.byTestId(`support-message-${newest}`)).toBeInViewport();
  });
});

test.describe('the support chat with a slow backend', () => {
  test('a slow opening fetch holds back neither the 8-second fetch nor the list; the reply that arrives last is shown', async ({
    app,
    page,
  }) => {
    test.setTimeout(120_000);
    const who = await apiAccount(app);
    await fillConversation(app, who, 3, (i) => `বার্তা নম্বর ${i}`);
    // Between the browser and the backend: the first conversation fetch after `holdFirst` is set
    // is answered 11 s late; every fetch is logged when it arrives and when it is answered.
    const backend = new URL(process.env.E2E_BASE_URL!);
    const fetches: { arrived: number; answered?: number }[] = [];
    let holdFirst = false;
    const proxy = createServer((req, res) => {
      const conversation = req.method === 'GET' && req.url?.startsWith('/api/support-messages.php');
      const entry = conversation && holdFirst ? { arrived: Date.now() } : undefined;
      if (entry) fetches.push(entry);
      const held = entry !== undefined && fetches.length === 1;
      const upstream = httpRequest(
        { host: backend.hostname, port: backend.port, path: req.url, method: req.method, headers: req.headers },
        (answer) => {
          const chunks: Buffer[] = [];
          answer.on('data', (c: Buffer) => chunks.push(c));
          answer.on('end', () =>
            setTimeout(
              () => {
                res.writeHead(answer.statusCode ?? 502, answer.headers);
                res.end(Buffer.concat(chunks));
                if (entry) entry.answered = Date.now();
              },
              held ? 11_000 : 0,
            ),
          );
        },
      );
      req.pipe(upstream);
    });
    await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
    try {
      const origin = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;
      await page.goto(`${origin}/`);
      await app.byTestId('home-account-button').click();
      await app.byTestId('login-phone').fill(who.phone);
      await app.byTestId('login-password').fill(password);
      await app.tick('login-consent');
      await app.byTestId('login-submit').click();
      await expect(app.byTestId('dashboard-screen')).toBeVisible();

      holdFirst = true;
      await app.byTestId('support-bubble').click();
      await expect(app.byTestId('support-loading')).toBeVisible();
      await expect.poll(() => fetches.length).toBe(1);
      // While the opening fetch is held, the agent answers: only the 8-second fetch can bring it.
      const r = await page.request.post('/api/agent/reply', {
        headers: agentHeaders(),
        data: { user_id: who.userId, message: 'দেরিতে আসা উত্তরের আগের উত্তর' },
      });
      expect(r.ok()).toBe(true);

      await expect(app.byTestId('support-list').getByText('দেরিতে আসা উত্তরের আগের উত্তর')).toBeVisible({
        timeout: 10_000,
      });
      const [opening, tick] = fetches;
      expect(opening!.answered, 'the opening fetch is still held').toBeUndefined();
      expect(tick!.arrived - opening!.arrived).toBeGreaterThan(7000);
      expect(tick!.arrived - opening!.arrived).toBeLessThan(9500);
      await expect(app.byTestId('support-loading')).toHaveCount(0);

      // The held reply, older than the one shown, arrives last and is what the list shows.
      await expect.poll(() => opening!.answered, { timeout: 10_000 }).toBeDefined();
      await expect(app.byTestId('support-list').getByText('দেরিতে আসা উত্তরের আগের উত্তর')).toHaveCount(0);
      await expect(app.byTestId('support-message-3')).toBeVisible();
    } finally {
      proxy.close();
    }
  });
});
