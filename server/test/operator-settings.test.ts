import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { test } from 'node:test';

import { sharedDatabase, storageEnv } from './helpers';

const serverDir = path.join(__dirname, '..');

/** Runs the server's entry point and waits for it to exit (at most 30 s). */
function startServer(env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(serverDir, 'src', 'main.ts')], {
      cwd: serverDir,
      env: { ...process.env, PORT: '8799', SUPPORT_AGENT_TOKEN: '', ...env },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk) => (stderr += chunk));
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`still running after 30 s: ${stderr}`));
    }, 30_000);
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, stderr });
    });
  });
}

test(
  'the operator settings refuse bad values at the start, saying why in one line',
  { skip: process.platform !== 'linux' },
  async (t) => {
    const storage = storageEnv(await sharedDatabase(t));
    // [setting, value, reason]
    const refusals: [string, string, RegExp][] = [
      ['TRUST_PROXY', '10.0.0.1,proxy.internal', /^TRUST_PROXY: "proxy.internal" is not an address or range/],
      ['METRICS_TOKEN', 'short-token', /^METRICS_TOKEN must be at least 32 characters/],
      ['METRICS_PORT', '8799', /^METRICS_PORT must be a port \(1-65535\) other than PORT/],
      ['METRICS_PORT', '70000', /^METRICS_PORT must be a port/],
      ['METRICS_PORT', 'nine', /^METRICS_PORT must be a positive whole number/],
      ['PICTURE_SWEEP_INTERVAL_MS', '-1', /^PICTURE_SWEEP_INTERVAL_MS must be a positive whole number/],
    ];
    await Promise.all(
      refusals.map(async ([name, value, reason]) => {
        const { code, stderr } = await startServer({ ...storage, [name]: value });
        assert.equal(code, 1, `${name}=${value}: ${stderr}`);
        const lines = stderr.trim().split('\n');
        assert.equal(lines.length, 1, stderr);
        assert.match(lines[0], reason, `${name}=${value}`);
      }),
    );
  },
);
