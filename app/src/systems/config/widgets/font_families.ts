// Font stacks of the bundled Khmer fonts (see systems/fonts/fonts.css). The
// bundled faces draw only Khmer letters; Latin letters in the same text come
// from Inter. The system's own Khmer fonts follow, in case a bundled file
// fails to load.
const KHMER_FALLBACK = '"Inter", "Noto Sans Khmer", "Khmer OS System", sans-serif';

export const KHMER_OS = `"Khmer OS", ${KHMER_FALLBACK}`;
export const KH_BATTAMBANG = `"Kh Battambang", "Khmer OS", ${KHMER_FALLBACK}`;
