import type { APIRequestContext, Page } from '@playwright/test';

import { expect, test, type App } from './fixtures';
import { registerAndOpenDashboard } from './helpers';

// The first screens' fonts as the built page serves them: the cut WOFF2 files only, each fetched
// once; the faces both first screens draw ready by the time the app first puts anything on the
// page (a face not there yet leaves its text blank); no layout shift while a screen comes up; and
// every icon drawn is one its cut font has.

type StartRecord = {
  facesAtFirstDraw: string[];
  /** For each weight of the app's family: whether a Bengali letter and a digit could be drawn. */
  appFaceAtFirstDraw: Record<string, boolean>;
  shifts: { value: number; nodes: string[] }[];
};

/** The weights the first screens draw the app's family in: body, the home's ticker line, headings. */
const FIRST_SCREEN_WEIGHTS = [400, 600, 700];

/** Before the first script: the faces' state when #root first gets content, and every layout shift. */
function watchStart(page: Page, family: string) {
  return page.addInitScript(
    ({ family, weights }) => {
      const record: StartRecord = { facesAtFirstDraw: [], appFaceAtFirstDraw: {}, shifts: [] };
      (window as unknown as { __start: StartRecord }).__start = record;
      const seen = new MutationObserver(() => {
        const root = document.getElementById('root');
        if (!root || root.childElementCount === 0) return;
        seen.disconnect();
        document.fonts.forEach((face) => record.facesAtFirstDraw.push(`${face.family} ${face.weight} ${face.status}`));
        // The family comes in parts by script: a letter and a digit need both at hand.
        for (const weight of weights)
          record.appFaceAtFirstDraw[weight] = document.fonts.check(`${weight} 16px ${family}`, 'অ১1');
      });
      seen.observe(document, { childList: true, subtree: true });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { value: number; sources: { node?: Node }[] })[]) {
          record.shifts.push({ value: entry.value, nodes: entry.sources.map((s) => s.node?.nodeName ?? '?') });
        }
      }).observe({ type: 'layout-shift', buffered: true });
    },
    { family, weights: FIRST_SCREEN_WEIGHTS },
  );
}

type Face = { family: string; weight: string; url: string; preloaded: boolean };

/** The faces the page shell declares, and whether it preloads each one's file. */
async function shellFaces(request: APIRequestContext): Promise<Face[]> {
  const shell = await (await request.get('/')).text();
  const preloaded = new Set([...shell.matchAll(/<link rel="preload" href="([^"]+)" as="font"/g)].map((m) => m[1]));
  return [...shell.matchAll(/@font-face\{([^}]*)\}/g)].map(([, rule]) => {
    const url = /src:url\("([^"]+)"\)/.exec(rule!)![1]!;
    return {
      family: /font-family:"([^"]+)"/.exec(rule!)![1]!,
      weight: /font-weight:(\d+)/.exec(rule!)?.[1] ?? 'normal',
      url,
      preloaded: preloaded.has(url),
    };
  });
}

/** Every icon drawn on the page: its font family and its text. */
function drawnIcons(page: Page, families: string[]) {
  return page.evaluate((families) => {
    const found: { family: string; text: string; where: string }[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      if (el.childElementCount > 0 || !el.textContent || !el.checkVisibility()) continue;
      const family = getComputedStyle(el)
        .fontFamily.split(',')[0]!
        .trim()
        .replace(/^["']|["']$/g, '');
      if (!families.includes(family)) continue;
      found.push({
        family,
        text: el.textContent,
        where: el.closest('[data-testid]')?.getAttribute('data-testid') ?? el.tagName,
      });
    }
    return found;
  }, families);
}

/** The code points each icon family's served font has a glyph for. */
async function iconCodePoints(request: APIRequestContext, faces: Face[]): Promise<Map<string, Set<number>>> {
  const { ICON_SETS, codePointsOf } = await import('../scripts/webFonts.mjs');
  const points = new Map<string, Set<number>>();
  for (const { family } of ICON_SETS as { family: string }[]) {
    const face = faces.find((f) => f.family === family);
    expect(face, `the shell declares ${family}`).toBeDefined();
    const body = await (await request.get(face!.url)).body();
    // The whole fonts are 357 KB and 1.3 MB.
    expect(body.length, `${family} is cut to the app's glyphs`).toBeLessThan(32 * 1024);
    points.set(family, await codePointsOf(body));
  }
  return points;
}

/** Each first screen, and what comes before its start (a signed-in start needs an account). */
const firstScreens: [string, string, (app: App) => Promise<unknown>][] = [
  ['the home screen', 'home-screen', async () => undefined],
  ['the dashboard of a signed-in start', 'dashboard-screen', registerAndOpenDashboard],
];

test.describe('the first screens’ fonts', () => {
  for (const [name, screen, before] of firstScreens) {
    test(`${name}: WOFF2 files fetched once, its faces ready at the first draw, nothing shifting`, async ({
      app,
      page,
    }) => {
      const { ICON_SETS, appFontFamily } = await import('../scripts/webFonts.mjs');
      await watchStart(page, appFontFamily());
      await before(app);
      const fonts: string[] = [];
      page.on('request', (r) => {
        if (r.resourceType() === 'font') fonts.push(new URL(r.url()).pathname);
      });
      await page.goto('/');
      await expect(app.byTestId(screen)).toBeVisible();
      await page.waitForTimeout(1500); // entrances, the ticker's first turn
      const record = await page.evaluate(() => (window as unknown as { __start: StartRecord }).__start);

      expect(fonts.length, 'fonts fetched').toBeGreaterThan(0);
      for (const url of fonts) expect(url, 'a font file').toMatch(/\.woff2$/);
      expect(
        fonts.filter((url, i) => fonts.indexOf(url) !== i),
        'fonts fetched twice',
      ).toEqual([]);
      // The faces both first screens draw: the app's family in its weights, and the icons.
      expect(record.appFaceAtFirstDraw, `${appFontFamily()} at the first draw`).toEqual(
        Object.fromEntries(FIRST_SCREEN_WEIGHTS.map((w) => [w, true])),
      );
      const icons = (ICON_SETS as { family: string; firstScreens: boolean }[])
        .filter((s) => s.firstScreens)
        .map((s) => `${s.family} normal`);
      for (const face of icons)
        expect(record.facesAtFirstDraw, `${face} at the first draw`).toContain(`${face} loaded`);
      expect(record.shifts, 'layout shifts while the screen came up').toEqual([]);
    });
  }

  test('every icon on the home screen, the sign-in screen and the dashboard is in its cut font', async ({
    app,
    page,
    request,
  }) => {
    const faces = await shellFaces(request);
    const points = await iconCodePoints(request, faces);
    const families = [...points.keys()];
    const missing: string[] = [];
    let drawn = 0;
    const check = async (screen: string) => {
      await expect(app.byTestId(screen)).toBeVisible();
      await page.waitForTimeout(600);
      for (const icon of await drawnIcons(page, families)) {
        drawn += 1;
        const point = icon.text.codePointAt(0)!;
        if ([...icon.text].length !== 1 || !points.get(icon.family)!.has(point))
          missing.push(`${screen}/${icon.where}: ${icon.family} "${icon.text}" (U+${point.toString(16)})`);
      }
    };
    await app.open();
    await check('home-screen');
    await app.byTestId('home-account-button').click();
    await check('login-screen');
    await registerAndOpenDashboard(app);
    await check('dashboard-screen');
    expect(missing).toEqual([]);
    expect(drawn, 'icons found').toBeGreaterThan(0);
  });
});
