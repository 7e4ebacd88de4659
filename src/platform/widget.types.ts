/** The home-screen widget bridge: keyed text values, an update request and a background callback. */
export interface WidgetAdapter {
  saveValue(key: string, value: string): Promise<void>;
  removeValue(key: string): Promise<void>;
  /** Asks the platform to redraw the widget of the given provider (short class name). */
  requestUpdate(providerName: string): Promise<void>;
  registerBackgroundCallback(callback: (uri?: string) => Promise<void>): Promise<void>;
}
