/** The app's near-black text colour and its main blue. */
export const INK = '#070606';
export const MAIN_BLUE = '#4075EA';
/**
 * The main blue darkened by the least amount that gives 4.5:1 with white, for
 * the texts that cannot be large: small blue text on white (text buttons,
 * links) and small white labels on a blue fill. Large labels keep MAIN_BLUE.
 */
export const MAIN_BLUE_DEEP = '#386FE9';
/**
 * WCAG's large text (at least 18.66 px bold): white on MAIN_BLUE (4.24:1) and
 * on the top-up green (3.08:1) is readable at this size, where 3:1 suffices.
 */
export const LARGE_LABEL = { fontSize: 19, fontWeight: 700 } as const;
