/*
 * Shows the task whose id is in the address, once routeId has accepted that id; otherwise the
 * bad-route screen takes its place.
 */
import { useLocalSearchParams } from 'expo-router';

import { BadRouteScreen } from '../../src/router/badRouteScreen';
import { routeId } from '../../src/router/routeParams';
import { TaskDetailScreen } from '../../src/screens/tasks/taskDetailScreen';

export default function TaskRoute() {
  const id = routeId(useLocalSearchParams().id);
  return id ? <TaskDetailScreen id={id} /> : <BadRouteScreen />;
}
