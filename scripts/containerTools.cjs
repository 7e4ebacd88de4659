// Whether this machine can build and run the container image the way the image test does:
// Debian's buildah (chroot isolation) and debootstrap, as root. The jest set-up and the test ask.
const { accessSync, constants } = require('node:fs');
const { delimiter, join } = require('node:path');

/** The program's path, on PATH or where Debian keeps root's tools. */
function find(name) {
  const dirs = [...(process.env.PATH ?? '').split(delimiter), '/usr/sbin', '/sbin'];
  for (const dir of dirs.filter(Boolean)) {
    try {
      accessSync(join(dir, name), constants.X_OK);
      return join(dir, name);
    } catch {
      // not in this folder
    }
  }
  return null;
}

/** @returns {{ buildah: string, debootstrap: string } | null} */
function containerTools() {
  if (process.getuid?.() !== 0) return null;
  const buildah = find('buildah');
  const debootstrap = find('debootstrap');
  return buildah && debootstrap ? { buildah, debootstrap } : null;
}

module.exports = { containerTools };
