/** One long-lived GET whose body is read as text while it arrives (a server-sent event stream). */
export interface StreamRequest {
  url: string;
  headers: Readonly<Record<string, string>>;
}

export interface StreamHandlers {
  /** The reply's status and content type, once its headers are in. */
  onOpen(status: number, contentType: string | null): void;
  /** Text of the body that arrived since the last call. */
  onText(text: string): void;
  /** The body ended or the connection failed; called once, never after `abort`. */
  onEnd(error?: unknown): void;
}

/** Opens a stream; the returned function aborts it (after which no handler is called). */
export type EventStreamAdapter = (request: StreamRequest, handlers: StreamHandlers) => () => void;
