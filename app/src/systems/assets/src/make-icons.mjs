// Regenerates the app's icons and launch pictures from the emblem in
// launch_image.svg: the web app manifest's icons (app/public/icons), the
// Android launcher icons and splash, the iOS app icon and splash.
//
//   node app/src/systems/assets/src/make-icons.mjs
//
// Uses `sharp` from the app's dev dependencies. The name under the emblem is
// drawn with the system fonts "DejaVu Sans" / "Liberation Sans" (Debian:
// fonts-dejavu-core, fonts-liberation); other fonts change the splash slightly.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const here = dirname(fileURLToPath(import.meta.url));
const app = join(here, '..', '..', '..', '..');

const launchSvg = readFileSync(join(here, 'launch_image.svg'), 'utf8');
const body = (svg) =>
  svg.slice(svg.indexOf('>', svg.indexOf('<svg')) + 1, svg.lastIndexOf('</svg>'));
/** The launch image's drawing: the emblem and the name under it, on a 512 × 512 canvas. */
const launchBody = body(launchSvg);
/** The emblem alone: a disc of radius 166 centred at (256, 206). */
const emblemBody = launchBody.replace(/<text[\s\S]*?<\/text>/, '');
const EMBLEM = { cx: 256, cy: 206, r: 166 };

const WHITE = '#FFFFFF';

/**
 * The emblem on a square whose side is `share` times the emblem's diameter
 * larger, centred; on `background`, or transparent without one.
 */
function emblemSvg({ share, background }) {
  const side = (2 * EMBLEM.r) / share;
  const x = EMBLEM.cx - side / 2;
  const y = EMBLEM.cy - side / 2;
  const fill = background
    ? `<rect x="${x}" y="${y}" width="${side}" height="${side}" fill="${background}"/>`
    : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="${x} ${y} ${side} ${side}">${fill}${emblemBody}</svg>`;
}

/** The launch image (emblem and name), `share` of the shorter side wide, centred on white. */
function splashSvg(width, height, share) {
  const drawn = Math.min(width, height) * share;
  const scale = drawn / 512;
  const left = (width - drawn) / 2;
  const top = (height - drawn) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><rect width="${width}" height="${height}" fill="${WHITE}"/><g transform="translate(${left} ${top}) scale(${scale})">${launchBody}</g></svg>`;
}

const png = { compressionLevel: 9, effort: 10, palette: true, quality: 95 };

async function write(svg, size, file, { opaque = false } = {}) {
  const target = join(app, file);
  mkdirSync(dirname(target), { recursive: true });
  // Drawn at twice the size asked for, then scaled down, for smooth edges.
  const drawnWidth = Number(/width="([\d.]+)"/.exec(svg)[1]);
  let image = sharp(Buffer.from(svg), { density: (72 * 2 * size[0]) / drawnWidth }).resize(
    size[0],
    size[1],
  );
  // Store icons refuse an alpha channel.
  if (opaque) image = image.flatten({ background: WHITE }).removeAlpha();
  writeFileSync(target, await image.png(png).toBuffer());
  console.log('wrote', file);
}

// The emblem filling the icon, for installers that draw the icon as it is.
const plain = emblemSvg({ share: 1 });
// Launchers that cut the icon to their own shape keep the circle of 40 % of
// the side; the emblem stays inside it with a margin.
const maskable = emblemSvg({ share: 0.72, background: WHITE });
// A square tile with rounded corners cut by the system (iOS, old Android launchers).
const tile = emblemSvg({ share: 0.8, background: WHITE });
// Android's adaptive icon: 108 dp layers of which a circle of 66 dp is always shown.
const adaptiveForeground = emblemSvg({ share: 64 / 108 });

const jobs = [
  [plain, [192, 192], 'public/icons/icon-192.png'],
  [plain, [512, 512], 'public/icons/icon-512.png'],
  [maskable, [512, 512], 'public/icons/icon-maskable-512.png'],
  [tile, [180, 180], 'public/icons/apple-touch-icon.png', { opaque: true }],
  [
    tile,
    [1024, 1024],
    'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png',
    { opaque: true },
  ],
];

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const res = 'android/app/src/main/res';
for (const [name, factor] of Object.entries(densities)) {
  const icon = Math.round(48 * factor);
  const layer = Math.round(108 * factor);
  jobs.push([tile, [icon, icon], `${res}/mipmap-${name}/ic_launcher.png`]);
  jobs.push([plain, [icon, icon], `${res}/mipmap-${name}/ic_launcher_round.png`]);
  jobs.push([
    adaptiveForeground,
    [layer, layer],
    `${res}/mipmap-${name}/ic_launcher_foreground.png`,
  ]);
}

// The window background while the app starts: the same picture as the web
// splash (the launch image at half the width), for each shape Android picks from.
const splashSizes = {
  drawable: [480, 320],
  'drawable-port-mdpi': [320, 480],
  'drawable-port-hdpi': [480, 800],
  'drawable-port-xhdpi': [720, 1280],
  'drawable-port-xxhdpi': [960, 1600],
  'drawable-port-xxxhdpi': [1280, 1920],
  'drawable-land-mdpi': [480, 320],
  'drawable-land-hdpi': [800, 480],
  'drawable-land-xhdpi': [1280, 720],
  'drawable-land-xxhdpi': [1600, 960],
  'drawable-land-xxxhdpi': [1920, 1280],
};
for (const [folder, [width, height]] of Object.entries(splashSizes)) {
  jobs.push([
    splashSvg(width, height, 0.5),
    [width, height],
    `${res}/${folder}/splash.png`,
    { opaque: true },
  ]);
}

// iOS fills the screen with the middle of this square, about 46 % of its side
// on a phone held upright; the launch image takes half of that width.
for (const file of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  jobs.push([
    splashSvg(2732, 2732, 0.23),
    [2732, 2732],
    `ios/App/App/Assets.xcassets/Splash.imageset/${file}`,
    { opaque: true },
  ]);
}

for (const [svg, size, file, options] of jobs) await write(svg, size, file, options);
