import { Color } from './color';

/** The neutral colours every product line shares, and the roles the screens read. */
export abstract class CColors {
  readonly darkColor = new Color(0xff1b2239);
  readonly surfaceColor = new Color(0xffededf0);
  readonly backgroundColor = new Color(0xffededf0);
  readonly frameColor = new Color(0xffededf0);
  /**
   * The edge of a control (a button, an entry, the list's panel, a field) drawn in the page's own
   * colour: its soft relief alone fades in sunlight, and this grey stands out 3.6 : 1 from the
   * page, over the 3 : 1 that a control's outline needs to be seen.
   */
  readonly controlEdgeColor = new Color(0xff767b8e);
  abstract readonly primaryColor: Color;
  abstract readonly textColor: Color;
  abstract readonly onPrimaryColor: Color;
}
