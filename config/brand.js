// The colours the build paints before the app's own code runs: the launcher icon's background and
// the system splash behind the mark. The surfaces are the theme's page colour in each scheme
// (src/theme/appTheme.ts), so the splash hands over to the first screen without a change of colour.
const BRAND = '#0d9488';
const SURFACE = { light: '#fafdfb', dark: '#191c1b' };

module.exports = { BRAND, SURFACE };
