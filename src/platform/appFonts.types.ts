/** The app's typefaces (Inter in the weights the theme uses). */
export interface AppFontsAdapter {
  /** A hook: true once text can be drawn in them, or once they are known to be unavailable. */
  useReady(): boolean;
}
