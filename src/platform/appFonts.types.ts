/** The app's typefaces (Inter in the weights the theme uses). */
export interface AppFontsAdapter {
  /**
   * A hook that starts loading them where they are not built in. Text is drawn at once in the
   * platform's font and takes Inter's faces as they arrive.
   */
  useLoading(): void;
}
