// One file per weight: the package's index requires all 18 faces, and each would ship.
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { Inter_800ExtraBold } from '@expo-google-fonts/inter/800ExtraBold';
import type { TextStyle } from 'react-native';

/** The Inter files shipped with the app, by the family name each is registered under. */
export const INTER_FONTS = {
  Inter_400Regular,
  Inter_500Medium,
  Inter_600SemiBold,
  Inter_700Bold,
  Inter_800ExtraBold,
};

export type InterWeight = 400 | 500 | 600 | 700 | 800;

const FAMILY: Record<InterWeight, keyof typeof INTER_FONTS> = {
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
  return { fontFamily: FAMILY[weight], fontWeight: String(weight) as TextStyle['fontWeight'] };
}
