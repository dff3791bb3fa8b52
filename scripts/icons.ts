// `npm run icons`: the app's launcher, adaptive and notification icons, drawn from assets/icon/mark.svg in
// the palette's colours by the system Chromium. The PNGs and colors.json are committed beside the source;
// run this again after changing the mark or the palette.
import { chromium } from '@playwright/test';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';


import { light } from '../src/ui/palette';

const DIR = resolve(__dirname, '..', 'assets', 'icon');
const mark = readFileSync(join(DIR, 'mark.svg'), 'utf8').replace(/<!--[\s\S]*?-->\s*/g, '');

type Variant = { file: string; size: number; background?: string; road: string; marker: string; scale?: number };

const VARIANTS: Variant[] = [
  // The legacy launcher icon (and the store's): the mark on the accent, edge to edge.
  { file: 'icon.png', size: 1024, background: light.accent, road: light.onAccent, marker: light.pick },
  // Android 8+: the mark alone, over the adaptive icon's background colour (colors.json).
  { file: 'adaptive-foreground.png', size: 1024, road: light.onAccent, marker: light.pick },
  // Android 13+ themed icons and the status bar read only the alpha of these and tint it themselves.
  { file: 'adaptive-monochrome.png', size: 1024, road: light.ink, marker: light.ink },
  // The notification icon is white by Android's rule; the bar draws it inside its own margins, so the mark
  // fills more of its square.
  { file: 'notification.png', size: 96, road: light.onAccent, marker: light.onAccent, scale: 1.35 },
];

function page({ size, background, road, marker, scale = 1 }: Variant): string {
  const svg = mark.replace('<svg ', `<svg width="${size}" height="${size}" style="--road:${road};--marker:${marker};transform:scale(${scale})" `);
  return `<!doctype html><html><body style="margin:0;background:${background ?? 'transparent'}">${svg}</body></html>`;
}

async function main() {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  try {
    for (const variant of VARIANTS) {
      const tab = await browser.newPage({ viewport: { width: variant.size, height: variant.size } });
      await tab.setContent(page(variant));
      await tab.screenshot({ path: join(DIR, variant.file), omitBackground: !variant.background });
      await tab.close();
      console.log(`assets/icon/${variant.file}`);
    }
  } finally {
    await browser.close();
  }
  // app.config.ts reads these (its loader takes JSON, not the palette's TypeScript).
  writeFileSync(join(DIR, 'colors.json'), `${JSON.stringify({ background: light.accent, notification: light.accent }, null, 2)}\n`);
}

void main();
