/** Puts text where the system's paste finds it. */
export interface ClipboardAdapter {
  /** Fails when the system refuses (a browser without the permission). */
  copy(text: string): Promise<void>;
}
