// `npm test`: typecheck, lint, formatting, Jest, backend tests, web build, Android export + prebuild checks, end-to-end. Runs every step even
// after a failure, prints each runner's counts and one closing "N passed, N failed" line, and exits
// non-zero when anything failed.
//
// The backend tests run twice: on SQLite, then on PostgreSQL. That server is TEST_DATABASE_URL when
// set, else a throwaway cluster (scripts/postgres.mjs) started once for the whole run and stopped at
// its end; its URL is exported as TEST_DATABASE_URL to the later steps (end-to-end) as well.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { buildConsole } from './consoleBuild.mjs';
import { startPostgres } from './postgres.mjs';
import { buildWeb, root } from './webBuild.mjs';

const only = process.argv.slice(2);
const totals = { passed: 0, failed: 0 };
const failures = [];

// `env` entries that are undefined are removed from the child's environment.
function run(cmd, args, { env = {}, capture = false } = {}) {
  return new Promise((resolve) => {
    const childEnv = { ...process.env, ...env };
    for (const [name, value] of Object.entries(env)) if (value === undefined) delete childEnv[name];
    const child = spawn(cmd, args, {
      cwd: root,
      env: childEnv,
      stdio: capture ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    let out = '';
    if (capture) {
      child.stdout.on('data', (d) => {
        out += d;
        process.stdout.write(d);
      });
      child.stderr.on('data', (d) => {
        out += d;
        process.stderr.write(d);
      });
    }
    child.on('close', (code) => resolve({ code: code ?? 1, out }));
  });
}

// node's test runner closes with "# pass N" / "# fail N" (or "ℹ pass N" when printing to a terminal).
function countNodeTests({ code, out }, label) {
  const pass = Number(/^\S*\s*pass (\d+)/m.exec(out)?.[1] ?? 0);
  const fail = Number(/^\S*\s*fail (\d+)/m.exec(out)?.[1] ?? 0);
  const failed = fail + (code !== 0 && fail === 0 ? 1 : 0);
  totals.passed += pass;
  totals.failed += failed;
  if (label) console.log(`${label}: ${pass} passed, ${failed} failed`);
  return code === 0;
}

// The PostgreSQL server of this run: { url } or { error }, worked out once.
let postgres;
let cluster;
function postgresServer() {
  postgres ??= (async () => {
    if (process.env.TEST_DATABASE_URL) return { url: process.env.TEST_DATABASE_URL };
    try {
      cluster = await startPostgres();
    } catch (error) {
      return { error: String(error instanceof Error ? error.message : error).replace(/\s+/g, ' ') };
    }
    process.env.TEST_DATABASE_URL = cluster.url;
    return { url: cluster.url };
  })();
  return postgres;
}

function stopCluster() {
  const running = cluster;
  cluster = undefined;
  try {
    running?.stop();
  } catch (error) {
    console.error(`could not stop the PostgreSQL cluster: ${error instanceof Error ? error.message : error}`);
  }
}

const bin = (name) => join(root, 'node_modules', '.bin', name);

const steps = {
  async typecheck() {
    return (
      (await run(bin('tsc'), ['--noEmit'])).code === 0 &&
      (await run(bin('tsc'), ['-p', 'server', '--noEmit'])).code === 0 &&
      (await run(bin('tsc'), ['-p', 'console', '--noEmit'])).code === 0
    );
  },
  async lint() {
    return (await run(bin('eslint'), ['.', '--max-warnings=0'])).code === 0;
  },
  async format() {
    return (await run(bin('prettier'), ['--check', '.', '--log-level=warn'])).code === 0;
  },
  async jest() {
    const file = join(root, '.jest-results.json');
    rmSync(file, { force: true });
    const { code } = await run(bin('jest'), ['--ci', '--json', `--outputFile=${file}`]);
    if (!existsSync(file)) return false;
    const r = JSON.parse(readFileSync(file, 'utf8'));
    const failed = r.numFailedTests + (r.numRuntimeErrorTestSuites ?? 0);
    console.log(`jest: ${r.numPassedTests} passed, ${failed} failed`);
    totals.passed += r.numPassedTests;
    totals.failed += failed;
    return code === 0 && r.success;
  },
  async server() {
    const server = await postgresServer();
    const sqlite = countNodeTests(
      await run('npm', ['test', '-w', 'server'], { capture: true, env: { TEST_DATABASE_URL: undefined } }),
      'server (sqlite)',
    );
    if (server.error) {
      console.log(`server (postgres): cannot run, ${server.error}`);
      totals.failed += 1;
      return false;
    }
    const onPostgres = countNodeTests(
      await run('npm', ['test', '-w', 'server'], { capture: true, env: { TEST_DATABASE_URL: server.url } }),
      'server (postgres)',
    );
    return sqlite && onPostgres;
  },
  async build() {
    try {
      buildWeb({ force: true });
      buildConsole({ force: true });
      return true;
    } catch (e) {
      console.error(String(e));
      return false;
    }
  },
  async android() {
    const files = readdirSync(join(root, 'scripts', 'checks')).filter((f) => f.endsWith('.test.mjs'));
    return countNodeTests(
      await run('node', ['--test', ...files.map((f) => join('scripts', 'checks', f))], { capture: true }),
    );
  },
  async e2e() {
    const file = join(root, 'test-results', 'e2e-results.json');
    rmSync(file, { force: true });
    const { code } = await run(bin('playwright'), ['test', '--reporter=list,json'], {
      env: { PLAYWRIGHT_JSON_OUTPUT_NAME: file, E2E_SKIP_BUILD: '1' },
    });
    if (existsSync(file)) {
      const s = JSON.parse(readFileSync(file, 'utf8')).stats ?? {};
      totals.passed += (s.expected ?? 0) + (s.flaky ?? 0);
      totals.failed += s.unexpected ?? 0;
    } else if (code !== 0) totals.failed += 1;
    return code === 0;
  },
};

// Ctrl-C reaches the steps' processes too; the cluster must not outlive the run.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    stopCluster();
    process.exit(130);
  });
}

try {
  for (const [name, step] of Object.entries(steps)) {
    if (only.length && !only.includes(name)) continue;
    // The end-to-end tests start instances on it too.
    if (name === 'e2e') await postgresServer();
    console.log(`\n=== ${name} ===`);
    let ok;
    try {
      ok = await step();
    } catch (error) {
      console.error(error);
      ok = false;
      totals.failed += 1;
    }
    if (!ok) {
      failures.push(name);
      // Steps without test counts of their own still count as one failure.
      if (['typecheck', 'lint', 'format', 'build'].includes(name)) totals.failed += 1;
    }
    console.log(`=== ${name}: ${ok ? 'ok' : 'FAILED'} ===`);
  }
} finally {
  stopCluster();
}

if (failures.length) console.log(`\nFailed steps: ${failures.join(', ')}`);
console.log(`\ntotal: ${totals.passed} passed, ${totals.failed} failed`);
process.exit(failures.length ? 1 : 0);
