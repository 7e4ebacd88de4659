/*
 * Puts the splash screen at an address of its own, passing it no parameters.
 */
import { SplashScreen } from '../src/screens/splashScreen';

export default function SplashRoute() {
  return <SplashScreen />;
}
