import { AppContainer } from '../state/container';

let root: AppContainer | null = null;

/**
 * This JavaScript context's container. The app's screens, its start-up, the push background
 * handler and the widget's background run all take their services from it, so each is built
 * once per context and the same way everywhere.
 */
export function appContainer(): AppContainer {
  root ??= new AppContainer();
  return root;
}
