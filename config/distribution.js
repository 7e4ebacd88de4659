// How a build reaches the team. "direct" (the default): an APK that replaces itself from the
// update host, so it needs the right to ask for package installs. "store": an Android App Bundle
// for a store such as Google Play, which updates the app itself and refuses apps that install
// packages, so that build neither holds the right nor looks for updates.
const DISTRIBUTIONS = ['direct', 'store'];
const INSTALL_PACKAGES = 'android.permission.REQUEST_INSTALL_PACKAGES';

// Template and library defaults the app never uses: the update package goes to the app's cache,
// and nothing draws over other apps.
const ALWAYS_BLOCKED = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

/** `{ distribution }` from VORLA_DISTRIBUTION, or `{ error }` (one line) for an unknown value. */
function distributionOf(env) {
  const value = (env.VORLA_DISTRIBUTION ?? '').trim() || 'direct';
  if (!DISTRIBUTIONS.includes(value)) {
    return { error: `vorla: VORLA_DISTRIBUTION (${value}) must be direct or store` };
  }
  return { distribution: value };
}

/** The app config's permission lists for a distribution. */
function androidPermissions(distribution) {
  const permissions = ['android.permission.POST_NOTIFICATIONS'];
  const blockedPermissions = [...ALWAYS_BLOCKED];
  if (distribution === 'store') blockedPermissions.push(INSTALL_PACKAGES);
  else permissions.push(INSTALL_PACKAGES);
  return { permissions, blockedPermissions: blockedPermissions.sort() };
}

module.exports = { DISTRIBUTIONS, INSTALL_PACKAGES, distributionOf, androidPermissions };
