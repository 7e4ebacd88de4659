import { router } from 'expo-router';

/**
 * Leaves the current screen for the one below it; a screen opened by its address has none, and
 * gives way to the home shell instead.
 */
export function closeScreen(): void {
  if (router.canGoBack()) router.back();
  else router.replace('/home');
}
