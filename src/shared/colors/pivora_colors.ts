import { Color } from './color';
import { CColors } from './custom_colors';

/**
 * The sister line's palette. This build never selects it; screens still tell it apart because its
 * primary buttons carry dark labels.
 */
export class PivoraColors extends CColors {
  readonly primaryColor = new Color(0xfff2b705);
  readonly textColor = new Color(0xff1b2239);
  readonly onPrimaryColor = new Color(0xff1b2239);
}
