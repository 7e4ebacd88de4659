import { HomeShell } from '../src/screens/homeShell';

export default function HomeRoute() {
  return <HomeShell />;
}
