import { router } from 'expo-router';

/** Switches the home shell to the tab `key`; the shell follows its address's `tab` parameter. */
export function openHomeTab(key: string): void {
  router.setParams({ tab: key });
}
