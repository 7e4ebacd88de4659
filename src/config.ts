import Constants from 'expo-constants';

import { currentOrigin } from './platform/origin';
import { resolveOrigin } from './services/addressRules';

type Extra = { backendUrl?: unknown; updateUrl?: unknown; selfUpdate?: unknown };

function extra(): Extra {
  return (Constants.expoConfig?.extra ?? {}) as Extra;
}

/** The backend's origin, or null when the build carries no usable address. */
export function backendOrigin(): string | null {
  return resolveOrigin(String(extra().backendUrl ?? ''), currentOrigin());
}

/**
 * Whether this build replaces itself from the update host; a store build is updated by the
 * store, which forbids an app to install packages.
 */
export function selfUpdatingBuild(): boolean {
  return extra().selfUpdate !== false;
}

/** The update host's origin; defaults to the backend's. */
export function updateOrigin(): string | null {
  return resolveOrigin(String(extra().updateUrl ?? ''), null) ?? backendOrigin();
}
