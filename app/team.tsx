/*
 * Puts the team screen at its own address, passing it no parameters.
 */
import { TeamScreen } from '../src/screens/team/teamScreen';

export default function TeamRoute() {
  return <TeamScreen />;
}
