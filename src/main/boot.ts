import '../platform/ui/animationDriver';
import './earlySession';
import { startUpOnce } from './startup';

// Imported by the entry point before the router registers the app: push and its background
// handler must be set up before the first message can be delivered.
void startUpOnce();
