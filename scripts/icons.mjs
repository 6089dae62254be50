#!/usr/bin/env node
// Draws the app's icons from its two SVG pictures with the Chromium the tests use: the install icons
// (192 and 512 px, and a maskable 512 px one whose picture keeps to the launchers' safe circle), the
// touch icon (180 px) and favicon.ico (16, 32 and 48 px PNGs in one ICO file). Run it after changing
// src/assets/brand/*.svg; the results are committed in public/.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumArgs, locateChromium } from './chromium.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const BRAND = join(ROOT, 'src', 'assets', 'brand');
const PUBLIC = join(ROOT, 'public');

/** An ICO file holding the given PNGs (each entry names its size; 256 and above are written as 0). */
export function icoOf(pngs) {
  const head = Buffer.alloc(6);
  head.writeUInt16LE(0, 0);
  head.writeUInt16LE(1, 2);
  head.writeUInt16LE(pngs.length, 4);
  let offset = 6 + 16 * pngs.length;
  const entries = pngs.map(({ size, data }) => {
    const e = Buffer.alloc(16);
    e.writeUInt8(size >= 256 ? 0 : size, 0);
    e.writeUInt8(size >= 256 ? 0 : size, 1);
    e.writeUInt16LE(1, 4);
    e.writeUInt16LE(32, 6);
    e.writeUInt32LE(data.length, 8);
    e.writeUInt32LE(offset, 12);
    offset += data.length;
    return e;
  });
  return Buffer.concat([head, ...entries, ...pngs.map((p) => p.data)]);
}

async function main() {
  const browser = await chromium.launch({ executablePath: locateChromium().path, args: chromiumArgs() });
  try {
    const page = await browser.newPage();
    const draw = async (svgFile, size) => {
      const svg = readFileSync(join(BRAND, svgFile), 'utf8');
      await page.setViewportSize({ width: size, height: size });
      await page.setContent(
        `<style>html,body{margin:0;background:transparent}img{display:block;width:${size}px;height:${size}px}</style><img src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}">`,
      );
      await page.locator('img').evaluate((img) => img.decode());
      return page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
    };
    mkdirSync(join(PUBLIC, 'icons'), { recursive: true });
    for (const size of [192, 512]) writeFileSync(join(PUBLIC, 'icons', `icon-${size}.png`), await draw('icon.svg', size));
    writeFileSync(join(PUBLIC, 'icons', 'maskable-512.png'), await draw('icon-maskable.svg', 512));
    writeFileSync(join(PUBLIC, 'icons', 'apple-touch-icon-180.png'), await draw('icon-maskable.svg', 180));
    const small = [];
    for (const size of [16, 32, 48]) small.push({ size, data: await draw('icon.svg', size) });
    writeFileSync(join(PUBLIC, 'favicon.ico'), icoOf(small));
    console.log('icons written to public/');
  } finally {
    await browser.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  main().catch((err) => {
    console.error(err instanceof Error ? err.stack : err);
    process.exit(1);
  });
}
