/**
 * Pictures for the demo network, drawn here so the demo ships no borrowed
 * images: member avatars (initials on a colour picked from the member code)
 * and one simple drawing per product.
 */

function hue(seed: number): number {
  // The factor 137 shares no divisor with 360, so 360 consecutive whole seeds give 360 different
  // hues, and neighbouring codes land far apart on the colour wheel. Seed 100000 gives 200, and
  // 100001 gives 337.
  return (seed * 137) % 360;
}

/**
 * The initials go into the markup unescaped, so they must hold no markup characters. Those built
 * by avatarPath are plain capitals A to Z.
 */
export function avatarSvg(seed: number, initials: string): string {
  const h = hue(seed);
  // The gradient runs from the seed's hue to a darker one 40 degrees on. The second modulo keeps
  // that within the circle: hue 337 ends at 17, not 377.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="hsl(${h},65%,58%)"/><stop offset="1" stop-color="hsl(${(h + 40) % 360},60%,38%)"/>
</linearGradient></defs>
<rect width="256" height="256" fill="url(#g)"/>
<circle cx="128" cy="104" r="46" fill="rgba(255,255,255,0.22)"/>
<path d="M44 232c8-48 44-76 84-76s76 28 84 76z" fill="rgba(255,255,255,0.22)"/>
<text x="128" y="150" font-family="Helvetica, Arial, sans-serif" font-size="88" font-weight="700" fill="#fff" text-anchor="middle">${initials}</text>
</svg>`;
}

/**
 * The initials travel inside the file name, so a drawing can be made from the path alone: "100001"
 * and "Dara Sok" give /art/avatar/100001-DS.svg.
 */
export function avatarPath(memberCode: string, name: string): string {
  // Two words are taken before the letters are filtered, so a first word starting outside A to Z
  // costs an initial and no third word replaces it.
  const initials = name
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((part) => part[0]?.toUpperCase() ?? '')
    .join('')
    .replace(/[^A-Z]/g, '');
  // A blank name, or one whose first two words leave no letter from A to Z, gets "M", so the part
  // after the dash is not empty.
  return `/art/avatar/${memberCode}-${initials || 'M'}.svg`;
}

/**
 * The body is painted last and so covers both sky and ground. The ground fills the lowest quarter,
 * from y 300 to 400.
 */
const frame = (body: string, sky: string, ground: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
<rect width="400" height="400" fill="${sky}"/><rect y="300" width="400" height="100" fill="${ground}"/>${body}</svg>`;

/**
 * The keys double as the art values in PRODUCTS and as file names in the seeded photo paths, so
 * renaming one means changing all three.
 */
export const PRODUCT_ART = {
  'rice-seed': () =>
    frame(
      `<path d="M120 110h160l20 200H100z" fill="#e8d5a9" stroke="#8a6d3b" stroke-width="6"/>
<path d="M120 110q80-40 160 0" fill="none" stroke="#8a6d3b" stroke-width="6"/>
<g fill="#c9a227">${[0, 1, 2, 3, 4].map((i) => `<ellipse cx="${150 + i * 25}" cy="${200 + (i % 2) * 20}" rx="9" ry="18" transform="rotate(${i * 12 - 24} ${150 + i * 25} ${200 + (i % 2) * 20})"/>`).join('')}</g>
<text x="200" y="280" font-family="Arial" font-size="30" font-weight="700" fill="#8a6d3b" text-anchor="middle">5 kg</text>`,
      '#d8eefc',
      '#9ccc65',
    ),
  // The weight on the bag is repeated in the product's name in PRODUCTS and has to be changed
  // there too.
  fertiliser: () =>
    frame(
      `<rect x="110" y="100" width="180" height="210" rx="24" fill="#4e7d3a"/>
<rect x="130" y="150" width="140" height="90" rx="10" fill="#f1f8e9"/>
<path d="M200 165c-30 20-30 50 0 65c30-15 30-45 0-65z" fill="#7cb342"/>
<text x="200" y="285" font-family="Arial" font-size="26" font-weight="700" fill="#f1f8e9" text-anchor="middle">20 kg</text>`,
      '#fff3e0',
      '#a1887f',
    ),
  'watering-can': () =>
    frame(
      `<path d="M130 170h130v130H130z" fill="#26a69a"/>
<path d="M260 190l80-50 10 14-76 58z" fill="#26a69a"/>
<circle cx="345" cy="145" r="14" fill="#00796b"/>
<path d="M150 170q45-70 90 0" fill="none" stroke="#00796b" stroke-width="14"/>
<g fill="#4fc3f7">${[0, 1, 2].map((i) => `<circle cx="${360 + i * 8}" cy="${175 + i * 22}" r="5"/>`).join('')}</g>`,
      '#e3f2fd',
      '#8d6e63',
    ),
  'seedling-tray': () =>
    frame(
      `<rect x="70" y="240" width="260" height="60" rx="8" fill="#37474f"/>
${[0, 1, 2, 3, 4].map((i) => `<path d="M${100 + i * 50} 240v-50" stroke="#558b2f" stroke-width="6"/><ellipse cx="${88 + i * 50}" cy="190" rx="14" ry="7" fill="#7cb342"/><ellipse cx="${112 + i * 50}" cy="182" rx="14" ry="7" fill="#8bc34a"/>`).join('')}`,
      '#f9fbe7',
      '#6d4c41',
    ),
  'solar-lamp': () =>
    frame(
      `<rect x="190" y="160" width="20" height="140" fill="#546e7a"/>
<rect x="140" y="110" width="120" height="55" rx="6" fill="#1a237e"/>
<path d="M140 128h120M140 146h120M180 110v55M220 110v55" stroke="#5c6bc0" stroke-width="3"/>
<circle cx="90" cy="80" r="34" fill="#ffca28"/>`,
      '#fffde7',
      '#9ccc65',
    ),
  'hand-tractor': () =>
    frame(
      `<circle cx="150" cy="270" r="48" fill="#263238"/><circle cx="150" cy="270" r="18" fill="#90a4ae"/>
<rect x="150" y="200" width="110" height="50" rx="8" fill="#e53935"/>
<path d="M250 210l90-70" stroke="#455a64" stroke-width="10"/><path d="M330 130l30 20" stroke="#455a64" stroke-width="10"/>
<rect x="170" y="180" width="50" height="24" fill="#b71c1c"/>`,
      '#e1f5fe',
      '#a5d6a7',
    ),
} satisfies Record<string, () => string>;

/**
 * The parameter type is checked at compile time only. A name taken from a request has to be
 * matched against the keys first, because an unknown one would make the call throw.
 */
export function productSvg(name: keyof typeof PRODUCT_ART): string {
  return PRODUCT_ART[name]();
}
