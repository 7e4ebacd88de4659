import type { EventStreamAdapter } from './eventStream.types';
import { fetchEventStream } from './fetchEventStream';

/** The browser reads the body as it arrives through fetch. */
export const eventStream = fetchEventStream satisfies EventStreamAdapter;
