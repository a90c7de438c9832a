// Coordinates as the map screens handle them. The backend keeps them as
// decimal texts; the map takes numbers within the globe's ranges; the own
// location goes back as texts again.

export interface LatLng {
  latitude: number;
  longitude: number;
}

/** Latitude held to the poles: a point north of 90° is drawn on the pole. */
export function clampLatitude(latitude: number): number {
  return Math.min(90, Math.max(-90, latitude));
}

/**
 * Longitude brought into −180 (included) to 180 (excluded). A value already
 * in range is kept as it is: the round trip through the modulo would change
 * its last digits (104.888535 would come back as 104.88853499999999).
 */
export function wrapLongitude(longitude: number): number {
  if (longitude >= -180 && longitude < 180) return longitude;
  return ((((longitude + 180) % 360) + 360) % 360) - 180;
}

/** A point the map can show: latitude clamped, longitude wrapped. */
export function onTheGlobe(latitude: number, longitude: number): LatLng {
  return { latitude: clampLatitude(latitude), longitude: wrapLongitude(longitude) };
}

// Digits with an optional sign, fraction and exponent, blanks around allowed.
// Number() alone would also take "", "0x1A" and "Infinity".
const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/**
 * A coordinate text read as a number; absent gives 0. Anything that is not a
 * decimal number fails, naming the member it came from.
 */
export function parseCoordinate(text: string | null, key: string): number {
  if (text === null) return 0;
  if (!DECIMAL.test(text)) {
    throw new TypeError(`"${key}" must be a decimal number, got ${JSON.stringify(text)}`);
  }
  return Number(text);
}

/**
 * The text a coordinate is sent as: the shortest decimal that reads back as
 * the same number, always with a fractional part (12 gives "12.0"). The
 * engine writes values below a millionth with an exponent ("1e-7"); those are
 * written out in plain digits instead ("0.0000001"), because the backend
 * takes plain decimals only. The digits are still the shortest ones, so the
 * text still reads back as the same number.
 */
export function coordinateText(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`Not a coordinate: ${value}`);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  const exponent = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (exponent !== null) {
    const [, sign = '', lead = '', rest = '', power = '0'] = exponent;
    const digits = lead + rest;
    const shift = Number(power);
    if (shift < 0) return `${sign}0.${'0'.repeat(-shift - 1)}${digits}`;
    // Not reached for coordinates (at most 180); kept whole for any number.
    return `${sign}${digits.padEnd(shift + 1, '0')}.0`;
  }
  return text.includes('.') ? text : `${text}.0`;
}
