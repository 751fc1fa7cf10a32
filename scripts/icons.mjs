// `npm run icons`: draws the web app's icons from the one vector master of the logo,
// src/assets/imgs/logo.svg (the login screen's too), with Debian's Chromium. Run it after changing the master, and commit
// the pictures: the build copies them as they are.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';

import { findChromium } from './ensure-browser.mjs';

const dir = fileURLToPath(new URL('../src/assets/icon/', import.meta.url));
const master = readFileSync(new URL('../src/assets/imgs/logo.svg', import.meta.url), 'utf8');

/**
 * A maskable icon is cut to any shape inside its middle 80 %: the round logo fills that circle on
 * the logo's own purple.
 */
const ICONS = [
  { file: 'icon-192.png', size: 192 },
  { file: 'icon-512.png', size: 512 },
  { file: 'icon-maskable-512.png', size: 512, maskable: true },
];

const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
try {
  for (const icon of ICONS) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
    const drawn = icon.maskable ? Math.round(icon.size * 0.8) : icon.size;
    const svg = master
      .replace(/\s(width|height)="[^"]*"/g, '')
      .replace('<svg ', `<svg width="${drawn}" height="${drawn}" `);
    await page.setContent(
      `<body style="margin:0;display:grid;place-items:center;height:100vh;background:${icon.maskable ? '#5b3f9e' : 'transparent'}">${svg}</body>`,
    );
    await page.screenshot({ path: `${dir}${icon.file}`, omitBackground: !icon.maskable });
    await page.close();
    console.log(`Drew ${icon.file}`);
  }
} finally {
  await browser.close();
}
