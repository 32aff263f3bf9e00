// The web build's fonts. Expo's export ships them as the packages do: TrueType, and the icon fonts
// whole (1.7 MB for the couple of hundred glyphs the app draws). After the export, `finishFonts`
// - cuts each icon font to the glyphs the app and react-native-paper can name, as WOFF2, and the
//   icon set's glyph map in the bundle to the same names;
// - declares every face in the page shell and preloads the first screens' ones, so that the first
//   paint already draws with them: no text in another face first, no icon popping in later.
//   The app's Bengali family is one variable face over every weight, in the parts its package cuts
//   it into (the Bengali script, Latin, Latin Extended), each declared for the characters it has,
//   so that a page fetches only the parts its texts need.
// The scripts that pointed at the icons' TrueType files point at the new ones (and get new hashed
// names).
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runInNewContext } from 'node:vm';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);

const VECTOR_ICONS = 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons';

/**
 * The icon sets the app draws with, by the family name @expo/vector-icons registers for each.
 * Paper's own icons (check boxes, chips, menus) go through the app's icon setting to
 * MaterialCommunityIcons. `firstScreens`: drawn by the home screen or the dashboard.
 */
export const ICON_SETS = [
  { font: 'MaterialIcons', family: 'material', firstScreens: true },
  { font: 'MaterialCommunityIcons', family: 'material-community', firstScreens: false },
];

/**
 * Where an icon's name can come from: the app's code and react-native-paper's (its components
 * name their own icons). Tests and test helpers draw nothing in the build.
 */
export const ICON_NAME_SOURCES = [
  { dir: 'src', ignore: ['**/*.test.ts', '**/*.test.tsx', 'test/**', '**/testing/**'] },
  { dir: 'packages', ignore: ['**/node_modules/**', '**/*.test.ts', '**/*.test.tsx'], optional: true },
  { dir: 'node_modules/react-native-paper/src', ignore: ['**/__tests__/**', '**/__mocks__/**'] },
];

/** The variable face's package: its files and the stylesheet that says which characters each has. */
export const VARIABLE_FACE_PACKAGE = '@fontsource-variable/noto-sans-bengali';

/**
 * The parts of the variable face both first screens draw: their Bengali texts, and the digits,
 * Latin letters and signs among them (amounts, the phone number, "KYC"). Preloaded, so that the
 * first paint has them; the Latin Extended part comes when a text needs it.
 */
export const FIRST_SCREEN_SUBSETS = ['bengali', 'latin'];

/** The variable face's parts as its package declares them: file name, weights, characters. */
export function variableFaceParts() {
  const css = readFileSync(join(root, 'node_modules', VARIABLE_FACE_PACKAGE, 'wght.css'), 'utf8');
  return [...css.matchAll(/\/\* ([\w-]+) \*\/\s*@font-face\s*\{([^}]*)\}/g)].map(([, name, body]) => {
    const descriptor = (key) => new RegExp(`${key}:\\s*([^;]+);`).exec(body)?.[1].trim();
    const file = /url\(\.\/files\/([^)]+)\)/.exec(body)?.[1];
    const subset = /^noto-sans-bengali-(.+)-wght-normal$/.exec(name)?.[1];
    if (!file || !subset) throw new Error(`${VARIABLE_FACE_PACKAGE}/wght.css: a face not understood: ${name}`);
    return { subset, file, weight: descriptor('font-weight'), unicodeRange: descriptor('unicode-range') };
  });
}

/**
 * expo-font counts a family as loaded when this style element holds a face for it, and
 * @expo/vector-icons then draws its icons at once instead of loading the font first.
 */
export const FONT_STYLE_ID = 'expo-generated-fonts';

export function glyphMapOf(font) {
  return JSON.parse(readFileSync(join(root, VECTOR_ICONS, 'glyphmaps', `${font}.json`), 'utf8'));
}

export function iconFontPath(font) {
  return join(root, VECTOR_ICONS, 'Fonts', `${font}.ttf`);
}

/** The family the app's theme gives every text (src/theme/fonts.ts), read so that both agree. */
export function appFontFamily() {
  const source = readFileSync(join(root, 'src', 'theme', 'fonts.ts'), 'utf8');
  const found = /export const appFontFamily = '([^']+)'/.exec(source);
  if (!found) throw new Error('src/theme/fonts.ts no longer exports appFontFamily as a plain string');
  return found[1];
}

/** Every string literal in a TypeScript or JavaScript source, module names left out. */
export function stringLiterals(text, fileName = 'source.tsx') {
  const ts = require('typescript');
  const kind = /\.[jt]sx$/.test(fileName) ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const file = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true, kind);
  const found = [];
  const visit = (node) => {
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node) || ts.isImportTypeNode(node)) return;
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) found.push(node.text);
    else if (ts.isTemplateExpression(node)) {
      // `${a}-outline` names no glyph by itself; its fixed parts might.
      found.push(node.head.text, ...node.templateSpans.map((span) => span.literal.text));
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

/**
 * The glyph names an icon set may be asked for: every string literal of the sources that names
 * one of its glyphs. A word that happens to be a glyph's name ("home", "close") costs a glyph,
 * never a missing icon; a name built at run time is what the tests look for.
 */
export async function iconNamesUsed(glyphMap, sources = ICON_NAME_SOURCES) {
  const { glob } = await import('glob');
  const names = new Set();
  for (const { dir, ignore, optional } of sources) {
    const files = await glob('**/*.{ts,tsx,js,jsx}', { cwd: resolve(root, dir), ignore, absolute: true });
    if (files.length === 0 && !optional) throw new Error(`no sources under ${dir}`);
    for (const file of files) {
      for (const text of stringLiterals(readFileSync(file, 'utf8'), file)) {
        if (Object.hasOwn(glyphMap, text)) names.add(text);
      }
    }
  }
  return [...names].sort();
}

/** The glyph map cut to `names`, in the full map's order. */
export function subsetGlyphMap(glyphMap, names) {
  const keep = new Set(names);
  return Object.fromEntries(Object.entries(glyphMap).filter(([name]) => keep.has(name)));
}

/** The font cut to the code points of `glyphMap`, as WOFF2. */
export async function subsetIconFont(ttf, glyphMap) {
  const { default: subsetFont } = await import('subset-font');
  const text = String.fromCodePoint(...new Set(Object.values(glyphMap)));
  return subsetFont(ttf, text, { targetFormat: 'woff2' });
}

/** The code points a font has a glyph for (any format subset-font reads). */
export async function codePointsOf(font) {
  const { default: fontverter } = await import('fontverter');
  const { Blob, Face } = await import('harfbuzzjs');
  const face = new Face(new Blob(await fontverter.convert(font, 'truetype')), 0);
  return new Set(face.collectUnicodes());
}

const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Replaces the object literal that holds exactly `glyphMap` (as the bundler wrote the JSON) with
 * `replacement`. Returns the new text and how many literals were replaced; a literal is taken
 * only when it evaluates to the same map, so nothing else that starts alike is touched.
 */
export function replaceGlyphMap(js, glyphMap, replacement) {
  const entries = Object.entries(glyphMap);
  if (entries.length === 0) throw new Error('empty glyph map');
  const [firstName, firstCode] = entries[0];
  const key = /^[A-Za-z_$][\w$]*$|^(0|[1-9]\d*)$/.test(firstName)
    ? `(?:"${escapeRegExp(firstName)}"|'${escapeRegExp(firstName)}'|${escapeRegExp(firstName)})`
    : `(?:"${escapeRegExp(firstName)}"|'${escapeRegExp(firstName)}')`;
  const start = new RegExp(`\\{\\s*${key}\\s*:\\s*${firstCode}(?![\\w.])`, 'g');
  let out = '';
  let from = 0;
  let count = 0;
  for (const match of js.matchAll(start)) {
    if (match.index < from) continue;
    // Names and code points hold no braces: the literal ends at the first closing one.
    const end = js.indexOf('}', match.index);
    if (end < 0) break;
    const literal = js.slice(match.index, end + 1);
    if (!sameMap(literal, glyphMap)) continue;
    out += js.slice(from, match.index) + JSON.stringify(replacement);
    from = end + 1;
    count += 1;
  }
  return { js: out + js.slice(from), count };
}

function sameMap(literal, glyphMap) {
  let value;
  try {
    value = runInNewContext(`(${literal})`, Object.create(null), { timeout: 1000 });
  } catch {
    return false;
  }
  const names = Object.keys(glyphMap);
  return (
    value !== null &&
    typeof value === 'object' &&
    Object.keys(value).length === names.length &&
    names.every((name) => value[name] === glyphMap[name])
  );
}

function filesUnder(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath ?? entry.path, entry.name));
}

const md5 = (bytes) => createHash('md5').update(bytes).digest('hex');
/** `/assets/…/name.<md5>.ttf` as the page asks for it. */
const urlOf = (dir, file) => `/${relative(dir, file).split(sep).join('/')}`;
/** Metro's hashed names: `Name-<md5>.js`, `name.<md5>.ttf`. */
const HASH_IN_NAME = /([.-])[0-9a-f]{32}(\.[a-z0-9]+)$/i;

/** Writes `bytes` beside `file` under the same name with their own hash and extension `ext`. */
function writeHashed(file, bytes, ext) {
  const name = basename(file).replace(HASH_IN_NAME, (_, sep) => `${sep}${md5(bytes)}.${ext}`);
  const target = join(dirname(file), name);
  writeFileSync(target, bytes);
  return target;
}

/**
 * Gives every changed script a name with its new content's hash (the server caches hashed names
 * for a year), and follows the renames through the scripts and the page shell that name them.
 */
function renameChanged(dir, scripts, changed) {
  const shellPath = join(dir, 'index.html');
  let pending = new Set(changed);
  const paths = new Map(scripts.map((file) => [file, file]));
  for (let round = 0; pending.size > 0; round++) {
    if (round > scripts.length) throw new Error('scripts name each other in a loop');
    const renames = [];
    for (const file of pending) {
      const current = paths.get(file);
      const bytes = readFileSync(current);
      const name = basename(current).replace(HASH_IN_NAME, (_, sep, ext) => `${sep}${md5(bytes)}${ext}`);
      if (name === basename(current)) continue;
      const target = join(dirname(current), name);
      renameSync(current, target);
      paths.set(file, target);
      renames.push([basename(current), name]);
    }
    pending = new Set();
    if (renames.length === 0) break;
    for (const [file, current] of paths) {
      const text = readFileSync(current, 'utf8');
      const next = renames.reduce((t, [from, to]) => t.split(from).join(to), text);
      if (next !== text) {
        writeFileSync(current, next);
        pending.add(file);
      }
    }
    const shell = readFileSync(shellPath, 'utf8');
    writeFileSync(
      shellPath,
      renames.reduce((t, [from, to]) => t.split(from).join(to), shell),
    );
  }
}

/** The `@font-face` rules and preload links the page shell gets. */
export function shellFonts(faces) {
  const rules = faces.map(
    ({ family, url, weight, unicodeRange }) =>
      `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(url)}) format("woff2");` +
      `${weight ? `font-weight:${weight};` : ''}${unicodeRange ? `unicode-range:${unicodeRange};` : ''}font-display:block}`,
  );
  const preloads = faces
    .filter((face) => face.preload)
    .map(({ url }) => `<link rel="preload" href="${url}" as="font" type="font/woff2" crossorigin>`);
  return `${preloads.join('')}<style id="${FONT_STYLE_ID}">${rules.join('')}</style>`;
}

/**
 * The font work on an export in `dir` (see the top of this file). Returns the faces the shell
 * declares. Does nothing when the shell declares its faces already (it ran).
 */
export async function finishFonts(dir) {
  const shellPath = join(dir, 'index.html');
  if (readFileSync(shellPath, 'utf8').includes(`id="${FONT_STYLE_ID}"`)) return [];
  const assets = filesUnder(join(dir, 'assets'));
  const scripts = filesUnder(join(dir, '_expo', 'static', 'js')).filter((file) => file.endsWith('.js'));
  const iconFiles = ICON_SETS.map((set) => ({
    ...set,
    file: assets.find((file) => new RegExp(`/${set.font}\\.[0-9a-f]{32}\\.ttf$`).test(file)),
  })).filter((set) => set.file);

  const faces = [];
  const urls = new Map();
  const glyphMaps = [];
  for (const set of iconFiles) {
    const full = glyphMapOf(set.font);
    const subset = subsetGlyphMap(full, await iconNamesUsed(full));
    const woff2 = writeHashed(set.file, await subsetIconFont(readFileSync(set.file), subset), 'woff2');
    urls.set(urlOf(dir, set.file), urlOf(dir, woff2));
    glyphMaps.push({ font: set.font, full, subset });
    faces.push({
      family: set.family,
      url: urlOf(dir, woff2),
      preload: set.firstScreens,
      glyphs: Object.keys(subset).length,
    });
  }
  // The variable face's parts stay as the export wrote them (WOFF2 already, under their hash).
  const family = appFontFamily();
  for (const part of variableFaceParts()) {
    const stem = part.file.replace(/\.woff2$/, '');
    const file = assets.find((f) => new RegExp(`/${escapeRegExp(stem)}\\.[0-9a-f]{32}\\.woff2$`).test(f));
    if (!file) throw new Error(`web fonts: the export has no ${part.file}`);
    faces.push({
      family,
      url: urlOf(dir, file),
      weight: part.weight,
      unicodeRange: part.unicodeRange,
      subset: part.subset,
      preload: FIRST_SCREEN_SUBSETS.includes(part.subset),
    });
  }

  const found = new Map([...urls.keys(), ...glyphMaps.map((m) => m.font)].map((key) => [key, 0]));
  const changed = [];
  for (const file of scripts) {
    let text = readFileSync(file, 'utf8');
    const before = text;
    for (const [from, to] of urls) {
      const parts = text.split(JSON.stringify(from));
      found.set(from, found.get(from) + parts.length - 1);
      text = parts.join(JSON.stringify(to));
    }
    for (const { font, full, subset } of glyphMaps) {
      const replaced = replaceGlyphMap(text, full, subset);
      found.set(font, found.get(font) + replaced.count);
      text = replaced.js;
    }
    if (text !== before) {
      writeFileSync(file, text);
      changed.push(file);
    }
  }
  // A font no script names would be left behind; a map found twice would mean a layout not understood.
  for (const [what, count] of found) {
    const expected = urls.has(what) ? count >= 1 : count === 1;
    if (!expected) throw new Error(`web fonts: ${what} found ${count} times in the scripts`);
  }
  renameChanged(dir, scripts, changed);
  for (const file of iconFiles.map((set) => set.file)) rmSync(file);

  const shell = readFileSync(shellPath, 'utf8');
  writeFileSync(shellPath, shell.replace('</head>', `${shellFonts(faces)}</head>`));
  return faces;
}
