/*
 * Runs the widget's task handler against an in-memory AsyncStorage and a stub container, checking
 * when fresh data is fetched and what is drawn. Each handler test wraps a mock `renderWidget` in
 * props, and the drawn count is read back from the element handed to that mock. Storage starts
 * every test with a count of 4, so a 6 on the widget can only come from a refresh callback.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppRegistry } from 'react-native';
import type { WidgetTaskHandlerProps } from 'react-native-android-widget';

import * as bridge from '../platform/widget';
import { registerWidget } from './registerWidget';
import { widgetTaskHandler } from './taskHandler';
import { drawStoredWidget } from './widgetStorage';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// This context's container, reduced to the widget feed the handler falls back to.
jest.mock('../main/root', () => {
  // Made once per run of this factory, so repeated `appContainer()` calls share one mock whose
  // calls can be counted.
  const homeWidget = { backgroundCallback: jest.fn(async () => {}) };
  return { appContainer: () => ({ homeWidget }) };
});

function props(widgetAction: WidgetTaskHandlerProps['widgetAction'], clickAction?: string) {
  const renderWidget = jest.fn();
  const p: WidgetTaskHandlerProps = {
    widgetInfo: {
      widgetName: 'VorlaWidgetProvider',
      widgetId: 1,
      width: 300,
      height: 200,
      screenInfo: {} as never,
    },
    widgetAction,
    clickAction,
    renderWidget,
  };
  return { p, renderWidget };
}

/** The open count the drawn (light) widget was given. */
function drawnCount(renderWidget: jest.Mock): number {
  // `renderWidget` receives both variants as unrendered elements, so the count is read straight
  // from the light one's props.
  const element = renderWidget.mock.calls[0][0].light;
  return element.props.data.totalCount;
}

beforeEach(async () => {
  // Clears recorded calls but keeps implementations, so the storage mock goes on working.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  await AsyncStorage.setItem('vorla_total_count', '4');
});

describe('widget task handler', () => {
  it.each(['WIDGET_ADDED', 'WIDGET_RESIZED'] as const)(
    '%s draws the stored values without fetching',
    async (action) => {
      const refresh = jest.fn(async () => {});
      await bridge.widget.registerBackgroundCallback(refresh);
      const { p, renderWidget } = props(action);
      await widgetTaskHandler(p);
      expect(refresh).not.toHaveBeenCalled();
      expect(drawnCount(renderWidget)).toBe(4);
    },
  );

  it.each([
    ['the refresh click', 'WIDGET_CLICK', 'REFRESH'],
    ['a periodic update', 'WIDGET_UPDATE', undefined],
  ] as const)(
    '%s runs the registered callback, then draws what it wrote',
    async (_label, action, click) => {
      // The count goes from 4 to 6 only if the handler awaits this callback before it reads
      // storage.
      await bridge.widget.registerBackgroundCallback(async () => {
        await AsyncStorage.setItem('vorla_total_count', '6');
      });
      const { p, renderWidget } = props(action, click);
      await widgetTaskHandler(p);
      expect(drawnCount(renderWidget)).toBe(6);
    },
  );

  it('ignores other clicks and deleted widgets', async () => {
    for (const [action, click] of [
      ['WIDGET_CLICK', 'OPEN_APP'],
      ['WIDGET_DELETED', undefined],
    ] as const) {
      const { p, renderWidget } = props(action, click);
      await widgetTaskHandler(p);
      expect(renderWidget).not.toHaveBeenCalled();
    }
  });

  it('falls back to the feed refresh when no callback was registered in this context', async () => {
    // A fresh module registry, as in a headless start.
    jest.resetModules();
    const fresh = jest.requireActual<typeof import('./taskHandler')>('./taskHandler');
    // Taken from the same fresh registry as the handler, after the reset; a reference from before
    // it would be another mock and show no calls.
    const { homeWidget } = jest.requireMock('../main/root').appContainer();
    const { p } = props('WIDGET_CLICK', 'REFRESH');
    await fresh.widgetTaskHandler(p);
    expect(homeWidget.backgroundCallback).toHaveBeenCalledTimes(1);
  });

  it('registers the handler as the library headless task and hands the bridge its drawing', () => {
    // A spy without a replacement still calls through, so the real registration runs.
    const spy = jest.spyOn(AppRegistry, 'registerHeadlessTask');
    const drawing = jest.spyOn(bridge, 'setWidgetDrawing');
    registerWidget();
    expect(spy).toHaveBeenCalledWith('RNWidgetBackgroundTask', expect.any(Function));
    expect(drawing).toHaveBeenCalledWith(drawStoredWidget);
  });
});
