import { registerWidget } from './registerWidget';

// Imported by the entry point: the launcher may start the widget's task before any screen exists.
registerWidget();
