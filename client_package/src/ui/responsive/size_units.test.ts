/*
 * Checks the pure size calculation against fixed window sizes: text units, percentage units, and
 * the orientation and device type derived from the two sides.
 */
import { describe, expect, it } from 'vitest';
import { computeSizeUnits } from './size_units.ts';

describe('relative units', () => {
  // Expected values worked out by hand: n × ((n·H/100 + n·W/100 + ratio × W/H) ÷ 2.08) ÷ 100.
  it.each([
    [390, 844, 3, 10, 5.999339],
    [390, 844, 3, 16, 15.294327],
    [844, 390, 3, 16, 15.687101],
    [1920, 1080, 1, 16, 37.059829],
    [360, 640, 2, 1, 0.053486],
    [1920, 1080, 1, 0, 0],
  ])('%i x %i at ratio %i: %i text units are %f', (width, height, ratio, n, expected) => {
    expect(computeSizeUnits(width, height, ratio).sp(n)).toBeCloseTo(expected, 5);
  });

  it('gives width and height units as percentages', () => {
    const units = computeSizeUnits(390, 844, 3);
    expect(units.w(50)).toBe(195);
    expect(units.h(25)).toBe(211);
    expect(units.aspectRatio).toBeCloseTo(390 / 844, 10);
  });

  // The short side decides, with 599 still a phone. A square is portrait, since landscape needs
  // width greater than height.
  it.each([
    [390, 844, 'portrait', 'phone'],
    [599, 900, 'portrait', 'phone'],
    [600, 900, 'portrait', 'tablet'],
    [844, 390, 'landscape', 'phone'],
    [1000, 599, 'landscape', 'phone'],
    [1920, 1080, 'landscape', 'tablet'],
    [500, 500, 'portrait', 'phone'],
  ])('%i x %i is %s and a %s', (width, height, orientation, deviceType) => {
    const units = computeSizeUnits(width, height, 1);
    expect([units.orientation, units.deviceType]).toEqual([orientation, deviceType]);
  });
});
