// Shared pieces of the browser benchmarks: Debian's Chromium, the development backend on a free
// port with a throwaway data folder, an account, and signing in through the app's own screens.
import { chromium } from '@playwright/test';
import { execSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { root } from './webBuild.mjs';

export const phoneViewport = { viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true };

export function launchChromium() {
  const executablePath = process.env.CHROMIUM_PATH ?? execSync('command -v chromium').toString().trim();
  return chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/** The development backend serving `staticDir`; `stop()` ends it and removes its data. */
export async function startBackend(staticDir) {
  staticDir = resolve(staticDir);
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'zavo-bench-'));
  const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      AUTH_RATE_LIMIT_MAX: '10000',
      DATA_DIR: dataDir,
      STATIC_DIR: staticDir,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`backend did not start: ${out}`)), 60_000);
    child.stdout.on('data', (d) => {
      out += d.toString();
      const m = /https?:\/\/127\.0\.0\.1:\d+/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(`${m[0]}/`);
      }
    });
    child.on('exit', (code) => reject(new Error(`backend exited (${code}): ${out}`)));
  });
  child.stdout.resume();
  return {
    url,
    stop() {
      child.kill('SIGTERM');
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Registers an account through the API; returns its phone and password. */
export async function createAccount(baseUrl) {
  const phone = `017${String(Date.now() % 1e8).padStart(8, '0')}`;
  const password = 'gopon123';
  const res = await fetch(new URL('api/register.php', baseUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'রহিম উদ্দিন', phone, password, confirm_password: password }),
  });
  if (!res.ok) throw new Error(`registration failed: ${res.status} ${await res.text()}`);
  return { phone, password };
}

/** Stored form of a preference value, as the app's preference store keeps it. */
export const pref = (t, v) => JSON.stringify({ t, v });

/** Seeds preference values before the app's first script runs (once per tab). */
export async function seedPrefs(context, prefs) {
  await context.addInitScript((entries) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(`pref:${k}`, v);
  }, prefs);
}

/** From the public home screen through sign-in to the dashboard, as a borrower does it. */
export async function signIn(page, baseUrl, { phone, password }) {
  await page.goto(baseUrl);
  await page.getByTestId('home-account-button').click();
  await page.getByTestId('login-phone').fill(phone);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-consent').getByRole('checkbox').first().click();
  await page.getByTestId('login-submit').click();
  try {
    await page.getByTestId('dashboard-screen').waitFor({ state: 'visible', timeout: 60_000 });
  } catch (e) {
    const shot = join(tmpdir(), `zavo-bench-sign-in-${Date.now()}.png`);
    await page.screenshot({ path: shot }).catch(() => undefined);
    throw new Error(`the dashboard did not open after signing in (screen: ${shot})`, { cause: e });
  }
}

export const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
