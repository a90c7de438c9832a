// The settings screens' own colours. The grey of their bars is dark enough
// for the white icons and texts drawn on it to stay readable.

export const SETTINGS_GREY = '#757575';
export const DARK_GREY = '#424242';
export const LIGHT_GREY = '#EEEEEE';
export const NEAR_BLACK = '#212121';
export const ACTION_RED = '#E53935';
export const ACTION_GREEN = '#43A047';
