// Font Awesome icons looked up by code point, as the screens name them. Only
// the icons imported here end up in the bundle; looking up a code point that
// is not registered fails loudly in development instead of drawing nothing.
// They are drawn by FaSvg (fa_svg.tsx). A screen that needs only a few icons
// imports them from Font Awesome itself and draws them with FaSvg, without
// this table and every icon in it (the sign-in screen does).

import type { IconDefinition } from '@fortawesome/fontawesome-svg-core';
import {
  faAt,
  faBookBookmark,
  faBuildingCircleCheck,
  faDollarSign,
  faKey,
  faLock,
  faPhone,
  faUser,
  faUserCheck,
} from '@fortawesome/free-solid-svg-icons';
import { faSnowflake, faUser as faUserRegular } from '@fortawesome/free-regular-svg-icons';
import { faTelegram } from '@fortawesome/free-brands-svg-icons';
import type { CSSProperties } from 'react';
import { FaSvg } from './fa_svg';

export { FaSvg };

export type FaStyle = 'solid' | 'regular' | 'brands';

const registered: Record<FaStyle, IconDefinition[]> = {
  solid: [
    faUser,
    faLock,
    faPhone,
    faAt,
    faDollarSign,
    faKey,
    faUserCheck,
    faBuildingCircleCheck,
    faBookBookmark,
  ],
  regular: [faSnowflake, faUserRegular],
  brands: [faTelegram],
};

const byCodePoint = new Map<string, IconDefinition>();
for (const [style, icons] of Object.entries(registered)) {
  for (const icon of icons) byCodePoint.set(`${style}:${parseInt(icon.icon[3], 16)}`, icon);
}

export function faIcon(codePoint: number, style: FaStyle = 'solid'): IconDefinition {
  const icon = byCodePoint.get(`${style}:${codePoint}`);
  if (icon === undefined) throw new Error(`Icon ${style} ${codePoint} is not registered`);
  return icon;
}

/** Draws the registered icon with this code point. */
export function FaIcon({
  codePoint,
  style = 'solid',
  ...rest
}: {
  codePoint: number;
  style?: FaStyle;
  size?: number | string;
  color?: string;
  sx?: CSSProperties;
}) {
  return <FaSvg icon={faIcon(codePoint, style)} {...rest} />;
}

/** Code points the screens use, named for readability. */
export const FA = {
  user: 61447,
  lock: 61475,
  phone: 61589,
  snowflake: 62172,
  at: 0x40,
  dollarSign: 0x24,
  key: 0xf084,
  telegram: 0xf2c6,
  userCheck: 62716,
  buildingCircleCheck: 58578,
  bookBookmark: 57531,
} as const;
