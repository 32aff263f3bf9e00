// Gzip size of the web build's JavaScript as a browser loads it: every script the page has
// fetched by the time the first screen shows, for a visitor (the public home screen) and for a
// signed-in borrower (the dashboard, against the development backend), and what loads later.
// Beside it, when bench:start has built it, the same count for the one-screen baseline app
// (bench/minimal/dist).
// Usage: node scripts/bench-bundle.mjs [distDir]
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { createAccount, launchChromium, phoneViewport, signIn, startBackend } from './benchSupport.mjs';
import { buildWeb, distDir, root } from './webBuild.mjs';

const argDir = process.argv[2];
if (!argDir) buildWeb();
const dist = resolve(argDir ?? distDir);
const baselineDist = join(root, 'bench', 'minimal', 'dist');

/** Gzip size of each script of a build, by file name. */
function gzipSizes(dir) {
  const jsDir = join(dir, '_expo', 'static', 'js', 'web');
  return new Map(
    readdirSync(jsDir)
      .filter((f) => f.endsWith('.js'))
      .map((f) => [f, gzipSync(readFileSync(join(jsDir, f)), { level: 9 }).length]),
  );
}
const gzip = gzipSizes(dist);
const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
const total = (files, sizes = gzip) => files.reduce((sum, f) => sum + sizes.get(f), 0);

/** Names of the build's scripts the page has requested so far. */
function scriptsLoaded(page) {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname)
      .filter((p) => p.endsWith('.js')),
  );
}

async function firstScreenScripts(page, testId, sizes = gzip) {
  await page.getByTestId(testId).waitFor({ state: 'visible', timeout: 120_000 });
  const files = (await scriptsLoaded(page)).map((p) => basename(p)).filter((f) => sizes.has(f));
  return [...new Set(files)].sort();
}

const browser = await launchChromium();
let baseline;
if (existsSync(baselineDist)) {
  const sizes = gzipSizes(baselineDist);
  const server = await startBackend(baselineDist);
  try {
    const page = await browser.newPage(phoneViewport);
    await page.goto(server.url);
    baseline = total(await firstScreenScripts(page, 'home-screen', sizes), sizes);
    await page.close();
  } finally {
    server.stop();
  }
}
const backend = await startBackend(dist);
let visitor;
let borrower;
try {
  const context = await browser.newContext(phoneViewport);
  const page = await context.newPage();
  await page.goto(backend.url);
  visitor = await firstScreenScripts(page, 'home-screen');
  // Signed in, the next start opens the dashboard first.
  await signIn(page, backend.url, await createAccount(backend.url));
  const again = await context.newPage();
  await again.goto(backend.url);
  borrower = await firstScreenScripts(again, 'dashboard-screen');
  await context.close();
} finally {
  backend.stop();
  await browser.close();
}

const later = [...gzip.keys()].filter((f) => !visitor.includes(f) && !borrower.includes(f));
const list = (files) => files.map((f) => `${f.replace(/-[0-9a-f]{32}\.js$/, '')} ${kib(gzip.get(f))}`).join(', ');
console.log(`visitor's first screen (home): ${kib(total(visitor))} in ${visitor.length} scripts: ${list(visitor)}`);
console.log(
  `signed-in first screen (dashboard): ${kib(total(borrower))} in ${borrower.length} scripts: ${list(borrower)}`,
);
console.log(`loaded later: ${kib(total(later))} in ${later.length} scripts: ${list(later)}`);
console.log(`all JS (gzip): ${kib(total([...gzip.keys()]))}`);
if (baseline !== undefined) console.log(`baseline bench/minimal, first screen: ${kib(baseline)}`);
const rows = [
  `| Web start bundle (gzip), every script loaded before the first screen shows | ${kib(total(visitor))} (home); signed in ${kib(total(borrower))} (dashboard); later: ${kib(total(later))} in ${later.length} chunks |`,
];
if (baseline !== undefined)
  rows.push(`| Baseline \`bench/minimal\` (same providers and first screen alone, gzip) | ${kib(baseline)} |`);
console.log(`\nFor the README's performance table:\n${rows.join('\n')}`);
