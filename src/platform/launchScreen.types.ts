/** The system splash shown while the app starts: held from the first line of code to the first drawn screen. */
export interface LaunchScreenAdapter {
  /** Keeps the splash up past the point where it would hide by itself. */
  hold(): void;
  /** Lets the splash go; once the first screen has drawn. Later calls do nothing. */
  release(): void;
}
