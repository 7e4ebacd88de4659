/*
 * Checks the widget's texts for signed-out and stored data without a renderer. `textsOf` walks the
 * element tree in drawing order, and both tests compare the strings it collects.
 */
import { isValidElement, type ReactElement, type ReactNode } from 'react';
import { FlexWidget, TextWidget } from 'react-native-android-widget';

import { LIGHT_PALETTE, SIGNED_OUT_TEXT, VorlaWidget } from './vorlaWidget';
import type { WidgetData } from '../models/widgetData';

/** Every text the widget draws, expanding the widget's own components down to the library's. */
function textsOf(node: ReactNode): string[] {
  if (Array.isArray(node)) return node.flatMap(textsOf);
  if (!isValidElement(node)) return [];
  const element = node as ReactElement<{ text?: string; children?: ReactNode }>;
  if (element.type === TextWidget) return [element.props.text ?? ''];
  if (element.type === FlexWidget) return textsOf(element.props.children);
  if (typeof element.type === 'function') {
    // Calling the component as a plain function works because the widget's components use no
    // hooks.
    return textsOf((element.type as (p: object) => ReactNode)(element.props));
  }
  return textsOf(element.props.children);
}

const draw = (data: WidgetData) => textsOf(<VorlaWidget data={data} palette={LIGHT_PALETTE} />);

describe('the widget', () => {
  it('draws the signed-out state when nothing is stored, and no task', () => {
    // The exact match also proves that neither the open count nor "No open tasks" appears.
    expect(draw({ tasks: [], totalCount: 0, updatedAt: null })).toEqual(['Vorla', SIGNED_OUT_TEXT]);
  });

  it('draws the stored tasks once something was written', () => {
    const texts = draw({
      tasks: [{ title: 'Ship it', deadline: '', overdue: false }],
      totalCount: 1,
      updatedAt: '2025-06-01T10:00:00.000',
    });
    // A partial match, since the row's empty deadline and the update label are drawn too.
    expect(texts).toEqual(expect.arrayContaining(['Vorla · 1 open', 'Ship it']));
    expect(texts).not.toContain(SIGNED_OUT_TEXT);
  });
});
