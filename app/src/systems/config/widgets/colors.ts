/** The app's near-black text colour and its main blue. */
export const INK = '#070606';
export const MAIN_BLUE = '#4075EA';
