// Regenerates the app artwork in the folder above from the *.svg files here.
//
// Needs the npm packages `sharp` and `qrcode`, installed OUTSIDE the repo, in
// the folder named by the environment variable ASSETGEN_DIR, e.g.:
//   mkdir /tmp/assetgen && cd /tmp/assetgen && npm init -y && npm install sharp qrcode
//   ASSETGEN_DIR=/tmp/assetgen node make-assets.mjs
// Text in the SVGs is drawn with the system fonts "DejaVu Sans" / "Liberation Sans"
// (Debian: fonts-dejavu-core, fonts-liberation); other fonts change the look slightly.
import { createRequire } from 'node:module';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const genDir = process.env.ASSETGEN_DIR;
if (!genDir) {
  console.error('Set ASSETGEN_DIR to a folder where sharp and qrcode are installed.');
  process.exit(1);
}
const require = createRequire(join(genDir, 'package.json'));
const sharp = require('sharp');
const QRCode = require('qrcode');

const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, '..');

// Harmless demo payload for the top-up card.
const QR_TEXT = 'SAROVEL-TOPUP|ACC:000 123 456|NAME:SAROVEL COOPERATIVE';

function qrPath(text) {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const { size, data } = qr.modules;
  let d = '';
  for (let y = 0; y < size; y++) {
    let x = 0;
    while (x < size) {
      if (!data[y * size + x]) {
        x++;
        continue;
      }
      let run = 1;
      while (x + run < size && data[y * size + x + run]) run++;
      d += `M${x} ${y}h${run}v1h-${run}z`;
      x += run;
    }
  }
  return { size, d };
}

function bankQrSvg() {
  const { size, d } = qrPath(QR_TEXT);
  // White box is 450 px at (75,170); keep a quiet zone of at least 4 modules.
  const scale = Math.floor(450 / (size + 8));
  const w = size * scale;
  const x = 75 + Math.round((450 - w) / 2);
  const y = 170 + Math.round((450 - w) / 2);
  return readFileSync(join(here, 'bank_qr.svg'), 'utf8')
    .replace('QR_X', String(x))
    .replace('QR_Y', String(y))
    .replace('QR_SCALE', String(scale))
    .replace('QR_MODULES', d);
}

const svg = (name) => readFileSync(join(here, `${name}.svg`));
const png = { palette: true, quality: 95, effort: 10, compressionLevel: 9 };

const jobs = [
  ['launch_image', 'launch_image.png', png],
  ['account', 'account.png', png],
  ['product', 'product.png', png],
  ['location', 'location.png', png],
  ['team', 'team.png', png],
  ['seed', 'seed.png', png],
  ['success', 'success.png', png],
  ['profile', 'profile.png', png],
  ['marker', 'marker.png', png],
];

for (const [src, file, opts] of jobs) {
  await sharp(svg(src)).png(opts).toFile(join(out, file));
  console.log('wrote', file);
}

await sharp(Buffer.from(bankQrSvg()))
  .flatten({ background: '#ffffff' })
  .jpeg({ quality: 80, mozjpeg: true })
  .toFile(join(out, 'bank_qr.jpg'));
console.log('wrote bank_qr.jpg');

await sharp(svg('images'))
  .flatten({ background: '#ffffff' })
  .jpeg({ quality: 85, mozjpeg: true })
  .toFile(join(out, 'images.jpeg'));
console.log('wrote images.jpeg');
