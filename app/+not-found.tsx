/*
 * Shows the bad-route screen for an address that matches no other route.
 */
import { BadRouteScreen } from '../src/router/badRouteScreen';

export default function NotFoundRoute() {
  return <BadRouteScreen />;
}
