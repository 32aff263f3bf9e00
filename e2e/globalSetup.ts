import { execSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startBackend } from './backend';
import { writeContactSheet } from './contactSheet';

const root = join(__dirname, '..');

// Starts the built web app + development backend on a free port with a fresh data directory;
// tests read the address from E2E_BASE_URL (and the agent secret from E2E_AGENT_TOKEN).
export default async function globalSetup() {
  const { buildWeb, distDir } = await import('../scripts/webBuild.mjs');
  const { buildConsole, consoleDistDir } = await import('../scripts/consoleBuild.mjs');
  if (!process.env.E2E_SKIP_BUILD) {
    buildWeb();
    buildConsole();
  }
  // Screenshots are this run's alone.
  const shotsDir = process.env.E2E_SHOTS_DIR ?? join(root, 'e2e', 'screenshots');
  rmSync(shotsDir, { recursive: true, force: true });
  const dataDir = mkdtempSync(join(tmpdir(), 'zavo-e2e-'));
  // A private copy of the build, so a rebuild of dist/ during the run cannot change what is served.
  const staticDir = mkdtempSync(join(tmpdir(), 'zavo-e2e-web-'));
  cpSync(distDir, staticDir, { recursive: true });
  const consoleDir = mkdtempSync(join(tmpdir(), 'zavo-e2e-console-'));
  cpSync(consoleDistDir, consoleDir, { recursive: true });
  // The backend takes an agent secret of 32 characters or more.
  const agentToken = `e2e-agent-${randomBytes(16).toString('hex')}`;
  const { url, child } = await startBackend({
    // Every test registers its own account from one address.
    AUTH_RATE_LIMIT_MAX: '10000',
    // Tests chat faster than a borrower types.
    SUPPORT_MESSAGES_PER_MINUTE: '10000',
    SUPPORT_PICTURES_PER_MINUTE: '10000',
    DATA_DIR: dataDir,
    STATIC_DIR: staticDir,
    CONSOLE_DIR: consoleDir,
    SUPPORT_AGENT_TOKEN: agentToken,
  });
  process.env.E2E_BASE_URL = url;
  process.env.E2E_AGENT_TOKEN = agentToken;
  // Staff accounts are made with the command line against this data folder.
  process.env.E2E_DATA_DIR = dataDir;
  return async () => {
    child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(staticDir, { recursive: true, force: true });
    rmSync(consoleDir, { recursive: true, force: true });
    const chromium = process.env.CHROMIUM_PATH ?? execSync('command -v chromium').toString().trim();
    await writeContactSheet(shotsDir, chromium).catch((e: unknown) => console.error('contact sheet:', e));
  };
}
