/** A push message as the app reads it; everything else in a message is ignored. */
export interface PushMessage {
  messageId?: string;
  notification?: { title?: string; body?: string };
  data: Record<string, unknown>;
}

export interface PushAdapter {
  /** Initialise the messaging client from the package's own configuration. */
  initialize(): Promise<void>;
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** True when the messaging client reports notifications as authorised. */
  requestPermission(): Promise<boolean>;
  getToken(): Promise<string | null>;
  onTokenRefresh(cb: (token: string) => void): () => void;
  onMessage(cb: (message: PushMessage) => void): () => void;
}
