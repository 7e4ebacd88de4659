import type { TextStyle } from 'react-native';

import { withFallback } from '../platform/ui/fontStack';

export type InterWeight = 400 | 500 | 600 | 700 | 800;

/**
 * The family name of each weight: the font file's name, which is how Android finds an embedded
 * font (config/fonts.js embeds these) and what the web build registers the files under.
 */
export const INTER_FAMILY: Record<InterWeight, string> = {
  400: 'Inter_400Regular',
  500: 'Inter_500Medium',
  600: 'Inter_600SemiBold',
  700: 'Inter_700Bold',
  800: 'Inter_800ExtraBold',
};

/**
 * Inter at a weight. Android picks the face by family name, not by fontWeight, so each weight
 * is its own family; the weight is set too for the web.
 */
export function inter(weight: InterWeight): Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
  return {
    fontFamily: withFallback(INTER_FAMILY[weight]),
    fontWeight: String(weight) as TextStyle['fontWeight'],
  };
}
