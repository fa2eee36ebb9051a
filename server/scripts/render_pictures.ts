// Renders the SVG sources beside the served pictures into their PNG files, with the installed Chromium.
// Run after editing a source: node scripts/render_pictures.ts
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';

const folders = ['ads_pictures', 'graph_pictures'].map((name) =>
  path.resolve(import.meta.dirname, '..', name),
);

function chromiumPath(): string {
  // A non-empty CHROMIUM_PATH wins. Otherwise `which` prints the path with a newline, which trim
  // removes. It exits with an error when it finds nothing, and execFileSync then throws before any
  // picture is touched.
  return process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

const browser = await chromium.launch({ executablePath: chromiumPath() });
const page = await browser.newPage();
for (const folder of folders) {
  for (const file of readdirSync(folder).filter((name) => name.endsWith('.svg'))) {
    const svg = readFileSync(path.join(folder, file), 'utf8');
    // Takes the first width and height pair in the source. The two attributes must stand side by
    // side in this order, as whole numbers without units.
    const [, width, height] = /width="(\d+)" height="(\d+)"/.exec(svg) ?? [];
    await page.setViewportSize({ width: Number(width), height: Number(height) });
    await page.setContent(`<body style="margin:0;background:transparent">${svg}</body>`);
    // Without omitBackground the screenshot would paint the page's white behind the transparent
    // parts.
    await page.screenshot({ path: path.join(folder, file.replace(/\.svg$/, '.png')), omitBackground: true });
    console.log(`${file} → ${width}×${height}`);
  }
}
await browser.close();
