// Renders every SVG under assets-src/images and assets-src/icon to the PNG of the same name under
// public/assets. The width and height of each root <svg> element are the PNG's size in pixels.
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

async function sources(fragments) {
  const found = [];
  for (const folder of folders) {
    const names = (await readdir(path.join(sourceRoot, folder))).filter((name) => name.endsWith('.svg'));
    for (const name of names.sort()) {
      if (fragments.length && !fragments.some((fragment) => name.includes(fragment))) continue;
      found.push({ folder, name });
    }
  }
  return found;
}

async function render(fragments) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--headless=new'] });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    const fonts = await robotoFaces();
    for (const { folder, name } of await sources(fragments)) {
      const svg = await readFile(path.join(sourceRoot, folder, name), 'utf8');
      const { width, height } = pixelSize(svg, name);
      await page.setViewportSize({ width, height });
      await page.setContent(
        `<!doctype html><style>${fonts}html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`,
      );
      await page.evaluate(() => document.fonts.ready);
      const output = path.join(outputRoot, folder, name.replace(/\.svg$/, '.png'));
      await mkdir(path.dirname(output), { recursive: true });
      await page.locator('svg').first().screenshot({ path: output, omitBackground: true });
      console.log(`${path.relative(outputRoot, output)}  ${width}x${height}`);
    }
  } finally {
    await browser.close();
  }
}

await render(process.argv.slice(2));
