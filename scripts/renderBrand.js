// Renders every picture of the app's mark from assets/brand/mark.svg: the launcher icons and the
// splash mark the build takes (assets/brand/*.png), the status-bar icon (a vector drawable) and
// the previews in docs/brand/. Run `npm run brand:render` after changing the mark or its colours.
/* global __dirname */
const { Buffer } = require('buffer');
const fs = require('fs');
const path = require('path');

const { BRAND, SURFACE } = require('../config/brand');

const root = path.resolve(__dirname, '..');

// The tile's proportions on the splash and login screens: 84 across, corners of 22, a 44 icon.
const TILE_RADIUS = 22 / 84;
const ICON_SHARE = 44 / 84;
// Adaptive icons: a 108 dp canvas of which a 72 dp middle shows through the launcher's mask.
const ADAPTIVE_VISIBLE = 72 / 108;
// Android 12's splash masks its icon with a circle of two thirds of the icon box; a tile this
// share of the box keeps its rounded corners inside that circle.
const SPLASH_TILE = 0.55;

/** The check-circle path of the mark, on a 24-unit grid. */
function checkPath() {
  const svg = fs.readFileSync(path.join(root, 'assets/brand/mark.svg'), 'utf8');
  const found = /<path\b[^>]*\bid="check"[^>]*\bd="([^"]+)"/.exec(svg);
  if (!found) throw new Error('assets/brand/mark.svg has no path with id="check"');
  return found[1];
}

const check = (d, cx, cy, side, fill) =>
  `<path fill="${fill}" transform="translate(${cx - side / 2} ${cy - side / 2}) scale(${side / 24})" d="${d}"/>`;

const tile = (d, cx, cy, side) =>
  `<rect x="${cx - side / 2}" y="${cy - side / 2}" width="${side}" height="${side}" rx="${side * TILE_RADIUS}" fill="${BRAND}"/>` +
  check(d, cx, cy, side * ICON_SHARE, '#ffffff');

const svgOf = (width, height, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;

/** An adaptive icon as a launcher draws it: background, foreground, clipped by its mask. */
function adaptivePreview(d, id, x, size, mask, background, foreground) {
  const cx = x + size / 2;
  const cy = size / 2 + 20;
  const clip =
    mask === 'circle'
      ? `<circle cx="${cx}" cy="${cy}" r="${size / 2}"/>`
      : `<rect x="${x}" y="20" width="${size}" height="${size}" rx="${size * 0.3}"/>`;
  // The mask shows the middle 72 of 108 dp, so the whole layer is 1.5 times the icon.
  const layer = size / ADAPTIVE_VISIBLE;
  return (
    `<clipPath id="${id}">${clip}</clipPath><g clip-path="url(#${id})">` +
    `<rect x="${cx - layer / 2}" y="${cy - layer / 2}" width="${layer}" height="${layer}" fill="${background}"/>` +
    check(d, cx, cy, size * ICON_SHARE, foreground) +
    `</g>`
  );
}

function phone(d, surface) {
  const [w, h] = [360, 760];
  return svgOf(
    w + 20,
    h + 20,
    `<rect x="4" y="4" width="${w + 12}" height="${h + 12}" rx="40" fill="#1f2321"/>` +
      `<rect x="10" y="10" width="${w}" height="${h}" rx="34" fill="${surface}"/>` +
      // Android 12 and later draw the splash icon in a 240 dp box at the middle of the screen.
      tile(d, 10 + w / 2, 10 + h / 2, 240 * SPLASH_TILE),
  );
}

/** Everything this script writes, by path relative to the project: PNG buffers and texts. */
function renderBrand() {
  const { Resvg } = require('@resvg/resvg-js');
  const png = (svg) =>
    Buffer.from(new Resvg(svg, { font: { loadSystemFonts: false } }).render().asPng());
  const d = checkPath();
  const icon = 1024;
  const splash = 608;
  const strip = adaptivePreviewStrip(d);
  return {
    // Legacy and round launcher icons (Android 7 and older launchers): the tile itself.
    'assets/brand/icon.png': png(svgOf(icon, icon, tile(d, icon / 2, icon / 2, icon * 0.82))),
    // Adaptive foreground, also the monochrome layer of themed icons: the white check alone,
    // sized so that the visible middle shows it as the tile shows it.
    'assets/brand/adaptive-foreground.png': png(
      svgOf(
        icon,
        icon,
        check(d, icon / 2, icon / 2, icon * ADAPTIVE_VISIBLE * ICON_SHARE, '#ffffff'),
      ),
    ),
    'assets/brand/splash.png': png(
      svgOf(splash, splash, tile(d, splash / 2, splash / 2, splash * SPLASH_TILE)),
    ),
    'assets/notification/ic_stat_vorla.xml': notificationVector(d),
    'docs/brand/launcher-icon.png': png(strip),
    'docs/brand/splash-light.png': png(phone(d, SURFACE.light)),
    'docs/brand/splash-dark.png': png(phone(d, SURFACE.dark)),
  };
}

/** Round and squircle launchers, a themed (Android 13) icon and the status-bar icon. */
function adaptivePreviewStrip(d) {
  const size = 160;
  const gap = 40;
  const width = 4 * size + 5 * gap;
  const x = (i) => gap + i * (size + gap);
  return svgOf(
    width,
    size + 40,
    `<rect width="${width}" height="${size + 40}" fill="#dfe4e2"/>` +
      adaptivePreview(d, 'round', x(0), size, 'circle', BRAND, '#ffffff') +
      adaptivePreview(d, 'squircle', x(1), size, 'squircle', BRAND, '#ffffff') +
      // A themed icon: the monochrome layer in the wallpaper's tones.
      adaptivePreview(d, 'themed', x(2), size, 'circle', '#cde8e1', '#0b3f37') +
      `<rect x="${x(3)}" y="20" width="${size}" height="${size}" rx="24" fill="#202624"/>` +
      check(d, x(3) + size / 2, 20 + size / 2, size * 0.45, '#ffffff'),
  );
}

function notificationVector(d) {
  // The same path in Android's path syntax (which takes SVG's commands as they are).
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Status-bar icon: the check circle of the Vorla mark, white only, as Android requires.
     Rendered from assets/brand/mark.svg by scripts/renderBrand.js. -->
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="24dp"
    android:height="24dp"
    android:viewportWidth="24"
    android:viewportHeight="24"
    android:tint="#FFFFFF">
  <path
      android:fillColor="#FFFFFFFF"
      android:pathData="${d}" />
</vector>
`;
}

module.exports = { checkPath, renderBrand };

if (require.main === module) {
  for (const [file, body] of Object.entries(renderBrand())) {
    const target = path.join(root, file);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.writeFileSync(target, body);
    process.stdout.write(`${file}\n`);
  }
}
