/**
 * Draws the app's icons into public/icons/: a white footprint on the brand's gradient, as
 * an SVG (the page icon) and as PNGs rendered by Debian's Chromium (home screen, splash,
 * maskable, apple-touch). Run again after changing the art: tsx scripts/icons.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { themeColour } from './theme-colours';

const OUT = 'public/icons';

/** The art on a 512 grid. `shape`: a rounded tile with clear corners, or the full square (maskable, iOS). */
export function iconSvg(shape: 'tile' | 'square'): string {
  const from = themeColour('--app-brand-from', '#ff8a3d');
  const to = themeColour('--app-brand-to', '#ff5a5f');
  const ground =
    shape === 'tile'
      ? '<rect width="512" height="512" rx="112" fill="url(#g)"/>'
      : '<rect width="512" height="512" fill="url(#g)"/>';
  // the footprint stays inside the centre circle of radius 205 that every mask keeps
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
${ground}
<circle cx="256" cy="256" r="178" fill="#fff" fill-opacity=".14"/>
<g fill="#fff" transform="translate(-23 -30)">
<path d="M252 196c49 0 78 40 73 98-4 47-24 66-24 101 0 34-24 55-55 55-32 0-50-24-45-57 4-31 15-51 5-92-11-45 1-105 46-105z"/>
<circle cx="224" cy="150" r="27"/><circle cx="270" cy="137" r="19"/><circle cx="304" cy="148" r="16"/>
<circle cx="331" cy="168" r="14"/><circle cx="349" cy="196" r="12"/>
</g>
</svg>
`;
}

const PNGS = [
  { file: 'icon-192.png', size: 192, shape: 'tile' },
  { file: 'icon-512.png', size: 512, shape: 'tile' },
  { file: 'icon-maskable-512.png', size: 512, shape: 'square' },
  { file: 'apple-touch-icon.png', size: 180, shape: 'square' },
] as const;

async function main() {
  mkdirSync(OUT, { recursive: true });
  writeFileSync(join(OUT, 'icon.svg'), iconSvg('tile'));
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  try {
    const page = await browser.newPage();
    for (const { file, size, shape } of PNGS) {
      await page.setViewportSize({ width: size, height: size });
      await page.setContent(
        `<style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${iconSvg(shape)}`,
      );
      await page.screenshot({ path: join(OUT, file), omitBackground: true });
      console.info(`${OUT}/${file}`);
    }
  } finally {
    await browser.close();
  }
}

await main();
