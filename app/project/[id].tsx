/*
 * Shows the project whose id is in the address, once routeId has accepted that id; otherwise the
 * bad-route screen takes its place.
 */
import { useLocalSearchParams } from 'expo-router';

import { BadRouteScreen } from '../../src/router/badRouteScreen';
import { routeId } from '../../src/router/routeParams';
import { ProjectDetailScreen } from '../../src/screens/projects/projectDetailScreen';

export default function ProjectRoute() {
  const id = routeId(useLocalSearchParams().id);
  return id ? <ProjectDetailScreen id={id} /> : <BadRouteScreen />;
}
