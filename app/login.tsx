/*
 * Puts the login screen at its own address, passing it no parameters.
 */
import { LoginScreen } from '../src/screens/auth/loginScreen';

export default function LoginRoute() {
  return <LoginScreen />;
}
