// The Inter faces the theme uses (src/theme/fonts.ts), embedded into the Android package when it
// is built: Android finds each by its file name as the font family, with nothing loaded at start.
const INTER_FACES = ['400Regular', '500Medium', '600SemiBold', '700Bold', '800ExtraBold'];

const interFamily = (face) => `Inter_${face}`;
const interFile = (face) =>
  `./node_modules/@expo-google-fonts/inter/${face}/${interFamily(face)}.ttf`;

module.exports = {
  INTER_FAMILIES: INTER_FACES.map(interFamily),
  INTER_FILES: INTER_FACES.map(interFile),
};
