// A picture from a network address, scaled to fill its box and cropped, with
// rounded corners. Until it has loaded the box stays a quiet grey; when it
// cannot be loaded (no address, a dead link, offline) the box shows our own
// picture glyph instead of the browser's broken-image icon.

import { useEffect, useState } from 'react';
import { Box } from '@mui/material';
import { imageCache } from '@/systems/device/image_cache';

export interface NetworkImageProps {
  src: string | null;
  width: number | string;
  height: number | string;
  radius?: number;
  /** Keep the picture on the device and draw it from there on later launches. */
  cached?: boolean;
  /** Empty when the picture only decorates text that says the same. */
  alt?: string;
  /** A packaged picture shown instead of the glyph when this one cannot be loaded. */
  fallback?: string;
}

type Phase = 'loading' | 'shown' | 'failed';

const PLACEHOLDER_BG = '#ECEFF1';
const PLACEHOLDER_INK = '#B0BEC5';

function PictureGlyph() {
  return (
    <svg viewBox="0 0 24 24" width="40%" height="40%" aria-hidden focusable="false">
      <rect
        x="3"
        y="4"
        width="18"
        height="16"
        rx="2"
        fill="none"
        stroke={PLACEHOLDER_INK}
        strokeWidth="1.6"
      />
      <circle cx="9" cy="9.5" r="1.8" fill={PLACEHOLDER_INK} />
      <path
        d="M4 18l5-5 3.5 3.5L15 14l5 4.5"
        fill="none"
        stroke={PLACEHOLDER_INK}
        strokeWidth="1.6"
      />
    </svg>
  );
}

export function NetworkImage({
  src,
  width,
  height,
  radius = 8,
  cached = false,
  alt = '',
  fallback,
}: NetworkImageProps) {
  const [drawn, setDrawn] = useState<string | null>(null);
  const [phase, setPhase] = useState<Phase>('loading');

  useEffect(() => {
    setDrawn(null);
    if (src === null || src === '') {
      setPhase('failed');
      return;
    }
    setPhase('loading');
    if (!cached) {
      setDrawn(src);
      return;
    }
    let alive = true;
    let release: () => void = () => undefined;
    void imageCache.load(src).then((source) => {
      if (!alive) {
        source.release();
        return;
      }
      release = () => source.release();
      setDrawn(source.src);
    });
    return () => {
      alive = false;
      release();
    };
  }, [src, cached]);

  const labelled = alt !== '';
  return (
    <Box
      data-picture={phase}
      role={labelled && phase === 'failed' ? 'img' : undefined}
      aria-label={labelled && phase === 'failed' ? alt : undefined}
      aria-hidden={labelled ? undefined : true}
      sx={{
        width,
        height,
        flexShrink: 0,
        borderRadius: `${radius}px`,
        overflow: 'hidden',
        bgcolor: PLACEHOLDER_BG,
        display: 'grid',
        placeItems: 'center',
        position: 'relative',
      }}
    >
      {phase === 'failed' &&
        (fallback === undefined ? (
          <PictureGlyph />
        ) : (
          <Box
            component="img"
            src={fallback}
            alt=""
            sx={{
              position: 'absolute',
              inset: 0,
              width: '100%',
              height: '100%',
              objectFit: 'cover',
            }}
          />
        ))}
      {drawn !== null && phase !== 'failed' && (
        <Box
          component="img"
          src={drawn}
          alt={alt}
          onLoad={() => setPhase('shown')}
          onError={() => setPhase('failed')}
          sx={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            opacity: phase === 'shown' ? 1 : 0,
            transition: 'opacity 150ms',
          }}
        />
      )}
    </Box>
  );
}
