// Renders the app icons to PNG with Chromium: `node scripts/render-icons.mjs` (needs chromium).
import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium } from './find_chromium.mjs';
import { iconSvg } from './icon.svg.mjs';

/**
 * Draws the shared SVG in a Chromium page of each icon's size and saves a screenshot of it as PNG,
 * then writes the SVG itself as well. Paths are relative, so run it from the folder that holds
 * public/icons.
 */
const outputs = [
  { file: 'public/icons/icon-192.png', size: 192, maskable: false },
  { file: 'public/icons/icon-512.png', size: 512, maskable: false },
  { file: 'public/icons/icon-maskable-512.png', size: 512, maskable: true },
  { file: 'public/icons/apple-touch-icon.png', size: 180, maskable: true },
];

/**
 * Chromium refuses to start sandboxed as root, so only root drops the sandbox; where getuid does
 * not exist (Windows) the sandbox stays.
 */
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
});
for (const { file, size, maskable } of outputs) {
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  await page.setContent(
    `<style>html,body{margin:0;background:transparent}svg{width:${size}px;height:${size}px;display:block}</style>${iconSvg({ maskable })}`,
  );
  writeFileSync(file, await page.screenshot({ omitBackground: true }));
  await page.close();
}
writeFileSync('public/icons/icon.svg', iconSvg({ maskable: false }));
await browser.close();
