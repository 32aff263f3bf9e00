import { test as base, expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export { expect };

const shotsDir = join(__dirname, 'screenshots');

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

  async shot(name: string) {
    mkdirSync(shotsDir, { recursive: true });
    await this.page.waitForTimeout(450); // let entrance animations settle
    await this.page.screenshot({ path: join(shotsDir, `${name}.png`) });
  }

  /** Ticks the checkbox inside a consent/confirmation row (the row's text may hold a link). */
  async tick(rowTestId: string) {
    await this.byTestId(rowTestId).getByRole('checkbox').first().click();
  }

  byTestId(id: string) {
    return this.page.getByTestId(id);
  }
}
