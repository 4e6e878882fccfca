import { Poppins_300Light } from '@expo-google-fonts/poppins/300Light';
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { Poppins_800ExtraBold } from '@expo-google-fonts/poppins/800ExtraBold';
import { poppins } from '@/helpers/theme_helper';

/**
 * The weights the other screens add to the splash's, loaded behind the splash. A module of its
 * own, required when their load starts: none of it runs before the first frame.
 */
export const laterFontFamilies = {
  [poppins(300)]: Poppins_300Light,
  [poppins(400)]: Poppins_400Regular,
  [poppins(600)]: Poppins_600SemiBold,
  [poppins(700)]: Poppins_700Bold,
  [poppins(800)]: Poppins_800ExtraBold,
} as const;
