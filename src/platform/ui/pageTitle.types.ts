export interface PageTitlePlatform {
  /** Names the page the app shows, where the platform has such a name (the browser's tab). */
  set(title: string): void;
}
