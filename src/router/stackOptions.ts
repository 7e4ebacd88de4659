/**
 * The root stack's settings for every screen: no header, the app's name for the task switcher,
 * the page colour, and the platform's default page change. On Android that is the zoom: the new
 * page grows from the centre as the old one grows past the edges. The navigation library slides
 * instead on Android 13 and later; the app's own resources keep the zoom there too
 * (plugins/withZoomTransition.js). The browser's stack has no page animation.
 */
export function stackScreenOptions(background: string) {
  return {
    headerShown: false,
    title: 'Vorla',
    contentStyle: { backgroundColor: background },
    animation: 'default' as const,
  };
}
