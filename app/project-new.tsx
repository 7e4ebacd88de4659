/*
 * Opens the project form without an id, which makes it the form for a new project.
 */
import { ProjectFormScreen } from '../src/screens/projects/projectFormScreen';

export default function NewProjectRoute() {
  return <ProjectFormScreen />;
}
