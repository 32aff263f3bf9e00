// Android readiness without an emulator: the Hermes bundle exports, and prebuild (into a temporary
// copy of the project) generates a manifest with only the permissions the app uses, the app's id,
// name, portrait orientation and the home-screen shortcut's icon resource.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { root } from '../webBuild.mjs';

/**
 * Created as the module loads, so both suites share it: the export goes into `export` below it and
 * the project copy into `project`.
 */
const work = mkdtempSync(join(tmpdir(), 'zavo-android-'));
const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1' };

/**
 * Blocks until the CLI ends. The captured output goes into the assertion message, so a failing run
 * shows why. A process that cannot start has the status null, which fails the same check. `cwd`
 * picks the project: the repository for the export, the copy for prebuild.
 */
function expo(cwd, args) {
  const r = spawnSync(join(root, 'node_modules', '.bin', 'expo'), args, { cwd, env, encoding: 'utf8' });
  assert.equal(r.status, 0, `expo ${args.join(' ')} failed:\n${r.stdout}\n${r.stderr}`);
}

/**
 * Returns the paths of files at any depth, each starting with `dir`. An empty folder adds nothing.
 * A link to a folder is listed like a file and not followed.
 */
function walk(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)],
  );
}

// Stands outside the suites, so it runs after both. The removal deletes the `node_modules` link in
// the project copy, not the packages it points to.
after(() => rmSync(work, { recursive: true, force: true }));

describe('android export', () => {
  // The first test fills this folder and the second reads it, so their order matters.
  const out = join(work, 'export');

  test('bundles to Hermes bytecode', () => {
    expo(root, ['export', '--platform', 'android', '--output-dir', out]);
    const bundles = walk(out).filter((f) => f.endsWith('.hbc'));
    assert.ok(bundles.length >= 1, 'no .hbc bundle');
    // Hermes bytecode files start with the magic 0x1F1903C103BC1FC6 (little endian).
    const head = readFileSync(bundles[0]).subarray(0, 8).toString('hex');
    // Little endian puts the lowest byte first: 0x1F1903C103BC1FC6 is stored as c6 1f bc 03 c1 03
    // 19 1f.
    assert.equal(head, 'c61fbc03c103191f');
  });

  test('carries no Bengali font files: the config plugin builds them into the app', () => {
    // Exported assets are named by the MD5 of their bytes.
    const bengali = ['400Regular', '600SemiBold', '700Bold'].map((w) =>
      createHash('md5')
        .update(
          readFileSync(join(root, `node_modules/@expo-google-fonts/noto-sans-bengali/${w}/NotoSansBengali_${w}.ttf`)),
        )
        .digest('hex'),
    );
    // Each hash is compared with whole entry names directly under `assets`. Comparing the filtered
    // list with an empty one makes a failure print the hashes that were found.
    const assets = readdirSync(join(out, 'assets'));
    assert.deepEqual(
      bengali.filter((hash) => assets.includes(hash)),
      [],
    );
  });
});

describe('android prebuild', () => {
  const project = join(work, 'project');
  let manifest = '';
  // Prebuild writes an `android` folder into the directory it runs in, so it gets a copy and the
  // repository stays untouched. The tests below read `manifest` and the generated files, and
  // depend on this hook having finished.
  before(() => {
    for (const f of [
      'app.config.ts',
      'package.json',
      'index.ts',
      'babel.config.js',
      'tsconfig.json',
      'assets',
      'plugins',
      'src',
    ]) {
      cpSync(join(root, f), join(project, f), { recursive: true });
    }
    // A link spares copying the packages. It comes after the loop, whose first copy creates the
    // project folder.
    symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'));
    expo(project, ['prebuild', '--platform', 'android', '--no-install']);
    manifest = readFileSync(join(project, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  });

  test('asks only for the permissions the app uses', () => {
    // The lookahead skips entries marked `tools:node="remove"`, which tell the manifest merger to
    // drop a permission. `[^>]*` keeps it within the same tag. Sorting makes the order in the
    // manifest irrelevant, while an extra or repeated permission still fails.
    const asked = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"(?![^>]*tools:node="remove")/g)]
      .map((m) => m[1])
      .sort();
    assert.deepEqual(asked, [
      'android.permission.CAMERA',
      'android.permission.INTERNET',
      'android.permission.READ_EXTERNAL_STORAGE',
    ]);
  });

  test('the networking client keeps no HTTP cache, so every backend answer comes from the backend', () => {
    // Searched for by file name, because the folders above it follow the app's package id.
    const main = walk(join(project, 'android/app/src/main/java')).find((f) => f.endsWith('MainApplication.kt'));
    assert.ok(main, 'no MainApplication.kt');
    const source = readFileSync(main, 'utf8');
    assert.match(
      source,
      /OkHttpClientProvider\.setOkHttpClientFactory\(OkHttpClientFactory \{ OkHttpClientProvider\.createClientBuilder\(\)\.build\(\) \}\)/,
    );
    assert.match(source, /^import com\.facebook\.react\.modules\.network\.OkHttpClientFactory$/m);
    // In place before React Native starts and builds its networking module.
    assert.ok(source.indexOf('setOkHttpClientFactory') < source.indexOf('loadReactNative('));
  });

  test('links the image picker but not the camera module, which only the web build uses', () => {
    const r = spawnSync(
      join(root, 'node_modules', '.bin', 'expo-modules-autolinking'),
      ['resolve', '--platform', 'android', '--json'],
      { cwd: project, env, encoding: 'utf8' },
    );
    // Checked before parsing, so a failed run reports its error output instead of a JSON syntax
    // error.
    assert.equal(r.status, 0, r.stderr);
    const names = JSON.parse(r.stdout).modules.map((m) => m.packageName);
    assert.ok(names.includes('expo-image-picker'), names.join(', '));
    assert.ok(!names.includes('expo-camera'), names.join(', '));
  });

  test('declares the mail intent so the help screen can open the mail app', () => {
    assert.match(
      manifest,
      /<action android:name="android\.intent\.action\.SENDTO"\/>\s*<data android:scheme="mailto"\/>/,
    );
  });

  test('sets the id, the Bengali name and portrait orientation', () => {
    const gradle = readFileSync(join(project, 'android/app/build.gradle'), 'utf8');
    assert.match(gradle, /applicationId ['"]com\.zavoloan\.app['"]/);
    const strings = readFileSync(join(project, 'android/app/src/main/res/values/strings.xml'), 'utf8');
    assert.match(strings, /<string name="app_name">জাভো লোন<\/string>/);
    assert.match(manifest, /android:screenOrientation="portrait"/);
  });

  test('generates the shortcut icon resource and embeds the Bengali font', () => {
    const res = join(project, 'android/app/src/main/res');
    assert.ok(existsSync(join(res, 'mipmap-xxxhdpi/ic_shortcut_apply.png')));
    assert.ok(existsSync(join(res, 'mipmap-anydpi-v26/ic_shortcut_apply.xml')));
    // Holds both the font files and the XML that groups them into a family; the checks below tell
    // them apart by extension.
    const fonts = walk(join(res, 'font'));
    assert.equal(
      fonts.filter((f) => /noto_sans_bengali_\d+\w*\.ttf$/.test(f)).length,
      3,
      `font files: ${fonts.join(', ')}`,
    );
    const family = fonts.find((f) => f.endsWith('.xml'));
    assert.ok(family, 'no font family xml');
    // One entry is expected for each of the three weights. Without a match `match` returns null,
    // and the empty array turns that into a count of 0.
    assert.equal((readFileSync(family, 'utf8').match(/app:fontWeight="(400|600|700)"/g) ?? []).length, 3);
  });
});
