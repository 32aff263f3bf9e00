// Cold start of a web build in headless Chromium with 4x CPU throttling: time from navigation to
// the first screen's text, median of N fresh browser contexts.
// Usage: node scripts/bench-start.mjs [--dist DIR --text TEXT]... [--runs 5]
// Several --dist/--text pairs are measured interleaved in one run, so they share machine load.
import { chromium } from '@playwright/test';
import { execSync, spawnSync } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';

import { buildWeb, root } from './webBuild.mjs';

const args = process.argv.slice(2);
const targets = [];
let runs = 5;
for (let i = 0; i < args.length; i++) {
  if (args[i] === '--dist') targets.push({ dist: args[++i] });
  else if (args[i] === '--text') targets[targets.length - 1].text = args[++i];
  else if (args[i] === '--runs') runs = Number(args[++i]);
}
if (targets.length === 0) {
  // Default: the app beside the one-screen baseline app with the same libraries (bench/minimal).
  buildWeb();
  const baseline = join(root, 'bench', 'minimal');
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: baseline,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
  });
  if (r.status !== 0) process.exit(1);
  targets.push({ dist: join(root, 'dist'), text: 'জাভো লোন' }, { dist: join(baseline, 'dist'), text: 'জাভো লোন' });
}

const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.ttf': 'font/ttf', '.png': 'image/png', '.json': 'application/json' };

function serve(dir) {
  return new Promise((resolve) => {
    const server = createServer((req, res) => {
      const path = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
      let file = join(dir, path);
      if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
      res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
      createReadStream(file).pipe(res);
    });
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

const executablePath = process.env.CHROMIUM_PATH ?? execSync('command -v chromium').toString().trim();
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});

for (const t of targets) {
  t.server = await serve(t.dist);
  t.url = `http://127.0.0.1:${t.server.address().port}/`;
  t.times = [];
}

async function once(t) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const t0 = Date.now();
  await page.goto(t.url, { waitUntil: 'commit' });
  await page.getByText(t.text, { exact: false }).first().waitFor({ state: 'visible', timeout: 120_000 });
  const ms = Date.now() - t0;
  await context.close();
  return ms;
}

for (let i = 0; i < runs; i++) for (const t of targets) t.times.push(await once(t));

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
for (const t of targets) {
  console.log(`${t.dist}: median ${median(t.times)} ms over ${runs} runs (${t.times.join(', ')})`);
  t.server.close();
}
if (targets.length === 2) console.log(`ratio: ${(median(targets[0].times) / median(targets[1].times)).toFixed(2)}`);
await browser.close();
