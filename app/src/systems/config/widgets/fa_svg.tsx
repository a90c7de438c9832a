// One Font Awesome icon drawn from its own path data through MUI's SvgIcon:
// Font Awesome's runtime and its injected CSS would cost more than the icons.

import type { IconDefinition } from '@fortawesome/fontawesome-svg-core';
import { SvgIcon } from '@mui/material';
import type { CSSProperties } from 'react';

/** Draws one Font Awesome icon definition. */
export function FaSvg({
  icon,
  size,
  color,
  sx,
}: {
  icon: IconDefinition;
  size?: number | string;
  color?: string;
  sx?: CSSProperties;
}) {
  const [width, height, , , pathData] = icon.icon;
  const paths = typeof pathData === 'string' ? [pathData] : pathData;
  return (
    <SvgIcon
      viewBox={`0 0 ${width} ${height}`}
      aria-hidden
      // As Font Awesome draws them: one em high, as wide as the glyph, in the text's colour.
      style={{
        fontSize: size ?? 'inherit',
        height: '1em',
        width: `${width / height}em`,
        color,
        verticalAlign: '-0.125em',
        ...sx,
      }}
    >
      {paths.map((d) => (
        <path key={d} d={d} />
      ))}
    </SvgIcon>
  );
}
