import mainLogo from '../../../assets/ostralis/images/_global/main_logo.png';
import { bitmapPicture } from './assets_bitmap_picture';

/** The app's logo (main_logo.svg), apart from the other pictures: the splash needs it alone. */
export const MainLogo = bitmapPicture(mainLogo, 'MainLogo');
