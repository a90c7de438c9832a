import { KHMER_NAME_FAMILY } from '@/systems/fonts/khmer_name';

// Font stacks of the bundled Khmer fonts (see systems/fonts/fonts.css). The
// bundled faces draw only Khmer letters; Latin letters in the same text come
// from Inter. The system's own Khmer fonts follow, in case a bundled file
// fails to load.
const KHMER_FALLBACK = '"Inter", "Noto Sans Khmer", "Khmer OS System", sans-serif';

export const KHMER_OS = `"Khmer OS", ${KHMER_FALLBACK}`;
export const KH_BATTAMBANG = `"Kh Battambang", "Khmer OS", ${KHMER_FALLBACK}`;

/**
 * The Khmer name of the language choice, shown on English screens too: the
 * bundled face cut down to its letters and inlined (systems/fonts/khmer_name.ts),
 * so that it reads on a device without a Khmer font while an English screen
 * downloads none of the full Khmer faces. The system's own Khmer fonts stand
 * behind it in case the inlined face cannot be read.
 */
export const KHMER_NAME_FONT = `"${KHMER_NAME_FAMILY}", "Noto Sans Khmer", "Khmer OS System", "Khmer UI", "Khmer Sangam MN", "Khmer MN", sans-serif`;
