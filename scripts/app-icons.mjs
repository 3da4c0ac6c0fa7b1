// Draws the installed app's icons from the seal, in Chromium: the sizes Windows asks of an installed
// web app (Start menu, taskbar, title bar, the tile), each once as it is and once maskable, where
// the seal keeps to the middle 80% that any mask leaves whole. Run it after the seal changes:
// `node scripts/app-icons.mjs`; the icons are committed under public/icons.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from './chromium-path.mjs';
import { ROOT } from './paths.mjs';

export const ICON_SIZES = [44, 48, 71, 96, 144, 150, 192, 256, 310, 512];
/** The share of a maskable icon that every platform's mask keeps. */
const MASKABLE_SAFE_ZONE = 0.8;
/** The page background of the light appearance, behind the seal of a maskable icon. */
const MASKABLE_BACKGROUND = '#ffffff';

const seal = readFileSync(join(ROOT, 'src/assets/img/TAVRO-Seal.png')).toString('base64');
const browser = await chromium.launch({ executablePath: chromiumPath() });
const page = await browser.newPage();
for (const size of ICON_SIZES) {
  for (const maskable of [false, true]) {
    await page.setViewportSize({ width: size, height: size });
    const sealSize = maskable ? Math.round(size * MASKABLE_SAFE_ZONE) : size;
    const background = maskable ? MASKABLE_BACKGROUND : 'transparent';
    await page.setContent(
      `<body style="margin:0;width:${size}px;height:${size}px;display:flex;align-items:center;justify-content:center;background:${background}">` +
        `<img src="data:image/png;base64,${seal}" style="width:${sealSize}px;height:${sealSize}px"></body>`,
    );
    const name = `icon-${maskable ? 'maskable-' : ''}${size}.png`;
    await page.screenshot({ path: join(ROOT, 'public/icons', name), omitBackground: !maskable });
  }
}
await browser.close();
