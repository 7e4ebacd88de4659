/*
 * Puts the change-password screen at its own address, passing it no parameters.
 */
import { ChangePasswordScreen } from '../src/screens/profile/changePasswordScreen';

export default function ChangePasswordRoute() {
  return <ChangePasswordScreen />;
}
