// The steps that make an exported web build ready to serve, on a small build made here.
import assert from 'node:assert/strict';
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import * as hb from 'harfbuzzjs';
import { finishWebBuild, iconNamesIn } from './web_assets.mjs';

const require = createRequire(import.meta.url);
const icons = '@expo/vector-icons/build/vendor/react-native-vector-icons';
const glyphMap = require(`${icons}/glyphmaps/MaterialCommunityIcons.json`);
const fullFont = require.resolve(`${icons}/Fonts/MaterialCommunityIcons.ttf`);

test('icon names are the literals of the bundles that name icons, not the keys of the map', () => {
  // The first text is a piece of the map itself, whose keys are followed by a colon and a number
  // and so don't count. 'check-circle' is followed by a colon too, but then by a quote, so it
  // does. "not-an-icon" has the shape of a name but is no key of the map.
  const bundles = [
    `x={${JSON.stringify(glyphMap).slice(1, 2000)}};`,
    `jsx(Icon,{name:v?'check-circle':'checkbox-blank-circle-outline'});`,
    `const fields=[{icon:"email",label:"邮箱"}];t("not-an-icon");`,
    `n==="eye"?1:2;'delete'`,
  ];
  assert.deepEqual(iconNamesIn(bundles, glyphMap), [
    'check-circle',
    'checkbox-blank-circle-outline',
    'delete',
    'email',
    'eye',
  ]);
});

test('a build gets a cut icon font under a new name, preloaded, and compressed copies', async () => {
  const dist = mkdtempSync(join(tmpdir(), 'web-assets-'));
  const fontDir = join(dist, 'assets/fonts');
  const jsDir = join(dist, '_expo/static/js/web');
  mkdirSync(fontDir, { recursive: true });
  mkdirSync(jsDir, { recursive: true });
  // The 32 hex digits matter: finishWebBuild finds the font by that name pattern and would skip
  // the cutting without them.
  const oldFont = 'MaterialCommunityIcons.6e435534bd35da5fef04168860a9b8fa.ttf';
  copyFileSync(fullFont, join(fontDir, oldFont));
  // Three modules: the font's path, the full glyph map, and the uses, which name account, eye and
  // eye-off.
  const bundle = [
    `__d(function(){m.exports="/assets/fonts/${oldFont}"},1,[]);`,
    `__d(function(){m.exports=${JSON.stringify(glyphMap)}},2,[]);`,
    `__d(function(){jsx(Icon,{icon:"account"});jsx(Icon,{icon:ok?"eye":"eye-off"})},3,[]);`,
  ].join('\n');
  writeFileSync(join(jsDir, 'index-0123456789abcdef0123456789abcdef.js'), bundle);
  writeFileSync(
    join(dist, 'index.html'),
    '<html><head></head><body><script src="/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js"></script></body></html>',
  );

  await finishWebBuild(dist);

  // The .br and .gz copies end differently, so the filter leaves the font itself.
  const [font] = readdirSync(fontDir).filter((f) => f.endsWith('.ttf'));
  const [js] = readdirSync(jsDir).filter((f) => f.endsWith('.js'));
  assert.match(font, /^MaterialCommunityIcons\.[0-9a-f]{32}\.ttf$/);
  assert.notEqual(font, oldFont);
  assert.match(js, /^index-[0-9a-f]{32}\.js$/);
  assert.notEqual(js, 'index-0123456789abcdef0123456789abcdef.js');

  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  // The bundle is renamed twice, once when the font's new name is written into it and again when
  // its map is cut, and the page has to follow both.
  assert.ok(html.includes(`src="/_expo/static/js/web/${js}"`));
  assert.ok(
    html.includes(
      `<link rel="preload" href="/assets/fonts/${font}" as="font" type="font/ttf" crossorigin>`,
    ),
  );
  const text = readFileSync(join(jsDir, js), 'utf8');
  assert.ok(text.includes(`"/assets/fonts/${font}"`));
  // The font path is exported as a string, so the pattern passes over it and takes the map's
  // object; the map is flat, so its first closing brace ends it.
  const map = JSON.parse(text.match(/m\.exports=(\{"[^}]*\})/)[1]);
  assert.deepEqual(Object.keys(map).sort(), ['account', 'eye', 'eye-off']);

  // Every icon the bundle can still name has its glyph in the served font.
  const fontBytes = readFileSync(join(fontDir, font));
  const kept = new Set(new hb.Face(new hb.Blob(fontBytes)).collectUnicodes());
  for (const [name, code] of Object.entries(map)) assert.ok(kept.has(code), name);
  // The glyph check above would pass on the full font too; the size shows that it was cut.
  assert.ok(fontBytes.length < 20_000, `cut font is ${fontBytes.length} bytes`);

  // Copies made before the last rename or head tag would unpack to old bytes, and a missing copy
  // fails at the read.
  for (const file of [join(jsDir, js), join(fontDir, font), join(dist, 'index.html')]) {
    const original = readFileSync(file);
    assert.ok(brotliDecompressSync(readFileSync(`${file}.br`)).equals(original), file);
    assert.ok(gunzipSync(readFileSync(`${file}.gz`)).equals(original), file);
  }
});

test('the app images the entry bundle names are preloaded; lazy chunks and libraries are not', async () => {
  const dist = mkdtempSync(join(tmpdir(), 'web-assets-'));
  const jsDir = join(dist, '_expo/static/js/web');
  const images = join(dist, 'assets/assets/images');
  const library = join(dist, 'assets/_node_modules/kit/assets');
  for (const dir of [jsDir, images, library]) mkdirSync(dir, { recursive: true });
  // The letters a to c are hex digits, so each repeated string passes as a content hash in a file
  // name.
  const [drawn, later, kit] = ['a', 'b', 'c'].map((c) => c.repeat(32));
  writeFileSync(join(images, `head.${drawn}.png`), 'png');
  writeFileSync(join(images, `chart.${later}.png`), 'png');
  writeFileSync(join(library, `back.${kit}.png`), 'png');
  const entry = `index-${'0'.repeat(32)}.js`;
  // The entry names the kit image's hash as well, so only its place under _node_modules keeps it
  // out of the preloads.
  writeFileSync(join(jsDir, entry), `x({name:"head",hash:"${drawn}"});y({hash:"${kit}"});`);
  // No script tag of index.html loads this chunk, so the chart's hash is not found in the entry
  // text.
  writeFileSync(join(jsDir, `home-${'1'.repeat(32)}.js`), `x({name:"chart",hash:"${later}"});`);
  writeFileSync(
    join(dist, 'index.html'),
    `<html><head></head><body><script src="/_expo/static/js/web/${entry}" defer></script></body></html>`,
  );

  await finishWebBuild(dist);

  const preloads = readFileSync(join(dist, 'index.html'), 'utf8').match(
    /<link rel="preload"[^>]*>/g,
  );
  assert.deepEqual(preloads, [
    `<link rel="preload" href="/assets/assets/images/head.${drawn}.png" as="image">`,
  ]);
});
