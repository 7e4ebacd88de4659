// Keeps the zoom as the stack's page change on Android 13 and later. The navigation library
// (react-native-screens) draws its default page change with the zoom up to Android 12 and with a
// slide from Android 13 on, from resources of the same names for each level. The app's own
// resources win over a library's, so its Android 13 resources are the library's zoom.
const fs = require('fs');
const path = require('path');
const { withDangerousMod } = require('expo/config-plugins');

const ANIMATIONS = [
  'rns_default_enter_in',
  'rns_default_enter_out',
  'rns_default_exit_in',
  'rns_default_exit_out',
];

function zoomFolder(projectRoot) {
  const screens = path.dirname(
    require.resolve('react-native-screens/package.json', { paths: [projectRoot] }),
  );
  return path.join(screens, 'android/src/main/res/base/anim');
}

module.exports = function withZoomTransition(config) {
  return withDangerousMod(config, [
    'android',
    async (cfg) => {
      const from = zoomFolder(cfg.modRequest.projectRoot);
      const to = path.join(cfg.modRequest.platformProjectRoot, 'app/src/main/res/anim-v33');
      await fs.promises.mkdir(to, { recursive: true });
      for (const name of ANIMATIONS) {
        const source = path.join(from, `${name}.xml`);
        // A library that renamed them would slide again unnoticed: stop the build instead.
        if (!fs.existsSync(source)) {
          throw new Error(
            `withZoomTransition: ${source} is missing; the page zoom needs a new source`,
          );
        }
        await fs.promises.copyFile(source, path.join(to, `${name}.xml`));
      }
      return cfg;
    },
  ]);
};

module.exports.ANIMATIONS = ANIMATIONS;
