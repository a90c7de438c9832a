/*
 * Pins down how coordinates are brought into the map's range, read from text and written back as
 * text. Most cases are tables of input and exact result, because a change in the last digit counts
 * as a failure. A final round trip checks that written values read back as the same number.
 */
import { describe, expect, it } from 'vitest';
import { coordinateText, onTheGlobe, parseCoordinate } from './coordinates';

describe('onTheGlobe', () => {
  // Rows without latitude or longitude expect the input back unchanged. For −615 the wrap goes
  // −615 + 180 = −435, remainder −75, plus 360 is 285, minus 180 is 105; without the added 360 the
  // result would stay below −180.
  it.each([
    { name: 'a point in range is kept exactly', lat: 11.562108, lon: 104.888535 },
    { name: 'north of the pole', lat: 95, lon: 0, latitude: 90, longitude: 0 },
    { name: 'south of the pole', lat: -123.5, lon: 0, latitude: -90, longitude: 0 },
    { name: 'the poles themselves', lat: -90, lon: 0, latitude: -90, longitude: 0 },
    { name: 'east of the date line', lat: 0, lon: 190, latitude: 0, longitude: -170 },
    { name: '180 is the same meridian as -180', lat: 0, lon: 180, latitude: 0, longitude: -180 },
    { name: '-180 is in range', lat: 0, lon: -180, latitude: 0, longitude: -180 },
    { name: 'west of the date line', lat: 0, lon: -190, latitude: 0, longitude: 170 },
    { name: 'more than one turn east', lat: 0, lon: 540, latitude: 0, longitude: -180 },
    { name: 'two turns west', lat: 0, lon: -615, latitude: 0, longitude: 105 },
    { name: 'both out of range', lat: 91, lon: 370, latitude: 90, longitude: 10 },
  ])('$name', ({ lat, lon, latitude = lat, longitude = lon }) => {
    expect(onTheGlobe(lat, lon)).toEqual({ latitude, longitude });
  });
});

describe('parseCoordinate', () => {
  // Reading does not check the range: "95" stays 95, and clamping is left to onTheGlobe.
  it.each([
    { text: '11.562108', value: 11.562108 },
    { text: '-0.5', value: -0.5 },
    { text: '95', value: 95 },
    { text: '+12.', value: 12 },
    { text: '.25', value: 0.25 },
    { text: ' 104.9 ', value: 104.9 },
    { text: '1e2', value: 100 },
    { text: null, value: 0 },
  ])('reads $text as $value', ({ text, value }) => {
    expect(parseCoordinate(text, 'lat')).toBe(value);
  });

  it.each(['', ' ', 'abc', '12,5', '0x1A', 'Infinity', 'NaN', '1.2.3', '--1', '1e'])(
    'refuses %j, naming the member',
    (text) => {
      expect(() => parseCoordinate(text, 'lon')).toThrow(
        `"lon" must be a decimal number, got ${JSON.stringify(text)}`,
      );
    },
  );
});

describe('coordinateText', () => {
  // The engine switches to an exponent between 0.000001 and 1e-7. For −1.5e-10 the digits are 15
  // and the shift is −10, so nine zeros go between the point and the digits.
  it.each([
    { value: 12, text: '12.0' },
    { value: 11.5, text: '11.5' },
    { value: 104.888535, text: '104.888535' },
    { value: -0.5, text: '-0.5' },
    { value: 0, text: '0.0' },
    { value: -0, text: '-0.0' },
    { value: -180, text: '-180.0' },
    { value: 104.888535 + 180 - 180, text: '104.88853499999999' },
    { value: 0.1 + 0.2, text: '0.30000000000000004' },
    { value: 0.000001, text: '0.000001' },
    { value: 1e-7, text: '0.0000001' },
    { value: -1.5e-10, text: '-0.00000000015' },
    { value: 1.4210854715202004e-14, text: '0.000000000000014210854715202004' },
  ])('writes $value as $text', ({ value, text }) => {
    expect(coordinateText(value)).toBe(text);
  });

  it.each([104.88853512345678, -33.8688, 1e-7, 2.5e-12, -179.99999999999997])(
    '%d reads back as the same number',
    (value) => {
      // toBe compares exactly, so a single lost digit fails.
      expect(Number(coordinateText(value))).toBe(value);
    },
  );
});
