// Builds the web app into dist/ (or WEB_DIST) when any of its inputs is newer than the last build:
// the Expo export, then what makes it installable and quick on a slow link (finishWebExport).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, dirname, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';

import { finishFonts } from './webFonts.mjs';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// WEB_DIST lets several work trees' builds (or parallel runs) keep apart; dist/ by default.
export const distDir = join(root, process.env.WEB_DIST || 'dist');
const stamp = join(distDir, '.build-stamp');
const inputs = [
  'src',
  'packages/domain/src',
  'assets',
  'plugins',
  'web',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'package-lock.json',
  'scripts/webBuild.mjs',
  'scripts/webFonts.mjs',
];
const require = createRequire(import.meta.url);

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
    // Tree shaking keeps only the exports that are imported (Paper, react-native-web and
    // Reanimated export far more than the app uses): some 45 KiB brotli less start script.
    env: {
      ...process.env,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_UNSTABLE_TREE_SHAKING: '1',
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    },
  });
  if (r.status !== 0) throw new Error(`web build failed (exit ${r.status})`);
  // The rest is asynchronous work; a process of its own keeps buildWeb() synchronous for its callers.
  const finish = spawnSync(process.execPath, [fileURLToPath(import.meta.url), '--finish', distDir], {
    cwd: root,
    stdio: 'inherit',
  });
  if (finish.status !== 0) throw new Error(`web build failed finishing the export (exit ${finish.status})`);
  writeFileSync(stamp, new Date().toISOString());
}

// --- After the export: fonts, manifest and icons, the service worker, compressed copies.

/** Metro's content-hashed names: `Name-<md5>.js`, `name.<md5>.ttf`, `name.<md5>@2x.png`. */
export const HASHED_NAME = /[.-][0-9a-f]{32}(@[\d.]+x)?\.[a-z0-9]+$/i;

/**
 * What the service worker installs with: what the first screens (the home screen, the dashboard,
 * and the home screen again when a start finds no network) need to be drawn. Every other file is
 * kept on first use. Each entry must match a file: a renamed chunk fails the build here instead
 * of leaving the offline start without it.
 */
const FIRST_SCREENS = [
  '_expo/static/js/web/HomeScreen-*.js',
  '_expo/static/js/web/DashboardScreen-*.js',
  'assets/node_modules/@fontsource-variable/noto-sans-bengali/files/noto-sans-bengali-{bengali,latin}-wght-normal.*.woff2',
  'assets/node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.*.woff2',
];

/** Files worth a compressed copy: text, and fonts and icons in uncompressed formats. */
const COMPRESSIBLE = /\.(html|js|mjs|css|json|webmanifest|map|svg|txt|xml|ttf|otf|ico)$/i;

/** Fonts, manifest, icons, service worker and compressed copies for an export in `dir`; safe to run again. */
export async function finishWebExport(dir) {
  const faces = await finishFonts(dir);
  for (const face of faces) {
    const what = face.glyphs ? `${face.glyphs} glyphs` : `weight ${face.weight}`;
    console.log(`Font ${face.family} (${what}${face.preload ? ', preloaded' : ''}): ${face.url}`);
  }
  await settleShell(dir);
  await writeManifestAndIcons(dir);
  await buildServiceWorker(dir);
  const { files, saved } = await precompress(dir);
  console.log(
    `Web export finished: service worker, manifest, ${files} compressed copies (${Math.round(saved / 1024)} KiB saved by brotli)`,
  );
}

/**
 * react-native-web resets the body's margin once its script runs; the shell does it from the
 * start, so that the page does not shift when the app arrives.
 */
async function settleShell(dir) {
  const shellPath = join(dir, 'index.html');
  const shell = await readFile(shellPath, 'utf8');
  if (!shell.includes('id="shell-reset"'))
    await writeFile(shellPath, shell.replace('</head>', '<style id="shell-reset">body{margin:0}</style></head>'));
}

const ICONS = [
  { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
  { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
];

async function writeManifestAndIcons(dir) {
  const { getConfig } = require('@expo/config');
  const { exp } = getConfig(root, { skipSDKVersionRequirement: true });
  const web = exp.web ?? {};
  const manifest = {
    id: '/',
    name: web.name ?? exp.name,
    short_name: web.shortName ?? exp.name,
    lang: web.lang ?? 'bn',
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: web.backgroundColor,
    theme_color: web.themeColor,
    icons: ICONS.map(({ src, ...rest }) => ({ src: `/${src}`, ...rest })),
  };
  await writeFile(join(dir, 'manifest.webmanifest'), JSON.stringify(manifest, null, 2));

  // The launcher icons from the app's own artwork; the maskable one is the Android adaptive
  // icon's foreground on the brand green, which keeps the letter inside the safe circle.
  const Jimp = require('jimp-compact');
  mkdirSync(join(dir, 'icons'), { recursive: true });
  const icon = await Jimp.read(join(root, 'assets', 'icon.png'));
  for (const size of [192, 512]) {
    await icon
      .clone()
      .resize(size, size, Jimp.RESIZE_BICUBIC)
      .writeAsync(join(dir, 'icons', `icon-${size}.png`));
  }
  const foreground = await Jimp.read(join(root, 'assets', 'adaptive-icon.png'));
  const green = Jimp.cssColorToHex(web.themeColor ?? exp.android?.adaptiveIcon?.backgroundColor);
  const maskable = new Jimp(foreground.bitmap.width, foreground.bitmap.height, green).composite(foreground, 0, 0);
  await maskable.resize(512, 512, Jimp.RESIZE_BICUBIC).writeAsync(join(dir, 'icons', 'maskable-512.png'));

  const shellPath = join(dir, 'index.html');
  const shell = await readFile(shellPath, 'utf8');
  if (!shell.includes('rel="manifest"')) {
    const links =
      '<link rel="manifest" href="/manifest.webmanifest"><link rel="apple-touch-icon" href="/icons/icon-192.png">';
    await writeFile(shellPath, shell.replace('</head>', `${links}</head>`));
  }
}

/** The scripts the page shell loads before anything else. */
function startScripts(shell) {
  return [...shell.matchAll(/<script[^>]+src="\/([^"]+)"/g)].map((m) => m[1]);
}

async function buildServiceWorker(dir) {
  const { build } = await import('esbuild');
  const { injectManifest } = await import('workbox-build');
  const shell = readFileSync(join(dir, 'index.html'), 'utf8');
  const patterns = ['index.html', ...startScripts(shell), ...FIRST_SCREENS];
  const { glob } = await import('glob');
  for (const pattern of patterns) {
    const matches = await glob(pattern, { cwd: dir });
    if (matches.length === 0) throw new Error(`no file of the first screens matches ${pattern}`);
  }
  const bundled = join(tmpdir(), `zavo-sw-${process.pid}-${Date.now()}.js`);
  try {
    await build({
      entryPoints: [join(root, 'web', 'sw.js')],
      bundle: true,
      format: 'iife',
      target: 'es2020',
      minify: true,
      legalComments: 'none',
      define: { 'process.env.NODE_ENV': '"production"' },
      outfile: bundled,
      logLevel: 'warning',
    });
    const { count, size, warnings } = await injectManifest({
      swSrc: bundled,
      swDest: join(dir, 'sw.js'),
      globDirectory: dir,
      globPatterns: patterns,
      // Workbox leaves out node_modules/ by default, where Metro puts the packages' fonts.
      globIgnores: ['**/*.br', '**/*.gz'],
      // Hashed names need no revision of their own; the shell gets its content's.
      dontCacheBustURLsMatching: HASHED_NAME,
      // The main bundle is over Workbox's 2 MB default.
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    });
    for (const warning of warnings) console.warn(`service worker: ${warning}`);
    console.log(`Service worker precaches ${count} files, ${Math.round(size / 1024)} KiB`);
  } finally {
    rmSync(bundled, { force: true });
  }
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath ?? entry.path, entry.name));
}

/**
 * Writes `x.br` and `x.gz` beside every compressible file in `dir` (the server sends the best one
 * the client takes, and never compresses a file itself). A copy no smaller than its file is not
 * kept; copies left from an earlier run are made again or removed.
 */
export async function precompress(dir) {
  const all = filesUnder(dir);
  for (const file of all) if (/\.(br|gz)$/.test(file)) rmSync(file);
  const hidden = (file) =>
    relative(dir, file)
      .split(sep)
      .some((segment) => segment.startsWith('.'));
  const targets = all.filter((file) => COMPRESSIBLE.test(file) && !hidden(file));
  let files = 0;
  let saved = 0;
  await Promise.all(
    targets.map(async (file) => {
      const bytes = await readFile(file);
      const [br, gz] = await Promise.all([
        brotli(bytes, {
          params: {
            [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY,
            [zlibConstants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            [zlibConstants.BROTLI_PARAM_MODE]: /\.(ttf|otf|ico)$/i.test(file)
              ? zlibConstants.BROTLI_MODE_FONT
              : zlibConstants.BROTLI_MODE_TEXT,
          },
        }),
        gzipped(bytes, { level: 9 }),
      ]);
      if (br.length < bytes.length) {
        await writeFile(`${file}.br`, br);
        files += 1;
        saved += bytes.length - br.length;
      }
      if (gz.length < bytes.length) {
        await writeFile(`${file}.gz`, gz);
        files += 1;
      }
    }),
  );
  return { files, saved };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const finish = process.argv.indexOf('--finish');
  const compress = process.argv.indexOf('--compress');
  // No top-level await: other scripts and the end-to-end setup import this module.
  const failed = (error) => {
    console.error(error);
    process.exitCode = 1;
  };
  if (finish >= 0) finishWebExport(process.argv[finish + 1] ?? distDir).catch(failed);
  else if (compress >= 0) precompress(process.argv[compress + 1]).catch(failed);
  else buildWeb({ force: process.argv.includes('--force') });
}
