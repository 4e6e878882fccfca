/*
 * Checks that controls stand out from their surroundings in both palettes, and that a raised
 * button keeps a minimum touch size. A table of controls is run against each palette: button rows
 * are rendered and their styles read back raised and pressed, while panel rows are computed from
 * the palette without rendering. Colours found in styles are parsed back into `Color`, so one
 * contrast function serves both kinds. The theme override is set before each palette test and
 * cleared after it; the size tests run without one.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, type ViewStyle } from 'react-native';

import {
  CONTROL_EDGE_CONTRAST,
  controlEdgeColor,
  MIN_TARGET_SIZE,
  ThemeHelper,
} from '@/helpers/theme_helper';
import { Color, contrastRatio } from '@/shared/colors/color';
import type { CColors } from '@/shared/colors/custom_colors';
import { OstralisColors } from '@/shared/colors/ostralis_colors';
import { PivoraColors } from '@/shared/colors/pivora_colors';
import { MinTargetHeight, RaisedButton } from './raised_button';

/**
 * Keys into a palette, read as `palette[fill]` and `palette[around]`, so a row of the table holds
 * no colour itself and serves both palettes.
 */
type Role = 'backgroundColor' | 'surfaceColor' | 'primaryColor';

/**
 * Each control the screens draw: what fills it and what is around it. A raised button's look is
 * read from the rendered button; a panel's is the palette's edge for its fill.
 */
const controls: readonly {
  control: string;
  kind: 'button' | 'panel';
  fill: Role;
  around: Role;
}[] = [
  { control: 'a gateway entry', kind: 'button', fill: 'surfaceColor', around: 'surfaceColor' },
  { control: 'the list panel', kind: 'panel', fill: 'surfaceColor', around: 'backgroundColor' },
  { control: 'Retry scan', kind: 'button', fill: 'primaryColor', around: 'backgroundColor' },
  { control: 'Cancel the join', kind: 'button', fill: 'surfaceColor', around: 'backgroundColor' },
  {
    control: "an error screen's primary button",
    kind: 'button',
    fill: 'primaryColor',
    around: 'backgroundColor',
  },
  {
    control: "an error screen's other button",
    kind: 'button',
    fill: 'backgroundColor',
    around: 'backgroundColor',
  },
  {
    control: "a dialog's No or Cancel",
    kind: 'button',
    fill: 'backgroundColor',
    around: 'backgroundColor',
  },
  {
    control: "a dialog's Yes, Ok or Validate",
    kind: 'button',
    fill: 'primaryColor',
    around: 'backgroundColor',
  },
  { control: 'Share report', kind: 'button', fill: 'backgroundColor', around: 'backgroundColor' },
  {
    control: "the clock dialog's new time",
    kind: 'panel',
    fill: 'backgroundColor',
    around: 'backgroundColor',
  },
];

const palettes: readonly [string, CColors][] = [
  ['Ostralis', new OstralisColors()],
  ['Pivora', new PivoraColors()],
];

/** A colour as React Native styles hold it, `rgba(r, g, b, a)`, back as a Color. */
function parsed(css: unknown): Color {
  // Only this exact spelling matches, spaces included. A missing colour becomes the text
  // `undefined` and throws below, so it cannot slip through as a contrast result.
  const match = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(String(css));
  if (!match) throw new Error(`not a colour: ${String(css)}`);
  const [r, g, b, a] = match.slice(1).map(Number) as [number, number, number, number];
  // Packs alpha, red, green and blue into one number: `rgba(0, 102, 204, 1)` gives 0xFF0066CC.
  // Shifting an alpha of 128 or more by 24 gives a negative number, which `>>> 0` makes unsigned
  // again.
  return new Color(((Math.round(a * 255) << 24) | (r << 16) | (g << 8) | b) >>> 0);
}

/** The edge and the fill of a raised button filled with `fill`, raised and while pressed. */
async function drawnButton(fill: Color): Promise<{ raised: ViewStyle; pressed: ViewStyle }> {
  await render(
    <RaisedButton testID="control" fill={fill} onPress={() => undefined}>
      <Text>Label</Text>
    </RaisedButton>,
  );
  // Looks the button up again at the time of the call, so the same function gives the look before
  // and after the press.
  const style = () => StyleSheet.flatten(screen.getByTestId('control').props.style) as ViewStyle;
  const raised = style();
  // A finger down on it, as the responder system reports it: the button sinks.
  await fireEvent(screen.getByTestId('control'), 'responderGrant', {
    dispatchConfig: { registrationName: 'onResponderGrant' },
    nativeEvent: { touches: [{ pageX: 0, pageY: 0 }], changedTouches: [], timestamp: 0 },
    persist: () => undefined,
    currentTarget: { measure: () => undefined },
  });
  const pressed = style();
  // Read while sunk in, not the raised look twice.
  expect(String(pressed.boxShadow)).toContain('inset');
  return { raised, pressed };
}

/** How far the edge or the fill, whichever stands out more, stands out from `around`. */
function seen(look: ViewStyle, around: Color): number {
  const fill = contrastRatio(parsed(look.backgroundColor), around);
  const edged = (look.borderWidth ?? 0) >= 1;
  // Without a border of at least 1 the edge counts as 1, the lowest ratio there is, and the fill
  // decides: a fill at 1.2 and an edge at 3.4 give 3.4 with the border, 1.2 without. The border
  // colour is parsed only when it counts, as `parsed` throws on a missing one.
  const edge = edged ? contrastRatio(parsed(look.borderColor), around) : 1;
  return Math.max(fill, edge);
}

describe.each(palettes)('the %s palette', (_, palette) => {
  beforeEach(() => ThemeHelper.overrideThemeColors(palette));
  afterEach(() => ThemeHelper.overrideThemeColors(undefined));

  it.each(controls)(
    '$control stands out 3 : 1 from what is around it',
    async ({ kind, fill, around }) => {
      if (kind === 'button') {
        const { raised, pressed } = await drawnButton(palette[fill]);
        expect(seen(raised, palette[around])).toBeGreaterThanOrEqual(CONTROL_EDGE_CONTRAST);
        // The pressed look is held to the same limit, so a button may not fade into the page while
        // a finger is on it.
        expect(seen(pressed, palette[around])).toBeGreaterThanOrEqual(CONTROL_EDGE_CONTRAST);
      } else {
        // A panel passes if either its fill or its edge reaches the limit, the same rule `seen`
        // applies to buttons.
        const edge = controlEdgeColor(palette[fill], palette);
        const ratio = Math.max(
          contrastRatio(palette[fill], palette[around]),
          contrastRatio(edge, palette[around]),
        );
        expect(ratio).toBeGreaterThanOrEqual(CONTROL_EDGE_CONTRAST);
      }
    },
  );

  it("the page's own colour would not: a control in it takes the palette's edge", () => {
    expect(contrastRatio(palette.surfaceColor, palette.backgroundColor)).toBeLessThan(
      CONTROL_EDGE_CONTRAST,
    );
    // `toBe` compares identity: the palette's own edge object has to come back, not an equal
    // colour.
    expect(controlEdgeColor(palette.surfaceColor, palette)).toBe(palette.controlEdgeColor);
  });
});

it('a primary fill that stands out alone is its own edge, one that does not takes the edge colour', () => {
  const ostralis = new OstralisColors();
  const pivora = new PivoraColors();
  expect(controlEdgeColor(ostralis.primaryColor, ostralis)).toBe(ostralis.primaryColor);
  // The sister line's yellow is too light on the page to be seen by its fill alone.
  expect(contrastRatio(pivora.primaryColor, pivora.backgroundColor)).toBeLessThan(
    CONTROL_EDGE_CONTRAST,
  );
  expect(controlEdgeColor(pivora.primaryColor, pivora)).toBe(pivora.controlEdgeColor);
});

describe('a raised button is a finger-sized target', () => {
  const sizeOf = async (tree: React.JSX.Element) => {
    await render(tree);
    const style = StyleSheet.flatten(screen.getByTestId('control').props.style) as ViewStyle;
    return { minWidth: style.minWidth, minHeight: style.minHeight };
  };
  // One element serves the three cases below; an element is only a description, so it can be
  // rendered again inside different parents.
  const button = (
    <RaisedButton testID="control" onPress={() => undefined}>
      <Text>Ok</Text>
    </RaisedButton>
  );

  // The height is the larger of the row's value and MIN_TARGET_SIZE: 40 changes nothing, 60 wins.
  // The width does not follow the row and stays at MIN_TARGET_SIZE.
  it.each([
    { where: 'alone (Share report, an entry, Retry)', tree: button, height: MIN_TARGET_SIZE },
    {
      where: 'in a row that asks for less',
      tree: <MinTargetHeight value={40}>{button}</MinTargetHeight>,
      height: MIN_TARGET_SIZE,
    },
    {
      where: 'in a row that asks for more',
      tree: <MinTargetHeight value={60}>{button}</MinTargetHeight>,
      height: 60,
    },
  ])('$where: at least 48 wide and $height high', async ({ tree, height }) => {
    expect(await sizeOf(tree)).toEqual({ minWidth: MIN_TARGET_SIZE, minHeight: height });
  });
});
