/* global __dirname */
// The MaterialCommunityIcons glyphs the app can draw: every icon name written in the app's code
// or in the component library that draws icons through it (react-native-paper). The full map is
// 186 KB of script in every bundle; these few are 2 KB.
// `npm run icons:subset` rewrites src/theme/iconGlyphs.json; a test fails while it is stale.
const fs = require('fs');
const path = require('path');

const GLYPHS =
  '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
const OUTPUT = 'src/theme/iconGlyphs.json';
// Where icon names are written: the app's own code, and the library's compiled code.
const SOURCES = [
  ['src', /\.tsx?$/],
  ['app', /\.tsx?$/],
  ['node_modules/react-native-paper/lib/module', /\.js$/],
];

function* filesUnder(dir, pattern) {
  if (!fs.existsSync(dir)) return;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile() && pattern.test(entry.name) && !/\.test\.[jt]sx?$/.test(entry.name)) {
      yield path.join(entry.parentPath, entry.name);
    }
  }
}

/**
 * Name to code point for every quoted text in the sources that names a glyph. Icon names are
 * always written out whole (`focused ? 'folder' : 'folder-outline'`), so this finds them all;
 * a few other words that happen to be glyph names come along, at a few bytes each.
 */
function usedGlyphs(projectRoot) {
  const all = JSON.parse(
    fs.readFileSync(require.resolve(GLYPHS, { paths: [projectRoot] }), 'utf8'),
  );
  const used = new Set();
  for (const [dir, pattern] of SOURCES) {
    for (const file of filesUnder(path.join(projectRoot, dir), pattern)) {
      for (const match of fs
        .readFileSync(file, 'utf8')
        .matchAll(/['"`]([a-z0-9][a-z0-9-]*)['"`]/g)) {
        if (Object.hasOwn(all, match[1])) used.add(match[1]);
      }
    }
  }
  return Object.fromEntries([...used].sort().map((name) => [name, all[name]]));
}

const asJson = (glyphs) => `${JSON.stringify(glyphs, null, 2)}\n`;

module.exports = { OUTPUT, usedGlyphs, asJson };

if (require.main === module) {
  const root = path.resolve(__dirname, '..');
  const glyphs = usedGlyphs(root);
  fs.writeFileSync(path.join(root, OUTPUT), asJson(glyphs));
  process.stdout.write(`${OUTPUT}: ${Object.keys(glyphs).length} glyphs\n`);
}
