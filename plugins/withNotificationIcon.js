// Puts the monochrome status-bar icon into the Android resources and names it as the default icon
// of the notifications library (it takes no icon per notification) and of push messages the
// system shows itself (sent while the app is not running).
const fs = require('fs');
const path = require('path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const DEFAULT_ICON_META = [
  'expo.modules.notifications.default_notification_icon',
  'com.google.firebase.messaging.default_notification_icon',
];

function withIconDrawable(config, { name, source }) {
  return withDangerousMod(config, [
    'android',
    async (cfg) => {
      const from = path.resolve(cfg.modRequest.projectRoot, source);
      const dir = path.join(cfg.modRequest.platformProjectRoot, 'app/src/main/res/drawable');
      await fs.promises.mkdir(dir, { recursive: true });
      await fs.promises.copyFile(from, path.join(dir, `${name}.xml`));
      return cfg;
    },
  ]);
}

function withDefaultIconMeta(config, { name }) {
  return withAndroidManifest(config, (cfg) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    for (const meta of DEFAULT_ICON_META) {
      AndroidConfig.Manifest.addMetaDataItemToMainApplication(
        app,
        meta,
        `@drawable/${name}`,
        'resource',
      );
    }
    return cfg;
  });
}

module.exports = function withNotificationIcon(config, props = {}) {
  const options = {
    name: props.name ?? 'ic_stat_vorla',
    source: props.source ?? './assets/notification/ic_stat_vorla.xml',
  };
  return withDefaultIconMeta(withIconDrawable(config, options), options);
};
