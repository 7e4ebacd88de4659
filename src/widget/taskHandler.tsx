'use no memo';
import type { WidgetTaskHandlerProps } from 'react-native-android-widget';

import { appContainer } from '../main/root';
import { widgetRefresh } from '../platform/widget';
import { REFRESH_ACTION } from './vorlaWidget';
import { drawStoredWidget } from './widgetStorage';

async function runRefresh(): Promise<void> {
  const registered = widgetRefresh();
  if (registered) {
    await registered();
    return;
  }
  // A headless start may run the task before the app registered its callback.
  await appContainer().homeWidget.backgroundCallback();
}

/** Draws the widget from the stored values; updates and the refresh action fetch fresh data first. */
export async function widgetTaskHandler(props: WidgetTaskHandlerProps): Promise<void> {
  switch (props.widgetAction) {
    case 'WIDGET_ADDED':
    case 'WIDGET_RESIZED':
      props.renderWidget(await drawStoredWidget());
      break;
    case 'WIDGET_UPDATE':
      // The launcher's periodic update: fetch first so the widget does not go stale.
      await runRefresh();
      props.renderWidget(await drawStoredWidget());
      break;
    case 'WIDGET_CLICK':
      if (props.clickAction === REFRESH_ACTION) {
        await runRefresh();
        props.renderWidget(await drawStoredWidget());
      }
      break;
    case 'WIDGET_DELETED':
      break;
  }
}
