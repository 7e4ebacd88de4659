export interface PullToRefreshPlatform {
  /** True where a pull gesture does nothing, so lists also offer a visible refresh button. */
  readonly needsRefreshButton: boolean;
}
