type RefreshCallback = (uri?: string) => Promise<void>;

let registered: RefreshCallback | null = null;

/** The callback the widget's task handler runs when the widget asks for fresh data. */
export function setWidgetRefresh(callback: RefreshCallback): void {
  registered = callback;
}

export function widgetRefresh(): RefreshCallback | null {
  return registered;
}
