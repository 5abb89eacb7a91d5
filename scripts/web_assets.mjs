// What happens to an exported web build before it is served: the icon font is cut to the icons
// the bundles name, the font is preloaded, and every text file gets .br and .gz siblings.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, dirname, extname, join, relative } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import * as hb from 'harfbuzzjs';
import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const ICON_FONT = /^MaterialCommunityIcons\.[0-9a-f]{32}\.ttf$/;
const GLYPH_MAP =
  '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
const COMPRESSIBLE = new Set([
  '.js',
  '.html',
  '.json',
  '.map',
  '.svg',
  '.ttf',
  '.otf',
  '.css',
  '.txt',
]);
const IMAGE = /\.(png|jpe?g|gif|webp)$/;
const HASH_IN_NAME = /([.-])[0-9a-f]{32}(?=(@\dx)?\.[a-z0-9]+$)/;

function filesUnder(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name));
}

const md5 = (data) => createHash('md5').update(data).digest('hex');

/**
 * Icon names written as string literals in the bundles: every name the app or a library passes
 * to an icon, whether in JSX, a table or a ternary. Keys of the glyph map itself (`"name":123`)
 * are not uses.
 */
export function iconNamesIn(sources, glyphMap) {
  const names = new Set();
  for (const text of sources) {
    for (const m of text.matchAll(/(["'])([a-z0-9]+(?:-[a-z0-9]+)*)\1(?!\s*:\s*\d)/g)) {
      if (Object.hasOwn(glyphMap, m[2])) names.add(m[2]);
    }
  }
  return [...names].sort();
}

const codePoints = (font) => new Set(new hb.Face(new hb.Blob(font)).collectUnicodes());

/**
 * The bundle text with the icon set's glyph map (an object literal of every name and code point)
 * cut to `names`; unchanged when the map is not in it.
 */
export function cutGlyphMap(text, names, glyphMap) {
  const [first] = Object.keys(glyphMap);
  const start = text.indexOf(`{${JSON.stringify(first)}:${glyphMap[first]},`);
  if (start < 0) return text;
  const end = text.indexOf('}', start) + 1;
  const kept = Object.fromEntries(names.map((n) => [n, glyphMap[n]]));
  return text.slice(0, start) + JSON.stringify(kept) + text.slice(end);
}

/**
 * The icon font cut to `names`; throws if a glyph of the full font did not make it (a few
 * names of the map, such as "blank", have no glyph in the font at all).
 */
export async function subsetIcons(font, names, glyphMap) {
  const text = String.fromCodePoint(...names.map((n) => glyphMap[n]));
  const subset = await subsetFont(font, text, { targetFormat: 'sfnt' });
  const [all, kept] = [codePoints(font), codePoints(subset)];
  const missing = names.filter((n) => all.has(glyphMap[n]) && !kept.has(glyphMap[n]));
  if (missing.length) throw new Error(`icon font subset lacks ${missing.join(', ')}`);
  return subset;
}

/**
 * Gives `file` a name after its new content and rewrites every reference to it; files named
 * after their content that held a reference are renamed the same way in turn.
 */
function rename(dist, file, content) {
  const renamed = join(dirname(file), basename(file).replace(HASH_IN_NAME, `$1${md5(content)}`));
  writeFileSync(file, content);
  renameSync(file, renamed);
  const [from, to] = [basename(file), basename(renamed)];
  for (const other of filesUnder(dist)) {
    if (!['.js', '.html', '.json'].includes(extname(other))) continue;
    const text = readFileSync(other, 'utf8');
    if (!text.includes(from)) continue;
    const updated = text.replaceAll(from, to);
    if (HASH_IN_NAME.test(basename(other))) rename(dist, other, updated);
    else writeFileSync(other, updated);
  }
  return renamed;
}

const hrefOf = (dist, file) => `/${relative(dist, file).split('\\').join('/')}`;

/** Adds `tag` to the head of index.html. */
function addToHead(dist, tag) {
  const index = join(dist, 'index.html');
  writeFileSync(index, readFileSync(index, 'utf8').replace('</head>', `  ${tag}\n  </head>`));
}

/** Adds `<link rel="preload" href=… {attributes}>` for `file` to the head of index.html. */
function addPreload(dist, file, attributes) {
  addToHead(dist, `<link rel="preload" href="${hrefOf(dist, file)}" ${attributes}>`);
}

/**
 * The app's own images that the entry bundle names (by the content hash in their file name):
 * the first screen draws them, and without a preload their fetch would start only once the
 * script has run. Libraries' images (under _node_modules) are named by code that may never draw
 * them.
 */
export function imagesOfEntry(dist, files) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const entry = Array.from(html.matchAll(/<script src="\/([^"]+\.js)"/g), (m) =>
    readFileSync(join(dist, m[1]), 'utf8'),
  ).join('\n');
  return files.filter((f) => {
    const hash =
      IMAGE.test(f) &&
      !relative(dist, f)
        .split(/[\\/]/)
        .some((part) => /^_+node_modules$/.test(part)) &&
      basename(f).match(HASH_IN_NAME);
    return hash && entry.includes(hash[0].slice(1));
  });
}

/** .br and .gz beside each text file, where they are smaller. */
function precompress(dist) {
  for (const file of filesUnder(dist)) {
    if (!COMPRESSIBLE.has(extname(file))) continue;
    const data = readFileSync(file);
    const br = brotliCompressSync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    });
    const gz = gzipSync(data, { level: 9 });
    if (br.length < data.length) writeFileSync(`${file}.br`, br);
    if (gz.length < data.length) writeFileSync(`${file}.gz`, gz);
  }
}

/** Runs every step on an `expo export --platform web` folder. */
export async function finishWebBuild(dist) {
  const files = filesUnder(dist);
  const fontFile = files.find((f) => ICON_FONT.test(basename(f)));
  if (fontFile) {
    const glyphMap = JSON.parse(readFileSync(require.resolve(GLYPH_MAP), 'utf8'));
    const bundles = files.filter((f) => f.endsWith('.js'));
    const names = iconNamesIn(
      bundles.map((f) => readFileSync(f, 'utf8')),
      glyphMap,
    );
    const subset = await subsetIcons(readFileSync(fontFile), names, glyphMap);
    addPreload(dist, rename(dist, fontFile, subset), 'as="font" type="font/ttf" crossorigin');
    // The bundles again: renaming the font has rewritten (and renamed) the one that names it.
    for (const file of filesUnder(dist).filter((f) => f.endsWith('.js'))) {
      const text = readFileSync(file, 'utf8');
      const cut = cutGlyphMap(text, names, glyphMap);
      if (cut !== text) rename(dist, file, cut);
    }
  }
  for (const image of imagesOfEntry(dist, filesUnder(dist))) addPreload(dist, image, 'as="image"');
  // Named, not preloaded: the logon page fetches it once it is idle (app/src/early_start.web.ts).
  const signedIn = filesUnder(dist).find((f) => /^signed_in-[0-9a-f]+\.js$/.test(basename(f)));
  if (signedIn) addToHead(dist, `<meta name="signed-in-code" content="${hrefOf(dist, signedIn)}">`);
  precompress(dist);
}
