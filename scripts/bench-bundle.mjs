// Gzip size of the web build's JavaScript: the start bundle and all lazily loaded chunks.
// Usage: node scripts/bench-bundle.mjs [distDir]
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { buildWeb, distDir } from './webBuild.mjs';

const argDir = process.argv[2];
if (!argDir) buildWeb();
const dir = join(argDir ?? distDir, '_expo', 'static', 'js', 'web');
const files = readdirSync(dir).filter((f) => f.endsWith('.js'));
const kb = (n) => `${(n / 1024).toFixed(1)} KiB`;
let main = 0;
let rest = 0;
for (const f of files) {
  const raw = readFileSync(join(dir, f));
  const gz = gzipSync(raw, { level: 9 }).length;
  if (/^(index|entry)-/.test(f)) main += gz;
  else rest += gz;
}
console.log(`main JS (gzip): ${kb(main)}`);
console.log(`lazy chunks (gzip): ${kb(rest)} in ${files.length - 1} files`);
console.log(`all JS (gzip): ${kb(main + rest)}`);
