// Font stacks of the bundled Khmer fonts (see systems/fonts/fonts.css). The
// bundled faces draw only Khmer letters; Latin letters in the same text come
// from Inter. The system's own Khmer fonts follow, in case a bundled file
// fails to load.
const KHMER_FALLBACK = '"Inter", "Noto Sans Khmer", "Khmer OS System", sans-serif';

export const KHMER_OS = `"Khmer OS", ${KHMER_FALLBACK}`;
export const KH_BATTAMBANG = `"Kh Battambang", "Khmer OS", ${KHMER_FALLBACK}`;

/**
 * The system's own Khmer fonts only: for the one Khmer word of the language
 * choice, so that an English screen downloads none of the bundled Khmer faces.
 * Phones and desktop systems ship one of these.
 */
export const SYSTEM_KHMER =
  '"Noto Sans Khmer", "Khmer OS System", "Khmer UI", "Khmer Sangam MN", "Khmer MN", sans-serif';
