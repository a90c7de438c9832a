// Writes ../launch_image.page.svg: the launch picture as the page draws it
// before any script has run (see firstPaint in app/vite.config.ts). It is
// launch_image.svg with its name in letters turned into outlines, so that
// the page's first frame needs no font, without comments or blanks, and with
// its ids made the page's own.
//
// Needs the system font "DejaVu Sans Bold" (Debian: fonts-dejavu-core), the
// one the PNG copies are drawn with (make-assets.mjs); harfbuzzjs lays the
// letters out. From this folder:
//   node make-page-splash.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Blob, Buffer, Face, Font, shape } from 'harfbuzzjs';

const FONT = process.env.SPLASH_FONT ?? '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';
const here = dirname(fileURLToPath(import.meta.url));
const svg = readFileSync(join(here, 'launch_image.svg'), 'utf8');

const text = /<text ([^>]*)>([^<]*)<\/text>/.exec(svg);
if (text === null) throw new Error('launch_image.svg has no <text> to turn into outlines');
const [element, attributes, letters] = text;
const attribute = (name) => {
  const value = new RegExp(`\\b${name}="([^"]*)"`).exec(attributes)?.[1];
  if (value === undefined) throw new Error(`The <text> has no ${name}`);
  return value;
};
if (attribute('text-anchor') !== 'middle') throw new Error('Only centred text is laid out here');

const face = new Face(new Blob(readFileSync(FONT)), 0);
const font = new Font(face);
const buffer = new Buffer();
buffer.addText(letters);
buffer.guessSegmentProperties();
shape(font, buffer);
const glyphs = buffer.getGlyphInfosAndPositions();

// Font units to the picture's: the size over the em, y downwards from the baseline.
const scale = Number(attribute('font-size')) / face.upem;
const spacing = Number(attribute('letter-spacing'));
const width = glyphs.reduce((sum, glyph) => sum + glyph.xAdvance * scale + spacing, 0);
const baseline = Number(attribute('y'));
const round = (value) => Math.round(value * 10) / 10;

let pen = Number(attribute('x')) - width / 2;
let outline = '';
for (const glyph of glyphs) {
  const x = pen + glyph.xOffset * scale;
  const y = baseline - glyph.yOffset * scale;
  outline += font.glyphToPath(glyph.codepoint).replace(/([MLQCZ])([^MLQCZ]*)/g, (_, command, args) => {
    const numbers = args.split(/[ ,]+/).filter(Boolean).map(Number);
    const points = [];
    for (let i = 0; i < numbers.length; i += 2) {
      points.push(`${round(x + numbers[i] * scale)} ${round(y - numbers[i + 1] * scale)}`);
    }
    return command + points.join(' ');
  });
  pen += glyph.xAdvance * scale + spacing;
}

const page = svg
  .replace(element, `<path d="${outline}" fill="${attribute('fill')}"/>`)
  .replace(/<!--[\s\S]*?-->/g, '')
  // Its ids stand among the page's own.
  .replace(/\bid="([^"]+)"/g, 'id="splash-$1"')
  .replace(/url\(#([^)]+)\)/g, 'url(#splash-$1)')
  .replace(/>\s+</g, '><')
  .trim();
writeFileSync(join(here, '..', 'launch_image.page.svg'), `${page}\n`);
console.log(`wrote launch_image.page.svg, ${page.length} bytes`);
