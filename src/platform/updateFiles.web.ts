import type { UpdateFilesAdapter } from './updateFiles.types';

function unsupported(): never {
  throw new Error('App packages can only be installed on an Android device');
}

/** A browser cannot install an Android package: no update is looked for, and every step fails. */
export const updateFiles = {
  selfUpdate: false,
  async packageDirectory() {
    return unsupported();
  },
  async remove() {},
  async download() {
    unsupported();
  },
  async move() {
    unsupported();
  },
  async sha256() {
    return unsupported();
  },
  async openPackage() {
    unsupported();
  },
} satisfies UpdateFilesAdapter;
