/*
 * Drives the adapter through mocked storage and the widget library's own layer down to a fake
 * native module, then reads the texts from the tree that reaches it. A test stores its values
 * first, `requestUpdate` runs the registered drawing over them, and `flush` lets the draw finish
 * before the recorded calls are read. The drawing is registered once for all tests, while storage
 * and call records are emptied before each.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { drawStoredWidget } from '../widget/widgetStorage';
import { setWidgetDrawing, widget, widgetRefresh } from './widget';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The library's own layer runs for real; only its native module is replaced.
jest.mock('react-native-android-widget/lib/commonjs/AndroidWidget', () => ({
  AndroidWidget: {
    getWidgetInfo: jest.fn(async (widgetName: string) => [
      { widgetName, widgetId: 7, width: 320, height: 200, screenInfo: {} },
    ]),
    drawWidgetById: jest.fn(),
  },
}));

/**
 * The same object the library receives, so its mock functions record the library's calls.
 */
const native = jest.requireMock(
  'react-native-android-widget/lib/commonjs/AndroidWidget',
).AndroidWidget;

interface Tree {
  type: string;
  props: { text?: string; color?: string };
  children?: Tree[];
}

/**
 * Walks depth first, a node before its children, so the texts come out in tree order. A text
 * widget without text yields an empty string and keeps its place in the expected lists.
 */
function texts(tree: Tree): { text: string; color?: string }[] {
  const own =
    tree.type === 'TextWidget' ? [{ text: tree.props.text ?? '', color: tree.props.color }] : [];
  return [...own, ...(tree.children ?? []).flatMap(texts)];
}

// The library draws in a callback it does not await. That work is promises only (the storage
// mock too), so one turn of the event loop finds it done: no time is waited for.
const flush = () => new Promise((r) => setTimeout(r, 0));

// The entry hands the bridge the widget's drawing (checked with the task handler).
beforeAll(() => setWidgetDrawing(drawStoredWidget));

beforeEach(async () => {
  // Clearing forgets the recorded calls but keeps the implementations, so `getWidgetInfo` still
  // reports widget 7.
  jest.clearAllMocks();
  await AsyncStorage.clear();
});

describe('android widget adapter', () => {
  it('stores values under their keys in AsyncStorage', async () => {
    await widget.saveValue('vorla_total_count', '7');
    await expect(AsyncStorage.getItem('vorla_total_count')).resolves.toBe('7');
  });

  it('redraws the named provider from the stored values, overdue in the error colour', async () => {
    await widget.saveValue(
      'vorla_tasks_json',
      JSON.stringify([
        { title: 'Late one', deadline: '2025-06-01T08:00:00.000Z', overdue: true },
        { title: 'Undated', deadline: '', overdue: false },
      ]),
    );
    await widget.saveValue('vorla_total_count', '9');
    // Without a zone suffix JavaScript reads such a time as local, which fits the expected 11:05
    // in any time zone.
    await widget.saveValue('vorla_updated_at', '2025-06-02T11:05:00.000');
    await widget.requestUpdate('VorlaWidgetProvider');
    await flush();
    expect(native.getWidgetInfo).toHaveBeenCalledWith('VorlaWidgetProvider');
    // The id 7 comes from the mocked `getWidgetInfo`, which shows that the draw went to the widget
    // the library looked up.
    const [config, name, id] = native.drawWidgetById.mock.calls[0];
    expect([name, id]).toEqual(['VorlaWidgetProvider', 7]);
    const light = texts(config.light);
    expect(light.map((t) => t.text)).toEqual([
      'Vorla · 9 open',
      '↻',
      'Late one',
      'Jun 1',
      'Undated',
      '',
      'Updated Jun 2, 11:05',
    ]);
    expect(light.find((t) => t.text === 'Late one')?.color).toBe('#BA1A1A');
    // Checked as well, because colouring every row as an error would satisfy the line before.
    expect(light.find((t) => t.text === 'Undated')?.color).not.toBe('#BA1A1A');
    expect(config.dark).not.toBeNull();
  });

  it('draws an empty widget from broken values', async () => {
    // Only the update time is usable here: the list does not parse and no count is stored, so the
    // header shows 0 and the footer still appears.
    await widget.saveValue('vorla_tasks_json', '{broken');
    await widget.saveValue('vorla_updated_at', '2025-06-02T11:05:00.000');
    await widget.requestUpdate('VorlaWidgetProvider');
    await flush();
    const light = texts(native.drawWidgetById.mock.calls[0][0].light).map((t) => t.text);
    expect(light).toEqual(['Vorla · 0 open', '↻', 'No open tasks', 'Updated Jun 2, 11:05']);
  });

  it('draws the signed-out state once the values are removed', async () => {
    await widget.saveValue(
      'vorla_tasks_json',
      '[{"title":"Secret","deadline":"","overdue":false}]',
    );
    await widget.saveValue('vorla_updated_at', '2025-06-02T11:05:00.000');
    for (const key of ['vorla_tasks_json', 'vorla_total_count', 'vorla_updated_at']) {
      await widget.removeValue(key);
    }
    await widget.requestUpdate('VorlaWidgetProvider');
    await flush();
    const light = texts(native.drawWidgetById.mock.calls[0][0].light).map((t) => t.text);
    // The whole list is compared, so a title left over from the removed values would fail the
    // test.
    expect(light).toEqual(['Vorla', 'Sign in to Vorla to see your tasks']);
  });

  it('keeps the background callback for the widget task handler', async () => {
    const callback = jest.fn(async () => {});
    await widget.registerBackgroundCallback(callback);
    // `toBe` asks for the very same function, not a wrapper around it.
    expect(widgetRefresh()).toBe(callback);
  });
});
