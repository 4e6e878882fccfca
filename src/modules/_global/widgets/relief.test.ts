import { type LightSource, reliefLights, reliefShadow, TOP_LEFT } from './relief';

// The two lightings the app had before they shared one formula, kept to check that every
// relief still draws as it did.
function boxShadowBefore(depth: number, intensity: number, light: LightSource, inset: boolean) {
  if (depth <= 0) return 'none';
  const round = (n: number) => Math.round(n * 1000) / 1000;
  const blur = depth * 2;
  const highlight = `rgba(255, 255, 255, ${round(Math.min(1, 0.5 + intensity * 2))})`;
  const shade = `rgba(0, 0, 0, ${round(Math.min(1, intensity * 0.8))})`;
  const prefix = inset ? 'inset ' : '';
  const lit = `${prefix}${light.dx * depth}px ${light.dy * depth}px ${blur}px ${highlight}`;
  const far = `${prefix}${-light.dx * depth}px ${-light.dy * depth}px ${blur}px ${shade}`;
  return `${lit}, ${far}`;
}

function glyphLayersBefore(shown: number, intensity: number) {
  const layer = (dx: number, dy: number, color: string) => ({
    dx: dx * shown,
    dy: dy * shown,
    blur: shown * 2,
    color,
  });
  return {
    lit: layer(TOP_LEFT.dx, TOP_LEFT.dy, `rgba(255, 255, 255, ${0.5 + intensity * 2})`),
    far: layer(-TOP_LEFT.dx, -TOP_LEFT.dy, `rgba(0, 0, 0, ${intensity})`),
  };
}

describe('relief lighting', () => {
  it.each([
    // The raised button, up and pressed; the sunken disc; the scan panel; the clock panels.
    { depth: 5, intensity: 0.25, inset: false },
    { depth: 5, intensity: 0.25, inset: true },
    { depth: 8, intensity: 0.25, inset: true },
    { depth: 6, intensity: 0.25, inset: true },
    { depth: 3, intensity: 0.25, inset: false },
    { depth: 0, intensity: 0.25, inset: false },
  ])('box shadow of depth $depth, inset $inset: as before', ({ depth, intensity, inset }) => {
    expect(reliefShadow({ depth, intensity, inset })).toBe(
      boxShadowBefore(depth, intensity, TOP_LEFT, inset),
    );
  });

  it('box shadows as before for every light, depth and intensity', () => {
    const lights: LightSource[] = [TOP_LEFT, { dx: 1, dy: 0 }, { dx: 0, dy: 1 }, { dx: 1, dy: -1 }];
    for (const light of lights) {
      for (const depth of [-1, 0, 0.5, 1, 3, 12]) {
        for (const intensity of [0, 0.1, 0.25, 0.3333, 0.5, 1]) {
          for (const inset of [false, true]) {
            expect(reliefShadow({ depth, intensity, light, inset })).toBe(
              boxShadowBefore(depth, intensity, light, inset),
            );
          }
        }
      }
    }
  });

  it("the emblem's layers as before, all along its rise", () => {
    // The splash emblem's intensity, and the ones of at most three decimals that keep the
    // highlight within full white.
    for (const intensity of [0.25, 0.2, 0.125, 0.05, 0]) {
      for (const shown of [0, 0.01, 0.5, 1, 1.5, 2]) {
        expect(reliefLights({ depth: shown, intensity, shade: 1 })).toEqual(
          glyphLayersBefore(shown, intensity),
        );
      }
    }
  });

  it('a depth of 0 draws no box shadow', () => {
    expect(reliefShadow({ depth: 0, intensity: 1 })).toBe('none');
  });
});
