import { AxeBuilder } from '@axe-core/playwright';
import { test as base, expect, type Page } from '@playwright/test';
import { appendFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

export { expect };

// E2E_SHOTS_DIR keeps one run's pictures apart from another run's.
const shotsDir = process.env.E2E_SHOTS_DIR ?? join(__dirname, 'screenshots');

export const test = base.extend<{ app: App }>({
  baseURL: async ({}, use) => {
    await use(process.env.E2E_BASE_URL);
  },
  app: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await use(new App(page, errors));
    expect(errors, 'uncaught page errors').toEqual([]);
  },
});

/** Stored form of a preference value, as the app's preference store keeps it. */
export function pref(type: 'string' | 'bool' | 'double' | 'int', value: string | boolean | number): string {
  return JSON.stringify({ t: type, v: value });
}

let phoneCounter = 0;
/** A fresh valid Bangladeshi mobile number per call, so tests never share an account. */
export function freshPhone(): string {
  phoneCounter += 1;
  const n = (Date.now() % 1e6) * 100 + ((process.pid + phoneCounter) % 100);
  return `017${String(n).padStart(8, '0').slice(-8)}`;
}

export class App {
  constructor(
    readonly page: Page,
    readonly errors: string[],
  ) {}

  /** Opens the app; `prefs` are seeded into the preference store before the first script runs. */
  async open(prefs: Record<string, string> = {}) {
    if (Object.keys(prefs).length) {
      await this.page.addInitScript((entries) => {
        if (sessionStorage.getItem('__seeded')) return;
        sessionStorage.setItem('__seeded', '1');
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(`pref:${k}`, v);
      }, prefs);
    }
    await this.page.goto('/');
  }

  /** Writes preference values into the running page's storage (read on the next start). */
  async seed(prefs: Record<string, string>) {
    await this.page.evaluate((entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(`pref:${k}`, v);
    }, prefs);
  }

  /** Screenshot for people to look at, plus an accessibility scan of what is on screen. */
  async shot(name: string) {
    mkdirSync(shotsDir, { recursive: true });
    await this.page.waitForTimeout(450); // let entrance animations settle
    await this.page.screenshot({ path: join(shotsDir, `${name}.png`) });
    await this.axe(name);
  }

  /**
   * No critical or serious axe violations. Colour contrast is reported to a file rather than
   * failed: the brand colours are fixed by design.
   */
  async axe(name: string) {
    const result = await new AxeBuilder({ page: this.page }).analyze();
    const severe = result.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious');
    const contrast = severe.filter((v) => v.id === 'color-contrast');
    if (contrast.length) {
      mkdirSync(shotsDir, { recursive: true });
      const lines = contrast.flatMap((v) =>
        v.nodes.map((n) => `${name}\t${n.target.join(' ')}\t${n.failureSummary?.split('\n').slice(1).join(' ')}`),
      );
      appendFileSync(join(shotsDir, 'axe-contrast.tsv'), lines.join('\n') + '\n');
    }
    const rest = severe
      .filter((v) => v.id !== 'color-contrast')
      .map(
        (v) =>
          `${v.id} (${v.impact}): ${v.help} — ${v.nodes
            .map((n) => n.target.join(' '))
            .slice(0, 5)
            .join(', ')}`,
      );
    expect.soft(rest, `axe on ${name}`).toEqual([]);
  }

  /** Ticks the checkbox inside a consent/confirmation row (the row's text may hold a link). */
  async tick(rowTestId: string) {
    await this.byTestId(rowTestId).getByRole('checkbox').first().click();
  }

  byTestId(id: string) {
    return this.page.getByTestId(id);
  }
}
