// Paper's components with the app's own settings for them (flat cards, tinted inputs and chips).
import type { ComponentProps } from 'react';
import { Card, Chip, TextInput } from 'react-native-paper';

import { useAppTheme } from '../theme/appTheme';
import { cardStyle, chipProps, textInputProps } from '../theme/components';

/** A flat card in surface-container-low with radius 16. */
export function AppCard({ style, ...props }: Omit<ComponentProps<typeof Card>, 'mode'>) {
  const theme = useAppTheme();
  // Paper's own prop types tie `mode` to `elevation`; the contained mode takes no elevation.
  const cardProps = { ...props, mode: 'contained' } as ComponentProps<typeof Card>;
  return <Card {...cardProps} style={[cardStyle(theme), style]} />;
}

/**
 * A text field with the tinted fill, no idle border and a primary border while focused. Its
 * label (or hint) is also its accessible name: Paper's field gives the input none by itself.
 */
export function AppTextInput({ style, contentStyle, ...props }: ComponentProps<typeof TextInput>) {
  const { style: base, contentStyle: baseContent, ...themed } = textInputProps(useAppTheme());
  const name =
    props.accessibilityLabel ?? (typeof props.label === 'string' ? props.label : props.placeholder);
  return (
    <TextInput
      {...themed}
      {...props}
      accessibilityLabel={name}
      style={[base, style]}
      contentStyle={[baseContent, contentStyle]}
    />
  );
}

/** A chip with the tinted fill, no border, radius 20 and a semibold 12 pt label. */
export function AppChip({ style, textStyle, ...props }: ComponentProps<typeof Chip>) {
  const themed = chipProps(useAppTheme());
  return (
    <Chip {...props} style={[themed.style, style]} textStyle={[themed.textStyle, textStyle]} />
  );
}
