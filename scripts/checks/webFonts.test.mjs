// The web build's fonts (scripts/webFonts.mjs): which icon names it keeps, how it rewrites the
// export, and that no icon the app can draw is missing from the cut fonts.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { basename, dirname, join, relative } from 'node:path';
import { after, describe, test } from 'node:test';

import {
  FIRST_SCREEN_SUBSETS,
  FONT_STYLE_ID,
  ICON_SETS,
  appFontFamily,
  codePointsOf,
  finishFonts,
  glyphMapOf,
  iconFontPath,
  iconNamesUsed,
  replaceGlyphMap,
  stringLiterals,
  subsetGlyphMap,
  subsetIconFont,
  variableFaceParts,
} from '../webFonts.mjs';
import { root } from '../webBuild.mjs';

/**
 * TypeScript is loaded through CommonJS `require`, which an ES module has to create for itself.
 */
const require = createRequire(import.meta.url);
const ts = require('typescript');
/**
 * Shared by the suites: the name test writes to `names` below it and the fixture export to
 * `export`.
 */
const work = mkdtempSync(join(tmpdir(), 'zavo-web-fonts-'));
after(() => rmSync(work, { recursive: true, force: true }));

/**
 * Takes text as well as bytes. Text is hashed as UTF-8, the encoding `writeFileSync` uses by
 * default, so the hash of a script's text equals the hash of its file.
 */
const md5 = (bytes) => createHash('md5').update(bytes).digest('hex');
/**
 * Lists files at any depth with their full paths. The folder of an entry is `parentPath` in newer
 * Node releases and `path` in older ones.
 */
const filesUnder = (dir) =>
  readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath ?? e.path, e.name));

describe('icon names in the sources', () => {
  test('string literals, wherever they stand, and only the fixed parts of a template', () => {
    // Each pair holds a source and its literals in source order. A template with a hole yields the
    // text on both sides of it, so `${kind}-outline` gives an empty string and `-outline`. Module
    // specifiers yield nothing, whether in an import, an export or an import type.
    const cases = [
      ['<Icon name="delete" />', ['delete']],
      ["const icon = on ? 'visibility' : 'visibility-off';", ['visibility', 'visibility-off']],
      ["const rows = [{ icon: 'camera', label: 'ছবি' }];", ['camera', 'ছবি']],
      ['const n = `send`;', ['send']],
      ['const n = `${kind}-outline`;', ['', '-outline']],
      ["import Icons from 'home';\nexport { x } from 'menu';\nconst t: import('close').T = 1;", []],
    ];
    for (const [source, expected] of cases) assert.deepEqual(stringLiterals(source), expected, source);
  });

  test('the names of one set from the given sources, tests and other sets’ words left out', async () => {
    const dir = join(work, 'names');
    mkdirSync(join(dir, 'app'), { recursive: true });
    writeFileSync(join(dir, 'app', 'Screen.tsx'), `<A name="home" />; const s = ok ? 'delete' : 'not-a-glyph';`);
    writeFileSync(join(dir, 'app', 'Screen.test.tsx'), `<A name="settings" />`);
    writeFileSync(join(dir, 'app', 'more.ts'), `export const icons = { first: 'home', second: 'edit' };`);
    // Each key covers one case: `home` occurs twice but must be listed once, `settings` stands
    // only in the ignored test file, and `unused` stands nowhere. In the other direction,
    // `not-a-glyph` is in the sources but has no entry here.
    const map = { home: 1, delete: 2, edit: 3, settings: 4, unused: 5 };
    const sources = [
      { dir: join(dir, 'app'), ignore: ['**/*.test.tsx'] },
      { dir: join(dir, 'absent'), optional: true },
    ];
    assert.deepEqual(await iconNamesUsed(map, sources), ['delete', 'edit', 'home']);
    // The same absent folder was accepted above because it was marked optional. Without that mark
    // the call must reject rather than return an empty list, which would cut every icon out of the
    // font.
    await assert.rejects(iconNamesUsed(map, [{ dir: join(dir, 'absent') }]), /no sources/);
  });
});

describe('the glyph map in a bundle', () => {
  // The keys cover the ways a bundler may write them: a number and an identifier can go without
  // quotes, while `10k` and `ab-testing` need them.
  const map = { 123: 60301, '10k': 59729, abacus: 988896, 'ab-testing': 983497 };
  const subset = { abacus: 988896 };
  const literal = '{123:60301,"10k":59729,abacus:988896,"ab-testing":983497}';
  test('is replaced where the bundler wrote it, and nowhere else', () => {
    // Each case gives a description, the script and the number of maps to be replaced. The third
    // holds a look-alike and the real map, so exactly one replacement is right. In the last,
    // 603012 begins with the expected 60301 and must not pass for it.
    const cases = [
      ['as Metro writes it', `__d(function(e,o){o.exports=${literal}},808,[]);`, 1],
      ['spaced and quoted', `m.exports = { "123": 60301, '10k': 59729, "abacus": 988896, "ab-testing": 983497 };`, 1],
      ['a look-alike with other entries', `m.exports={123:60301,"10k":59729,abacus:1};x=${literal}`, 1],
      ['a look-alike with fewer entries', `m.exports={123:60301,"10k":59729}`, 0],
      [
        'the first code point as part of a longer number',
        `m.exports={123:603012,"10k":59729,abacus:988896,"ab-testing":983497}`,
        0,
      ],
    ];
    for (const [what, js, count] of cases) {
      const replaced = replaceGlyphMap(js, map, subset);
      assert.equal(replaced.count, count, what);
      // `ab-testing` is not in the subset and stands only in the full map, so its absence shows
      // that the map is gone and not merely joined by the subset.
      if (count) assert.ok(replaced.js.includes('{"abacus":988896}') && !replaced.js.includes('ab-testing'), what);
      else assert.ok(replaced.js.includes('{123:60301'), what);
    }
  });
});

/**
 * A small export as Expo lays it out: the shell, a bundle and a chunk, the icon fonts as TrueType
 * and the parts of the variable Bengali face as their package ships them.
 */
function fixtureExport(dir) {
  const fontsDir = 'assets/node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts';
  const variableDir = 'assets/node_modules/@fontsource-variable/noto-sans-bengali/files';
  // Maps an icon font's name, or a subset of the variable face, to the URL its copy has in the
  // export. The scripts below are built from these URLs.
  const fonts = {};
  // Copies a font into the export, with the MD5 of its bytes in place of `HASH`, and returns its
  // path as a URL from the export's root.
  const place = (from, to) => {
    const bytes = readFileSync(from);
    const target = join(dir, to.replace('HASH', md5(bytes)));
    mkdirSync(dirname(target), { recursive: true });
    copyFileSync(from, target);
    return `/${relative(dir, target)}`;
  };
  for (const { font } of ICON_SETS) fonts[font] = place(iconFontPath(font), `${fontsDir}/${font}.HASH.ttf`);
  for (const { subset, file } of variableFaceParts()) {
    const from = join(root, 'node_modules/@fontsource-variable/noto-sans-bengali/files', file);
    fonts[subset] = place(from, `${variableDir}/${file.replace(/\.woff2$/, '.HASH.woff2')}`);
  }
  const web = join(dir, '_expo/static/js/web');
  mkdirSync(web, { recursive: true });
  // The chunk names one icon font and the bundle the other, so both scripts must change when the
  // fonts get new names.
  const chunk = `__d(function(g,r,i,a,m){m.exports=${JSON.stringify(fonts.MaterialCommunityIcons)}},9,[]);`;
  // The files are written from the inside out: the bundle contains the chunk's name and the page
  // contains the bundle's. A new font URL therefore changes the chunk's hash and name, then the
  // bundle's, then the page.
  const chunkName = `Later-${md5(chunk)}.js`;
  writeFileSync(join(web, chunkName), chunk);
  // Modules 1 to 3 hold a font URL and the two full glyph maps, those from 10 on the URLs of the
  // variable face's parts. The last line names the chunk as a path, the way a lazily loaded script
  // is referred to.
  const bundle = [
    `__d(function(g,r,i,a,m){m.exports=${JSON.stringify(fonts.MaterialIcons)}},1,[]);`,
    `__d(function(g,r,i,a,m){m.exports=${JSON.stringify(glyphMapOf('MaterialIcons'))}},2,[]);`,
    `__d(function(g,r,i,a,m){m.exports=${JSON.stringify(glyphMapOf('MaterialCommunityIcons'))}},3,[]);`,
    ...variableFaceParts().map(
      ({ subset }, n) => `__d(function(g,r,i,a,m){m.exports=${JSON.stringify(fonts[subset])}},${10 + n},[]);`,
    ),
    `var later="/_expo/static/js/web/${chunkName}";`,
  ].join('\n');
  const bundleName = `index-${md5(bundle)}.js`;
  writeFileSync(join(web, bundleName), bundle);
  writeFileSync(
    join(dir, 'index.html'),
    `<!DOCTYPE html><html><head><title>t</title></head><body><script src="/_expo/static/js/web/${bundleName}" defer></script></body></html>`,
  );
}

describe('the fonts of an export', () => {
  const dir = join(work, 'export');
  // Runs while the suite is being defined, so the export is complete before its first test starts.
  fixtureExport(dir);
  // Set by the first test and read by later ones. The tests of this suite work on one export in
  // sequence and cannot be reordered or run alone.
  let faces;

  test('become WOFF2 under their content’s hash, the TrueType files gone', async () => {
    // Listed before the fonts are finished, so that the same paths can be looked for afterwards.
    const variable = filesUnder(dir).filter((f) => f.includes('@fontsource-variable'));
    faces = await finishFonts(dir);
    const files = filesUnder(dir);
    assert.deepEqual(
      files.filter((f) => f.endsWith('.ttf')),
      [],
    );
    const woff2 = files.filter((f) => f.endsWith('.woff2'));
    // One file for each icon set and one for each part of the variable face, so a leftover or a
    // duplicate fails too.
    assert.equal(woff2.length, ICON_SETS.length + variableFaceParts().length);
    // The variable face's parts are WOFF2 already: kept as the export wrote them.
    for (const file of variable) assert.ok(woff2.includes(file), `${file} is gone`);
    for (const file of woff2) {
      const bytes = readFileSync(file);
      // A WOFF2 file starts with these four characters. Checking them shows that the content was
      // converted and not just the extension.
      assert.equal(bytes.subarray(0, 4).toString('latin1'), 'wOF2', file);
      assert.match(basename(file), new RegExp(`\\.${md5(bytes)}\\.woff2$`));
    }
  });

  test('every script is named after its new content, and whoever names it follows', () => {
    const scripts = filesUnder(join(dir, '_expo')).filter((f) => f.endsWith('.js'));
    assert.equal(scripts.length, 2);
    // The hash is taken from the file as it is now, so a script rewritten under its old name fails
    // here.
    for (const file of scripts) assert.match(basename(file), new RegExp(`-${md5(readFileSync(file))}\\.js$`));
    const [bundle] = scripts.filter((f) => basename(f).startsWith('index-'));
    const [chunk] = scripts.filter((f) => basename(f).startsWith('Later-'));
    assert.ok(readFileSync(join(dir, 'index.html'), 'utf8').includes(`/_expo/static/js/web/${basename(bundle)}`));
    assert.ok(readFileSync(bundle, 'utf8').includes(`/_expo/static/js/web/${basename(chunk)}`));
    const text = scripts.map((f) => readFileSync(f, 'utf8')).join('\n');
    assert.ok(!text.includes('.ttf'), 'a script still names a TrueType file');
    // The URL is looked for with its quotes, as a complete string literal, so a longer path that
    // contains it does not count.
    for (const { url } of faces) assert.ok(text.includes(JSON.stringify(url)), `no script names ${url}`);
  });

  test('the icon fonts and glyph maps hold the names the app uses, not the other thousands', async () => {
    const bundle = filesUnder(join(dir, '_expo')).find((f) => basename(f).startsWith('index-'));
    const text = readFileSync(bundle, 'utf8');
    for (const { font, family } of ICON_SETS) {
      const full = glyphMapOf(font);
      // No sources are passed here, unlike in the test with made-up files, so the names come from
      // the app itself and the expected subset follows the code as icons are added or removed.
      const subset = subsetGlyphMap(full, await iconNamesUsed(full));
      // The second closing brace ends the module's function. With `m.exports=` in front, the whole
      // map has to match and not just a part of it.
      assert.ok(text.includes(`m.exports=${JSON.stringify(subset)}}`), `${font}: its map is not the subset`);
      assert.ok(!text.includes(JSON.stringify(full).slice(0, 200)), `${font}: the whole map is still there`);
      const face = faces.find((f) => f.family === family);
      // `url` starts with a slash, but `join` still places it below the export folder.
      const bytes = readFileSync(join(dir, face.url));
      const points = await codePointsOf(bytes);
      // Map and font have to agree: a name kept in the map whose code point is missing from the
      // font would have no glyph to draw.
      for (const [name, point] of Object.entries(subset)) assert.ok(points.has(point), `${font} lacks ${name}`);
      // The whole fonts are 357 KB and 1.3 MB.
      assert.ok(bytes.length < 32 * 1024, `${font} subset is ${bytes.length} bytes`);
    }
  });

  test('the page shell declares every face and preloads the first screens’ ones', () => {
    const shell = readFileSync(join(dir, 'index.html'), 'utf8');
    const head = shell.slice(0, shell.indexOf('</head>'));
    // If the style element is missing, the empty string leads to zero rules, and the count below
    // fails with a plain message instead of a type error.
    const style = new RegExp(`<style id="${FONT_STYLE_ID}">(.*?)</style>`).exec(head)?.[1] ?? '';
    const rules = style.match(/@font-face\{[^}]*\}/g) ?? [];
    assert.equal(rules.length, faces.length);
    for (const face of faces) {
      const rule = rules.find((r) => r.includes(JSON.stringify(face.url)));
      assert.ok(rule, `no face for ${face.url}`);
      assert.ok(
        rule.includes(`font-family:${JSON.stringify(face.family)}`) && rule.includes('font-display:block'),
        rule,
      );
      // Checked only for faces that carry a weight.
      if (face.weight) assert.ok(rule.includes(`font-weight:${face.weight}`), rule);
    }
    // The app's family: one face per part, over every weight, each for the characters it has.
    const parts = variableFaceParts();
    for (const subset of FIRST_SCREEN_SUBSETS)
      assert.ok(
        parts.some((p) => p.subset === subset),
        subset,
      );
    const appFaces = faces.filter((f) => f.family === appFontFamily());
    // Comparing sorted lists catches a missing part as well as one declared twice.
    assert.deepEqual(appFaces.map((f) => f.subset).sort(), parts.map((p) => p.subset).sort());
    for (const part of parts) {
      const face = appFaces.find((f) => f.subset === part.subset);
      const rule = rules.find((r) => r.includes(JSON.stringify(face.url)));
      // The semicolon makes the whole value count: `font-weight:100;` is not found in
      // `font-weight:100 900;`.
      assert.ok(rule.includes(`font-weight:${part.weight};`), rule);
      assert.ok(rule.includes(`unicode-range:${part.unicodeRange};`), rule);
    }
    const preloaded = [
      ...head.matchAll(/<link rel="preload" href="([^"]+)" as="font" type="font\/woff2" crossorigin>/g),
    ].map((m) => m[1]);
    // A face with a subset belongs to the text font and is chosen by `FIRST_SCREEN_SUBSETS`. One
    // without a subset is an icon font, and the `firstScreens` flag of its set decides.
    const expected = faces
      .filter((f) =>
        f.subset ? FIRST_SCREEN_SUBSETS.includes(f.subset) : ICON_SETS.find((s) => s.family === f.family).firstScreens,
      )
      .map((f) => f.url);
    assert.deepEqual(preloaded.sort(), expected.sort());
    // Keeps the comparison above from passing with two empty lists.
    assert.ok(preloaded.length >= 2);
  });

  test('a second run leaves the finished export as it is', async () => {
    // Pairs each path with the hash of its content, so both a rename and a rewrite would show up.
    const before = filesUnder(dir).map((f) => [f, md5(readFileSync(f))]);
    // The empty result means that the second run found no faces to finish.
    assert.deepEqual(await finishFonts(dir), []);
    assert.deepEqual(
      filesUnder(dir).map((f) => [f, md5(readFileSync(f))]),
      before,
    );
  });
});

// --- Every icon name the app can hand to an icon is one the cut fonts have.

const sets = ICON_SETS.map(({ font }) => ({ font, names: new Set(Object.keys(glyphMapOf(font))) }));
const paperFont = 'MaterialCommunityIcons';

/**
 * Walks the program's own files for expressions that stand where an icon name goes: their
 * contextual type is an icon set's name union (a `name` of MaterialIcons, a prop or field typed
 * with it), or Paper's IconSource, whose strings the app's icon setting draws from
 * MaterialCommunityIcons. Returns the names found per set and the places whose name is only
 * known at run time (`string`, a template, a cast).
 */
function iconSlots(program, files) {
  const checker = program.getTypeChecker();
  // For each font, maps an icon name to the first place where it was found; that place goes into
  // the failure message.
  const found = new Map(sets.map((s) => [s.font, new Map()]));
  const dynamic = [];
  // Tells which font's names an expression is expected to supply, or undefined when it does not
  // stand in an icon's place. It judges by the type the surrounding code asks for, not by the
  // expression's own type.
  const slotOf = (node) => {
    const context = checker.getContextualType(node);
    if (!context) return undefined;
    const members = context.isUnion() ? context.types : [context];
    const names = members.filter((t) => t.isStringLiteral()).map((t) => t.value);
    // The threshold keeps out small unions of ordinary words, such as `'left' | 'right'`, which
    // could also happen to be glyph names. The size is returned as `whole`, so that the walk can
    // recognise a value of the complete union.
    if (names.length >= 100) {
      const set = sets.find((s) => names.every((n) => s.names.has(n)));
      if (set) return { font: set.font, whole: names.length };
    }
    // Paper's IconSource, also as the `IconSource | undefined` of an optional prop.
    if (/\bIconSource\b/.test(checker.typeToString(context))) return { font: paperFont };
    return undefined;
  };
  // The name of an attribute, a property or a member is no value.
  const isName = (node) =>
    (ts.isJsxAttribute(node.parent) ||
      ts.isPropertyAssignment(node.parent) ||
      ts.isPropertyAccessExpression(node.parent)) &&
    node.parent.name === node;
  for (const file of files) {
    const visit = (node) => {
      // A conditional's branches stand in the same place and are visited themselves.
      const part = ts.isParenthesizedExpression(node) || ts.isConditionalExpression(node);
      // Wrappers are skipped here but their children are still visited, so `on ? 'home' : 'edit'`
      // is recorded as two names, one for each branch.
      const slot = ts.isExpression(node) && !part && !isName(node) ? slotOf(node) : undefined;
      if (slot) {
        const literal = ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node);
        // A literal gets the type of its own text, so it counts as exactly one name. Other
        // expressions are judged by their checked type, which may be a union of several names.
        const type = literal ? checker.getStringLiteralType(node.text) : checker.getTypeAtLocation(node);
        const members = type.isUnion() ? type.types : [type];
        const where = `${relative(root, file.fileName)}:${file.getLineAndCharacterOfPosition(node.getStart()).line + 1}`;
        // A value of the set's whole name type comes from a place that is itself a slot.
        const passedOn = slot.whole !== undefined && members.filter((t) => t.isStringLiteral()).length === slot.whole;
        // Without this exception, handing on a prop of the full name type would record the whole
        // set as used, and the cut font would be reported as lacking thousands of icons.
        if (!passedOn) {
          for (const t of members) {
            // Literal members are recorded as names, while open-ended strings and `any` go to
            // `dynamic`. Other members, such as the undefined of an optional prop, are passed
            // over.
            if (t.isStringLiteral()) {
              if (!found.get(slot.font).has(t.value)) found.get(slot.font).set(t.value, where);
            } else if (
              t.flags &
              (ts.TypeFlags.String | ts.TypeFlags.TemplateLiteral | ts.TypeFlags.StringMapping | ts.TypeFlags.Any)
            ) {
              dynamic.push(`${where} ${node.getText()}`);
            }
          }
        }
      }
      // Goes on below a slot as well. In `(kind + '-outline') as Name` the cast has the full name
      // type and is passed on, but the string inside it is reached here and reported.
      ts.forEachChild(node, visit);
    };
    visit(file);
  }
  return { found, dynamic };
}

describe('icon names the app can draw', () => {
  test('the walk finds literal names through props, fields and branches, and flags names made at run time', () => {
    // This path exists only in the compiler host below. It lies inside the project so that the
    // imports resolve to the real packages and their types.
    const fixture = join(root, 'src', 'theme', '__iconSlotsFixture.tsx');
    const source = `
      import MaterialIcons from '@expo/vector-icons/MaterialIcons';
      import { Button } from 'react-native-paper';
      import type { ComponentProps } from 'react';
      type Name = ComponentProps<typeof MaterialIcons>['name'];
      declare const kind: string;
      declare const on: boolean;
      export const rows: { icon: Name }[] = [{ icon: 'delete' }];
      export const a = <MaterialIcons name={on ? 'home' : 'edit'} />;
      export function PassedOn({ icon }: { icon: Name }) { return <MaterialIcons name={icon} />; }
      export const b = <PassedOn icon="settings" />;
      export const c = <MaterialIcons name={(kind + '-outline') as Name} />;
      export const d = <Button icon="camera">x</Button>;
      export const e = <Button icon={kind}>x</Button>;
    `;
    const options = {
      jsx: ts.JsxEmit.ReactJSX,
      strict: true,
      esModuleInterop: true,
      skipLibCheck: true,
      module: ts.ModuleKind.ESNext,
      moduleResolution: ts.ModuleResolutionKind.Bundler,
      target: ts.ScriptTarget.ES2022,
    };
    const host = ts.createCompilerHost(options);
    const { getSourceFile, fileExists, readFile } = host;
    // The host answers for the one made-up path and leaves other files to the original functions,
    // which were saved above before being replaced.
    host.fileExists = (f) => f === fixture || fileExists.call(host, f);
    host.readFile = (f) => (f === fixture ? source : readFile.call(host, f));
    host.getSourceFile = (f, ...rest) =>
      f === fixture
        ? ts.createSourceFile(f, source, ts.ScriptTarget.ES2022, true, ts.ScriptKind.TSX)
        : getSourceFile.call(host, f, ...rest);
    const program = ts.createProgram({ rootNames: [fixture], options, host });
    const { found, dynamic } = iconSlots(program, [program.getSourceFile(fixture)]);
    // `delete` comes from a typed field, `home` and `edit` from the branches, and `settings` from
    // the prop of `PassedOn`. The `icon` handed on inside `PassedOn` adds nothing.
    assert.deepEqual([...found.get('MaterialIcons').keys()].sort(), ['delete', 'edit', 'home', 'settings']);
    assert.deepEqual([...found.get(paperFont).keys()], ['camera']);
    // Strips the leading path and line, so an entry ending in `kind` is compared as `kind` and the
    // expectation does not depend on line numbers.
    assert.deepEqual(
      dynamic.map((d) => d.replace(/^\S+ /, '')),
      ["kind + '-outline'", 'kind'],
    );
  });

  test('every one is known at build time and drawn by its cut font', async () => {
    const config = ts.getParsedCommandLineOfConfigFile(
      join(root, 'tsconfig.json'),
      {},
      {
        ...ts.sys,
        // An unreadable configuration fails the test at once, before a program is built from it.
        onUnRecoverableConfigFileDiagnostic: (d) => assert.fail(String(d.messageText)),
      },
    );
    const program = ts.createProgram({ rootNames: config.fileNames, options: config.options });
    const own = program
      .getSourceFiles()
      .filter(
        (f) => !f.isDeclarationFile && !f.fileName.includes('/node_modules/') && !/\.test\.tsx?$/.test(f.fileName),
      );
    const { found, dynamic } = iconSlots(program, own);
    // Paper hands its icon names on as plain strings: they are the app's IconSource values,
    // checked where they are written, and Paper's own, which the build reads from its source.
    assert.deepEqual(
      dynamic.filter((d) => !d.startsWith('src/theme/paperSettings.tsx:')),
      [],
    );
    // A walk that finds nothing would pass the loop below without checking anything. This known
    // name shows that it reached the app's screens.
    assert.ok(found.get('MaterialIcons').has('arrow-back'), 'the walk missed the title bar');
    for (const { font } of sets) {
      const full = glyphMapOf(font);
      // The font is cut again in memory from the names the source scan keeps, so this test does
      // not need the fixture export. The scan reads string literals and the walk reads types, and
      // each name found by the walk must be covered by the scan.
      const kept = new Set(await iconNamesUsed(full));
      const points = await codePointsOf(
        await subsetIconFont(readFileSync(iconFontPath(font)), subsetGlyphMap(full, kept)),
      );
      // A name must be in the kept list and have its code point in the font. One that the set does
      // not have at all fails the first condition, and `where` points to the code that uses it.
      for (const [name, where] of found.get(font)) {
        assert.ok(
          kept.has(name) && points.has(full[name]),
          `${where} draws ${font} "${name}", which the cut font lacks`,
        );
      }
    }
  });
});
