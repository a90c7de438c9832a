// The settings screens' own colours. The grey of their bars is dark enough
// for the white icons and texts drawn on it to stay readable; the red and the
// green are the least darkened shades that keep small text on white, and small
// white labels on them, at 4.5:1.

export const SETTINGS_GREY = '#757575';
export const DARK_GREY = '#424242';
export const LIGHT_GREY = '#EEEEEE';
export const NEAR_BLACK = '#212121';
export const ACTION_RED = '#E32C28';
export const ACTION_GREEN = '#38863C';
