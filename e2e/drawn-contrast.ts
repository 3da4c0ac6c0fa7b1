import { Locator, Page } from '@playwright/test';

/** An RGB colour as drawn, each channel 0–255. */
export type Rgb = readonly [number, number, number];

function luminance([r, g, b]: Rgb): number {
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** The contrast ratio of two colours, 1 to 21. */
export function contrastRatio(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** The pixels of a screenshot, decoded by the page's own canvas. */
async function pixels(
  page: Page,
  png: Buffer,
): Promise<{ width: number; height: number; data: number[] }> {
  return page.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    return {
      width: image.width,
      height: image.height,
      data: [...context.getImageData(0, 0, image.width, image.height).data],
    };
  }, png.toString('base64'));
}

/**
 * The contrast of a text as it is drawn, whatever opacity, colour or layer produced it: the
 * element's most frequent colour is its background, the colour farthest from it its text.
 * Anti-aliased edges only ever lower the figure, so it errs on the safe side.
 */
export async function drawnTextContrast(element: Locator): Promise<number> {
  const { data } = await pixels(
    element.page(),
    await element.screenshot({ animations: 'disabled' }),
  );
  const counts = new Map<string, number>();
  const colours: Rgb[] = [];
  for (let i = 0; i < data.length; i += 4) {
    const colour: Rgb = [data[i], data[i + 1], data[i + 2]];
    const key = colour.join();
    if (!counts.has(key)) colours.push(colour);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const background = colours.reduce((a, b) =>
    counts.get(b.join())! > counts.get(a.join())! ? b : a,
  );
  return Math.max(...colours.map((colour) => contrastRatio(colour, background)));
}

/** The colour drawn at a point of the page, in CSS pixels from its top left corner. */
export async function drawnColourAt(page: Page, x: number, y: number): Promise<Rgb> {
  const png = await page.screenshot({
    clip: { x, y, width: 1, height: 1 },
    animations: 'disabled',
  });
  const { data } = await pixels(page, png);
  return [data[0], data[1], data[2]];
}
