// The root stack of routed screens. On the phone: the JavaScript stack, which has the Android
// zoom; the native stack's own default on Android 13 and later is a slide.
export { Stack as RootStack } from 'expo-router/js-stack';

/** Every screen: no header, the app's name for the task switcher, the page colour. */
export function stackScreenOptions(background: string) {
  return {
    headerShown: false,
    title: 'Vorla',
    cardStyle: { backgroundColor: background },
    // The new page grows from the centre while the old one grows past the edges and fades.
    animation: 'scale_from_center' as const,
  };
}
