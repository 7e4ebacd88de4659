/*
 * Opens the task form with no parameters, for a new task.
 */
import { TaskFormScreen } from '../src/screens/tasks/taskFormScreen';

export default function NewTaskRoute() {
  return <TaskFormScreen />;
}
