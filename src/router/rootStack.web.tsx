// The root stack of routed screens. The browser keeps the stack's own way of changing pages.
export { Stack as RootStack } from 'expo-router';

/** Every screen: no header, the app's name for the tab title, the page colour. */
export function stackScreenOptions(background: string) {
  return { headerShown: false, title: 'Vorla', contentStyle: { backgroundColor: background } };
}
