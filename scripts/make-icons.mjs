// Renders the app's launcher, splash and shortcut icons from SVG with Chromium (run on demand;
// the PNGs are committed under assets/).
import { chromium } from '@playwright/test';
import { execSync } from 'node:child_process';
import { join } from 'node:path';

import { root } from './webBuild.mjs';

const green = '#078B4B';
const dark = '#06452F';
// A document with a plus: "new application".
const docPlus = (fg) => `
  <path d="M300 170h300l170 170v430a60 60 0 0 1-60 60H300a60 60 0 0 1-60-60V230a60 60 0 0 1 60-60z" fill="none" stroke="${fg}" stroke-width="56" stroke-linejoin="round"/>
  <path d="M600 170v170h170" fill="none" stroke="${fg}" stroke-width="56" stroke-linejoin="round"/>
  <path d="M505 470v240M385 590h240" stroke="${fg}" stroke-width="64" stroke-linecap="round"/>`;
const letter = (fg, size) =>
  `<text x="512" y="540" font-family="Noto Sans Bengali, sans-serif" font-weight="700" font-size="${size}" fill="${fg}" text-anchor="middle" dominant-baseline="middle">জ</text>`;

const icons = {
  'icon.png': `<rect width="1024" height="1024" rx="220" fill="${green}"/><circle cx="512" cy="512" r="330" fill="${dark}" opacity="0.35"/>${letter('#fff', 560)}`,
  'adaptive-icon.png': `<circle cx="512" cy="512" r="300" fill="${dark}" opacity="0.35"/>${letter('#fff', 460)}`,
  'splash-icon.png': `<circle cx="512" cy="512" r="420" fill="${green}"/>${letter('#fff', 560)}`,
  'favicon.png': `<rect width="1024" height="1024" rx="220" fill="${green}"/>${letter('#fff', 640)}`,
  'shortcut-apply.png': docPlus('#fff'),
};

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? execSync('command -v chromium').toString().trim(),
});
const page = await browser.newPage({ viewport: { width: 1024, height: 1024 } });
for (const [name, body] of Object.entries(icons)) {
  await page.setContent(
    `<html><body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">${body}</svg></body></html>`,
  );
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: join(root, 'assets', name), omitBackground: true });
}
await browser.close();
console.log('icons written to assets/');
