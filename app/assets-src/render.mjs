// Renders every SVG under assets-src/images and assets-src/icon to the PNG of the same name under
// public/assets. The width and height of each root <svg> element are the PNG's size in pixels.
// The launcher icons (web app manifest, home screens) are rendered from their sources at each size of
// the table below.
// Usage: node assets-src/render.mjs [name-fragment ...]   (no fragment: render everything)
import { execFileSync } from 'node:child_process';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import sharp from 'sharp';

const sourceRoot = path.dirname(fileURLToPath(import.meta.url));
const outputRoot = path.join(sourceRoot, '..', 'public', 'assets');
const folders = ['images', 'icon'];
const fontWeights = [400, 500, 700];
const PNG_OPTIONS = { compressionLevel: 9, adaptiveFiltering: true };

const appRoot = path.join(sourceRoot, '..');
const androidRes = 'android/app/src/main/res';
const androidDensities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const size = (n) => ({ width: n, height: n });
const portraitSplash = {
  mdpi: { width: 320, height: 480 },
  hdpi: { width: 480, height: 800 },
  xhdpi: { width: 720, height: 1280 },
  xxhdpi: { width: 960, height: 1600 },
  xxxhdpi: { width: 1280, height: 1920 },
};

// Launcher icons and splash pictures, by output path below app/: the web app manifest's, the Android
// project's for each screen density, and the iOS project's.
const launcherIcons = [
  { source: 'images/app_icon.svg', output: 'public/icons/icon-192.png', ...size(192) },
  { source: 'images/app_icon.svg', output: 'public/icons/icon-512.png', ...size(512) },
  { source: 'images/app_icon.svg', output: 'public/icons/favicon-48.png', ...size(48) },
  { source: 'launcher/maskable.svg', output: 'public/icons/maskable-192.png', ...size(192) },
  { source: 'launcher/maskable.svg', output: 'public/icons/maskable-512.png', ...size(512) },
  // iOS rounds the corners itself and shows transparency as black.
  { source: 'launcher/maskable.svg', output: 'public/icons/apple-touch-icon-180.png', ...size(180) },
  {
    source: 'launcher/maskable.svg',
    output: 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png',
    ...size(1024),
  },
  ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map((name) => ({
    splash: true,
    output: `ios/App/App/Assets.xcassets/Splash.imageset/${name}`,
    ...size(2732),
  })),
  ...Object.entries(androidDensities).flatMap(([density, scale]) => [
    {
      source: 'images/app_icon.svg',
      output: `${androidRes}/mipmap-${density}/ic_launcher.png`,
      ...size(48 * scale),
    },
    {
      source: 'launcher/round.svg',
      output: `${androidRes}/mipmap-${density}/ic_launcher_round.png`,
      ...size(48 * scale),
    },
    // The adaptive icon's layer: 108 dp, of which the launcher's mask keeps the middle.
    {
      source: 'launcher/maskable.svg',
      output: `${androidRes}/mipmap-${density}/ic_launcher_foreground.png`,
      ...size(108 * scale),
    },
    {
      splash: true,
      output: `${androidRes}/drawable-port-${density}/splash.png`,
      ...portraitSplash[density],
    },
  ]),
  { splash: true, output: `${androidRes}/drawable/splash.png`, width: 320, height: 480 },
];

/** The splash picture: the application icon in the middle of a white page, a quarter of its width. */
function splashSvg(appIcon, width, height) {
  const side = Math.round(Math.min(width, height) / 4);
  const inner = appIcon.replace(/^[\s\S]*?<svg\b[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="${width}" height="${height}" fill="#FFFFFF"/>` +
    `<svg x="${(width - side) / 2}" y="${(height - side) / 2}" width="${side}" height="${side}" viewBox="0 0 512 512">${inner}</svg></svg>`
  );
}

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

/** An <image href="x.svg"> of a source becomes that picture's own data address, for setContent(). */
async function inlinedImages(svg) {
  const refs = [...svg.matchAll(/href="([\w-]+\.svg)"/g)];
  for (const [attribute, name] of refs) {
    const data = (await readFile(path.join(sourceRoot, 'launcher', name))).toString('base64');
    svg = svg.replace(attribute, `href="data:image/svg+xml;base64,${data}"`);
  }
  return svg;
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
  const appIcon = await readFile(path.join(sourceRoot, 'images', 'app_icon.svg'), 'utf8');
  for (const icon of launcherIcons) {
    if (!wanted(fragments, icon.output)) continue;
    const { width, height } = icon;
    const svg = icon.splash
      ? splashSvg(appIcon, width, height)
      : await inlinedImages(await readFile(path.join(sourceRoot, icon.source), 'utf8'));
    found.push({ svg, output: path.join(appRoot, icon.output), width, height });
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
      const shot = await page.locator('svg').first().screenshot({ omitBackground: true });
      // The same pixels, compressed harder than the browser does.
      await writeFile(output, await sharp(shot).png(PNG_OPTIONS).toBuffer());
      console.log(`${path.relative(appRoot, output)}  ${width}x${height}`);
    }
  } finally {
    await browser.close();
  }
}

await render(process.argv.slice(2));
