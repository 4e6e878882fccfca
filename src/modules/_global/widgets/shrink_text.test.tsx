import { render, screen } from '@testing-library/react-native';
import { PixelRatio } from 'react-native';
import { ShrinkText } from './shrink_text';

/** The registry the renderer consults for which props reach a native view (untyped). */
const viewConfigs = jest.requireActual<{
  get(name: string): { validAttributes: Record<string, unknown> };
}>('react-native/Libraries/Renderer/shims/ReactNativeViewConfigRegistry');

afterEach(() => jest.restoreAllMocks());

/** A phone with `density` pixels per point and the user's font scale `fontScale`. */
function phone(density: number, fontScale: number) {
  jest.spyOn(PixelRatio, 'get').mockReturnValue(density);
  jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(fontScale);
}

/** The props of the host text view that Android's text layout receives. */
function hostTextProps(testID: string) {
  return screen.getByTestId(testID).props as Record<string, unknown>;
}

describe('ShrinkText on Android', () => {
  it.each([
    { name: 'a 3x phone', density: 3, fontScale: 1, props: {}, floor: 36 },
    { name: 'a 2.625x phone', density: 2.625, fontScale: 1, props: {}, floor: 32 },
    { name: 'large text set by the user', density: 3, fontScale: 1.3, props: {}, floor: 47 },
    {
      name: 'font scaling turned off',
      density: 3,
      fontScale: 1.3,
      props: { allowFontScaling: false },
      floor: 36,
    },
    {
      name: 'font scale capped',
      density: 2,
      fontScale: 2,
      props: { maxFontSizeMultiplier: 1.5 },
      floor: 36,
    },
  ])('$name: the 12-point floor in device pixels', async ({ density, fontScale, props, floor }) => {
    phone(density, fontScale);
    await render(
      <ShrinkText testID="text" fontSize={20} minFontSize={12} {...props}>
        Gateway
      </ShrinkText>,
    );
    const host = hostTextProps('text');
    expect(host.adjustsFontSizeToFit).toBe(true);
    expect(host.minimumFontSize).toBe(floor);
    // Android never reads the scale form.
    expect(host.minimumFontScale).toBeUndefined();
  });

  it('never grows a text smaller than its floor', async () => {
    phone(3, 1);
    await render(
      <ShrinkText testID="text" fontSize={10} minFontSize={12}>
        Gateway
      </ShrinkText>,
    );
    expect(hostTextProps('text').minimumFontSize).toBe(30);
  });

  it("without a floor, leaves Android's own", async () => {
    phone(3, 1);
    await render(
      <ShrinkText testID="text" fontSize={20}>
        Gateway
      </ShrinkText>,
    );
    expect(hostTextProps('text')).not.toHaveProperty('minimumFontSize');
    expect(hostTextProps('text').adjustsFontSizeToFit).toBe(true);
  });

  it('the floor is among the props the renderer hands to the native text view', () => {
    // The renderer drops props its view config does not list; React Native's own config lacks
    // this one, which the project's patch adds.
    expect(viewConfigs.get('RCTText').validAttributes).toHaveProperty('minimumFontSize', true);
  });
});
