/** An address that opens this app at `path` with `query`: what a person taps in a message. */
export type AppLinkMaker = (path: string, query: Record<string, string>) => string;
