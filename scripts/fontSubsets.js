/* global __dirname */
// The font files the web build ships, cut to what it draws: each Inter face to Latin text and
// the characters the app's own texts use, and the icon font to the glyphs the app names
// (src/theme/iconGlyphs.json), all as WOFF2. The Android package embeds the full files instead.
// `npm run fonts:subset` rewrites assets/fonts/; a test fails while a file there is stale.
const fs = require('fs');
const path = require('path');

const subsetFont = require('subset-font');

const { INTER_FAMILIES, INTER_FILES } = require('../config/fonts');

const OUTPUT = 'assets/fonts';
const ICON_FONT =
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';
const ICON_GLYPHS = 'src/theme/iconGlyphs.json';

// Latin as web font services cut it: what people type in titles and names in Western languages.
const LATIN = [
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x131, 0x131],
  [0x152, 0x153],
  [0x2bb, 0x2bc],
  [0x2c6, 0x2c6],
  [0x2da, 0x2da],
  [0x2dc, 0x2dc],
  [0x304, 0x304],
  [0x308, 0x308],
  [0x2000, 0x206f],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2191, 0x2191],
  [0x2193, 0x2193],
  [0x2212, 0x2212],
  [0x2215, 0x2215],
  [0xfeff, 0xfeff],
  [0xfffd, 0xfffd],
];

function* sourceFiles(dir) {
  if (!fs.existsSync(dir)) return;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile() && /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
      yield path.join(entry.parentPath, entry.name);
    }
  }
}

/** Latin, and every other character written in the app's sources (sorted, so runs agree). */
function interText(root) {
  const chars = new Set();
  for (const [from, to] of LATIN) {
    for (let c = from; c <= to; c += 1) chars.add(String.fromCodePoint(c));
  }
  for (const dir of ['src', 'app']) {
    for (const file of [...sourceFiles(path.join(root, dir))].sort()) {
      for (const c of fs.readFileSync(file, 'utf8')) if (c.codePointAt(0) > 0x7e) chars.add(c);
    }
  }
  return [...chars].sort().join('');
}

function iconText(root) {
  const glyphs = JSON.parse(fs.readFileSync(path.join(root, ICON_GLYPHS), 'utf8'));
  return [...new Set(Object.values(glyphs))]
    .sort((a, b) => a - b)
    .map((c) => String.fromCodePoint(c))
    .join('');
}

/** Each file to write, by its path under the project, with how to make its bytes. */
function subsets(root) {
  const inter = interText(root);
  const woff2 = (source, text) => () =>
    subsetFont(fs.readFileSync(path.join(root, source)), text, { targetFormat: 'woff2' });
  return [
    ...INTER_FAMILIES.map((family, i) => [
      `${OUTPUT}/${family}.woff2`,
      woff2(INTER_FILES[i], inter),
    ]),
    [`${OUTPUT}/MaterialCommunityIcons.woff2`, woff2(ICON_FONT, iconText(root))],
  ];
}

module.exports = { subsets };

if (require.main === module) {
  const root = path.resolve(__dirname, '..');
  (async () => {
    fs.mkdirSync(path.join(root, OUTPUT), { recursive: true });
    for (const [file, make] of subsets(root)) {
      const bytes = await make();
      fs.writeFileSync(path.join(root, file), bytes);
      process.stdout.write(`${file}: ${(bytes.length / 1024).toFixed(1)} KB\n`);
    }
  })().catch((e) => {
    process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
    process.exit(1);
  });
}
