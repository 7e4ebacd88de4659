/**
 * A drawn element as its ref holds it: a DOM element in the browser, a host view on the phone.
 * Screens pass refs through without looking inside.
 */
export type FocusTarget = object;

export interface HoldOptions {
  /** Escape (or the system's back key) asks to close. */
  onEscape?(): void;
  /** Where focus goes first; the first focusable element inside otherwise. */
  initial?: FocusTarget | null;
  /** What had focus before the container was drawn, to give it back to; what has it now if absent. */
  opener?: FocusTarget | null;
}

export interface ScreenFocusMemory {
  /** Back on the screen: focus what was focused when it was left, or its nearest neighbour. */
  restore(): boolean;
  stop(): void;
}

export interface FocusPlatform {
  /**
   * Keeps keyboard focus inside `container` until the returned function runs: focus moves in,
   * Tab and Shift+Tab cycle inside, Escape calls `onEscape`. Releasing returns focus to what had
   * it before, when that is still shown.
   */
  hold(container: FocusTarget, options: HoldOptions): () => void;
  /** What has keyboard focus now, if anything. */
  current(): FocusTarget | null;
  /** Moves keyboard (and screen reader) focus to `target`. */
  focus(target: FocusTarget): void;
  /** Focuses the first visible level-one heading inside `container`, once it is drawn. */
  focusHeading(container: FocusTarget): () => void;
  /** Focuses the first shown element inside `container` marked with `focusMark(mark)`. */
  focusMarked(container: FocusTarget, mark: string): boolean;
  /** Whether focus is inside `container` now. */
  contains(container: FocusTarget): boolean;
  /** Remembers what is focused inside `container`, for `restore`. */
  remember(container: FocusTarget): ScreenFocusMemory;
}
