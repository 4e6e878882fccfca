import { Color } from './color';

/** The neutral colours every product line shares, and the roles the screens read. */
export abstract class CColors {
  readonly darkColor = new Color(0xff1b2239);
  readonly surfaceColor = new Color(0xffededf0);
  readonly backgroundColor = new Color(0xffededf0);
  readonly frameColor = new Color(0xffededf0);
  abstract readonly primaryColor: Color;
  abstract readonly textColor: Color;
  abstract readonly onPrimaryColor: Color;
}
