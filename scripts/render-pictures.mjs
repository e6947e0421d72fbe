#!/usr/bin/env node
// `npm run build:pictures`: renders each drawing assets/<folder>/<name>.svg to
// <name>.png beside it, at the pixel size of the drawing's width and height,
// with Chromium (the one the browser tests use). Run it after changing a drawing.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/browser.ts';

const folders = ['assets/common', 'assets/onboarding'];
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
try {
  const page = await browser.newPage();
  for (const folder of folders) {
    for (const file of readdirSync(folder).filter((f) => f.endsWith('.svg'))) {
      const svg = readFileSync(join(folder, file), 'utf8');
      const width = Number(/<svg[^>]*\swidth="(\d+)"/.exec(svg)?.[1]);
      const height = Number(/<svg[^>]*\sheight="(\d+)"/.exec(svg)?.[1]);
      if (!width || !height) throw new Error(`${file}: the drawing needs a width and a height in pixels`);
      await page.setViewportSize({ width, height });
      await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
      const out = join(folder, file.replace(/\.svg$/, '.png'));
      await page.locator('svg').screenshot({ path: out, omitBackground: true });
      console.log(`wrote ${out}`);
    }
  }
} finally {
  await browser.close();
}
