/*
 * Renders the app's text field inside the app wrapper and checks the padding and height its input
 * ends up with. The small host component keeps the text in state, so a change event comes back as
 * the new value, as on a real form.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { renderWithApp } from '../../test/support/renderWithApp';
import { AppTextInput } from './themed';

function Field({ multiline = false }: { multiline?: boolean }) {
  const [text, setText] = useState('');
  return (
    <AppTextInput
      testID="field"
      label="Title"
      value={text}
      onChangeText={setText}
      multiline={multiline}
    />
  );
}

/**
 * Flattens the style array into one object. It is a function so that each check reads the latest
 * render.
 */
const box = () => StyleSheet.flatten(screen.getByTestId('field').props.style);

describe('AppTextInput', () => {
  it('pads its text 14 top and bottom and 16 at the sides, and keeps its height while used', async () => {
    await renderWithApp(<Field />);
    const empty = box();
    expect(empty).toMatchObject({ paddingTop: 14, paddingBottom: 14, paddingHorizontal: 16 });
    // Paper's field is 56 high: 8 above the text box for the floating label, 48 for the box.
    expect(empty.height).toBe(48);

    // Focus, text and blur are the moments when a floating label moves, so the height is compared
    // across them.
    await fireEvent(screen.getByTestId('field'), 'focus');
    await fireEvent.changeText(screen.getByTestId('field'), 'Write the report');
    expect(box().height).toBe(48);
    await fireEvent(screen.getByTestId('field'), 'blur');
    expect(box()).toMatchObject({ height: 48, paddingTop: 14, paddingBottom: 14 });
  });

  it('pads a multi-line field the same way', async () => {
    await renderWithApp(<Field multiline />);
    expect(box()).toMatchObject({ paddingTop: 14, paddingBottom: 14, paddingHorizontal: 16 });
  });
});
