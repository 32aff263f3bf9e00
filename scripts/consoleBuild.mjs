// Builds the staff console into console/dist (or CONSOLE_DIST) when any of its inputs, the domain
// package and the app's palette included, is newer than the last build, with compressed copies of its files.
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { isStale, root } from './webBuild.mjs';

export const consoleDistDir = resolve(root, process.env.CONSOLE_DIST || join('console', 'dist'));
const stamp = join(consoleDistDir, '.build-stamp');
const inputs = [
  'console/src',
  'console/index.html',
  'console/vite.config.ts',
  'console/package.json',
  'packages/domain/src',
  'src/theme/palette.ts',
  'package-lock.json',
  'scripts/consoleBuild.mjs',
];

export function buildConsole({ force = false } = {}) {
  if (!force && !isStale(stamp, inputs)) return;
  console.log('Building the staff console (vite build)…');
  const r = spawnSync(
    join(root, 'node_modules', '.bin', 'vite'),
    ['build', '--outDir', consoleDistDir, '--logLevel', 'warn'],
    {
      cwd: join(root, 'console'),
      stdio: 'inherit',
    },
  );
  if (r.status !== 0) throw new Error(`console build failed (exit ${r.status})`);
  // Brotli and gzip copies of its files, as the web app's (the server never compresses a file).
  const compress = spawnSync(process.execPath, [join(root, 'scripts', 'webBuild.mjs'), '--compress', consoleDistDir], {
    cwd: root,
    stdio: 'inherit',
  });
  if (compress.status !== 0) throw new Error(`console build failed compressing its files (exit ${compress.status})`);
  writeFileSync(stamp, new Date().toISOString());
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  buildConsole({ force: process.argv.includes('--force') });
}
