import type { SnackbarTheme } from '@/framework/react/snackbar_view';
import { poppins } from '@/helpers/theme_helper';

/** The notification bar in the app's font: a heavy title over a light message, black on white. */
export const snackbarTheme: SnackbarTheme = {
  backgroundColor: '#FFFFFF',
  title: { color: '#000000', fontSize: 16, fontFamily: poppins(800) },
  message: { color: '#000000', fontSize: 14, fontFamily: poppins(300) },
};
