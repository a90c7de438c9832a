// The Khmer language's own name, as the language choice shows it on every
// screen, English ones included. The build cuts the bundled Khmer face down
// to just these letters (vite.config.ts, `khmerNameFont`) and inlines that
// small face in the stylesheet, so the name reads on a device without a
// Khmer system font while an English screen downloads none of the full faces.

export const KHMER_NAME = 'ខ្មែរ';

/** The family of that cut-down face. */
export const KHMER_NAME_FAMILY = 'Khmer OS Name';
