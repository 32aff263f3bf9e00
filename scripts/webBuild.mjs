// Builds the web app into dist/ (or WEB_DIST) when any of its inputs is newer than the last build.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// WEB_DIST lets several work trees' builds (or parallel runs) keep apart; dist/ by default.
export const distDir = join(root, process.env.WEB_DIST || 'dist');
const stamp = join(distDir, '.build-stamp');
const inputs = ['src', 'assets', 'plugins', 'index.ts', 'app.config.ts', 'babel.config.js', 'package.json', 'package-lock.json'];

export function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.endsWith('.test.ts') || entry.endsWith('.test.tsx')) continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

/** True when `stampFile` is missing or any of `inputPaths` (relative to the root) changed after it. */
export function isStale(stampFile, inputPaths) {
  if (!existsSync(stampFile)) return true;
  const built = statSync(stampFile).mtimeMs;
  return inputPaths.some((p) => newestMtime(join(root, p)) > built);
}

export function webBuildIsStale() {
  return isStale(stamp, inputs);
}

export function buildWeb({ force = false } = {}) {
  if (!force && !webBuildIsStale()) return;
  console.log('Building the web app (expo export)…');
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', distDir], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
  });
  if (r.status !== 0) throw new Error(`web build failed (exit ${r.status})`);
  writeFileSync(stamp, new Date().toISOString());
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  buildWeb({ force: process.argv.includes('--force') });
}
