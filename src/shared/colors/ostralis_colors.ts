import { Color } from './color';
import { CColors } from './custom_colors';

/** The brand colours of the Ostralis+ line, the palette of this build. */
export class OstralisColors extends CColors {
  readonly primaryColor = new Color(0xff0066cc);
  readonly textColor = new Color(0xff000000);
  readonly onPrimaryColor = new Color(0xffffffff);
}
