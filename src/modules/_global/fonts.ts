import { Poppins_300Light } from '@expo-google-fonts/poppins/300Light';
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { Poppins_800ExtraBold } from '@expo-google-fonts/poppins/800ExtraBold';

import iconFont from '../../../assets/fonts/IconFont.ttf';
import { poppins } from '@/helpers/theme_helper';

/** The icon font's family and the code point of the emblem glyph. */
export const ICON_FONT = 'IconFont';
export const EMBLEM_GLYPH = String.fromCodePoint(0xe800);

/** Every font the app draws with, by the family name the styles use. */
export const fontFamilies = {
  [poppins(300)]: Poppins_300Light,
  [poppins(400)]: Poppins_400Regular,
  [poppins(500)]: Poppins_500Medium,
  [poppins(600)]: Poppins_600SemiBold,
  [poppins(700)]: Poppins_700Bold,
  [poppins(800)]: Poppins_800ExtraBold,
  [ICON_FONT]: iconFont,
} as const;
