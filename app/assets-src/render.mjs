// Renders every SVG under assets-src/images and assets-src/icon to the PNG of the same name under
// public/assets. The width and height of each root <svg> element are the PNG's size in pixels.
// The launcher icons (web app manifest, home screens) are rendered from their sources at each size of
// the table below.
// Usage: node assets-src/render.mjs [name-fragment ...]   (no fragment: render everything)
import { execFileSync } from 'node:child_process';
import { mkdir, readdir, readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const sourceRoot = path.dirname(fileURLToPath(import.meta.url));
const outputRoot = path.join(sourceRoot, '..', 'public', 'assets');
const folders = ['images', 'icon'];
const fontWeights = [400, 500, 700];

const publicRoot = path.join(sourceRoot, '..', 'public');
const launcherIcons = [
  { source: 'images/app_icon.svg', output: 'icons/icon-192.png', size: 192 },
  { source: 'images/app_icon.svg', output: 'icons/icon-512.png', size: 512 },
  { source: 'images/app_icon.svg', output: 'icons/favicon-48.png', size: 48 },
  { source: 'launcher/maskable.svg', output: 'icons/maskable-192.png', size: 192 },
  { source: 'launcher/maskable.svg', output: 'icons/maskable-512.png', size: 512 },
  // iOS rounds the corners itself and shows transparency as black.
  { source: 'launcher/maskable.svg', output: 'icons/apple-touch-icon-180.png', size: 180 },
];

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
}

async function robotoFaces() {
  const require = createRequire(import.meta.url);
  const faces = await Promise.all(
    fontWeights.map(async (weight) => {
      const file = require.resolve(`@fontsource/roboto/files/roboto-latin-${weight}-normal.woff2`);
      const data = (await readFile(file)).toString('base64');
      return `@font-face{font-family:Roboto;font-weight:${weight};src:url(data:font/woff2;base64,${data}) format('woff2')}`;
    }),
  );
  return faces.join('');
}

function pixelSize(svg, file) {
  const root = /<svg\b[^>]*>/.exec(svg)?.[0] ?? '';
  const width = Number(/\swidth="(\d+)"/.exec(root)?.[1]);
  const height = Number(/\sheight="(\d+)"/.exec(root)?.[1]);
  if (!width || !height) throw new Error(`${file}: the root <svg> needs integer width and height`);
  return { width, height };
}

function wanted(fragments, name) {
  return !fragments.length || fragments.some((fragment) => name.includes(fragment));
}

/** Every picture to render: its source, the PNG to write and that PNG's size in pixels. */
async function jobs(fragments) {
  const found = [];
  for (const folder of folders) {
    const names = (await readdir(path.join(sourceRoot, folder))).filter((name) => name.endsWith('.svg'));
    for (const name of names.sort()) {
      if (!wanted(fragments, name)) continue;
      const svg = await readFile(path.join(sourceRoot, folder, name), 'utf8');
      const output = path.join(outputRoot, folder, name.replace(/\.svg$/, '.png'));
      found.push({ svg, output, ...pixelSize(svg, name) });
    }
  }
  for (const icon of launcherIcons) {
    if (!wanted(fragments, icon.output)) continue;
    const svg = await readFile(path.join(sourceRoot, icon.source), 'utf8');
    found.push({ svg, output: path.join(publicRoot, icon.output), width: icon.size, height: icon.size });
  }
  return found;
}

async function render(fragments) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--headless=new'] });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    const fonts = await robotoFaces();
    for (const { svg, output, width, height } of await jobs(fragments)) {
      await page.setViewportSize({ width, height });
      await page.setContent(
        `<!doctype html><style>${fonts}html,body{margin:0;background:transparent}` +
          `svg{display:block;width:${width}px;height:${height}px}</style>${svg}`,
      );
      await page.evaluate(() => document.fonts.ready);
      await mkdir(path.dirname(output), { recursive: true });
      await page.locator('svg').first().screenshot({ path: output, omitBackground: true });
      console.log(`${path.relative(publicRoot, output)}  ${width}x${height}`);
    }
  } finally {
    await browser.close();
  }
}

await render(process.argv.slice(2));
