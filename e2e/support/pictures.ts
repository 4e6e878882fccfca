import { expect, type Locator } from '@playwright/test';

/** A rectangle on the page, in CSS pixels. */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The vector picture inside `holder`: the web build shows each one as an image of its file. */
export function pictureIn(holder: Locator): Locator {
  return holder.locator('img');
}

/** What the browser knows of an image: whether it has its pixels, and how it fits its box. */
function imageState(image: Locator) {
  return image.evaluate((img: HTMLImageElement) => {
    const style = getComputedStyle(img);
    const rect = img.getBoundingClientRect();
    return {
      decoded: img.complete && img.naturalWidth > 0 && img.naturalHeight > 0,
      naturalWidth: img.naturalWidth,
      naturalHeight: img.naturalHeight,
      objectFit: style.objectFit,
      objectPosition: style.objectPosition,
      box: { x: rect.x, y: rect.y, width: rect.width, height: rect.height },
    };
  });
}

/**
 * Checks that the picture `image` is shown: visible, and decoded with a size of its own (a
 * broken or still empty image has none). `check` is the expectation to use (`now` in a look that
 * `AppPage.see` retries).
 */
export async function expectPictureShown(image: Locator, check: typeof expect = expect) {
  await check(image).toBeVisible();
  await check
    .poll(async () => (await imageState(image)).decoded, { message: 'the picture is decoded' })
    .toBe(true);
}

/**
 * Where the picture's drawing lies on the page: its own aspect ratio, as large as fits and
 * centred in the image's box, as an SVG's `xMidYMid meet` draws it.
 */
export async function drawnBox(image: Locator): Promise<Box> {
  const state = await imageState(image);
  expect(state.decoded, 'the picture is decoded').toBe(true);
  expect(state.objectFit, 'the picture keeps its aspect ratio').toBe('contain');
  expect(state.objectPosition, 'the picture is centred in its box').toBe('50% 50%');
  const { box } = state;
  const scale = Math.min(box.width / state.naturalWidth, box.height / state.naturalHeight);
  const width = state.naturalWidth * scale;
  const height = state.naturalHeight * scale;
  return {
    x: box.x + (box.width - width) / 2,
    y: box.y + (box.height - height) / 2,
    width,
    height,
  };
}
