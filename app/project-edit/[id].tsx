/*
 * Opens the project form on the project whose id is in the address.
 */
import { useLocalSearchParams } from 'expo-router';

import { BadRouteScreen } from '../../src/router/badRouteScreen';
import { routeId } from '../../src/router/routeParams';
import { ProjectFormScreen } from '../../src/screens/projects/projectFormScreen';

export default function EditProjectRoute() {
  const id = routeId(useLocalSearchParams().id);
  // Without a usable id the form would open as it does for a new project, so the bad-route screen
  // is shown instead.
  return id ? <ProjectFormScreen id={id} /> : <BadRouteScreen />;
}
