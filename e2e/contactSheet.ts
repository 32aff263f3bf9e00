/*
 * Joins a run's PNG screenshots into one captioned grid by rendering an HTML page in Chromium and
 * photographing it. A missing or empty folder ends the work before a browser is launched.
 */
import { chromium } from '@playwright/test';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

// One image with every screenshot of the run, in name order, for people to look through.
export async function writeContactSheet(dir: string, executablePath: string): Promise<void> {
  if (!existsSync(dir)) return;
  // The sheet's own file is left out, so a second run does not include the earlier sheet.
  const shots = readdirSync(dir)
    .filter((f) => f.endsWith('.png') && f !== 'contact-sheet.png')
    .sort();
  if (shots.length === 0) return;
  const cells = shots
    .map((f) => {
      const data = readFileSync(join(dir, f)).toString('base64');
      return `<figure><img src="data:image/png;base64,${data}"><figcaption>${f.replace(/\.png$/, '')}</figcaption></figure>`;
    })
    .join('');
  const columns = 6;
  const html = `<html><body style="margin:0;background:#ddd;font:14px sans-serif">
    <div style="display:grid;grid-template-columns:repeat(${columns},206px);gap:8px;padding:8px">${cells}</div>
    <style>figure{margin:0;background:#fff}img{width:206px;display:block}figcaption{padding:2px 4px}</style></body></html>`;
  const browser = await chromium.launch({ executablePath });
  // Each column takes 206 px plus an 8 px gap, and 8 more complete the padding: 6 × 214 + 8 =
  // 1292.
  const page = await browser.newPage({ viewport: { width: columns * 214 + 8, height: 600 } });
  await page.setContent(html);
  await page.screenshot({ path: join(dir, 'contact-sheet.png'), fullPage: true });
  await browser.close();
}
