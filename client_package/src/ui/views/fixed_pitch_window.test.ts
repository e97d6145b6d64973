/*
 * Checks the arithmetic of a list with equally tall rows: `rowSpan` finds the rows a view meets,
 * `rowsToDraw` joins that span with rows to be kept, and `offsetShowing` gives the scroll offset
 * that brings a row into view, or null when no scroll is needed.
 */
import { describe, expect, it } from 'vitest';
import { offsetShowing, rowSpan, rowsToDraw, type RowGeometry } from './fixed_pitch_window.ts';

const rows = (count: number, extra: Partial<RowGeometry> = {}): RowGeometry => ({
  count,
  pitch: 100,
  overscan: 0,
  paddingStart: 0,
  ...extra,
});

describe('which rows of a fixed pitch a view meets', () => {
  // An empty span has `last` below `first`, so a loop over it runs zero times. With overscan 2, a
  // view from 1000 to 1300 meets rows 10 to 12 and widens to 8 to 14.
  it.each([
    ['no rows', rows(0), 0, 300, { first: -1, last: -2 }],
    ['a view not laid out yet', rows(50), 0, 0, { first: -1, last: -2 }],
    ['the top', rows(50), 0, 300, { first: 0, last: 2 }],
    ['a row partly in at each edge', rows(50), 50, 300, { first: 0, last: 3 }],
    ['overscan on both sides', rows(100, { overscan: 2 }), 1000, 300, { first: 8, last: 14 }],
    ['overscan clamped at the ends', rows(5, { overscan: 3 }), 0, 300, { first: 0, last: 4 }],
    ['padding above the first row', rows(50, { paddingStart: 24 }), 0, 100, { first: 0, last: 0 }],
    [
      'a view wholly in the padding',
      rows(50, { paddingStart: 500 }),
      0,
      100,
      { first: 0, last: 0 },
    ],
    ['scrolled past the end (overscroll)', rows(10), 100_000, 300, { first: 9, last: 9 }],
    ['a pull above the top', rows(10), -80, 300, { first: 0, last: 2 }],
    ['fractional pitch', rows(1000, { pitch: 333.3 }), 3333, 333.3, { first: 10, last: 10 }],
  ])('%s', (_name, geometry, offset, height, expected) => {
    expect(rowSpan(geometry, offset, height)).toEqual(expected);
  });

  it('covers every row that meets the view, and no others beyond the overscan', () => {
    const geometry = rows(10_000, { pitch: 97.5, paddingStart: 12, overscan: 0 });
    for (const offset of [0, 1, 96, 97.5, 12345.6, 975_000 - 844]) {
      const { first, last } = rowSpan(geometry, offset, 844);
      // Goes two rows past each end, so a span that is too wide fails as well as one that is too
      // narrow.
      for (let row = Math.max(0, first - 2); row <= last + 2; row++) {
        const top = 12 + row * 97.5;
        // A row showing half a pixel or less at the bottom edge doesn't count as met.
        const meets = top + 97.5 > offset && top < offset + 844 - 0.5;
        expect(row >= first && row <= last, `row ${row} at offset ${offset}`).toBe(meets);
      }
    }
  });

  it('draws the span and the kept rows in order and once, leaving out rows that do not exist', () => {
    expect(rowsToDraw({ first: 10, last: 12 }, 51, [49, 50, 51])).toEqual([10, 11, 12, 49, 50]);
    expect(rowsToDraw({ first: 10, last: 12 }, 51, [-1, 0, 11, 2.5])).toEqual([0, 10, 11, 12]);
    expect(rowsToDraw({ first: -1, last: -2 }, 0, [0])).toEqual([]);
    // The span of a list that has just shrunk, until it is worked out anew.
    expect(rowsToDraw({ first: 0, last: 3 }, 3)).toEqual([0, 1, 2]);
    expect(rowsToDraw({ first: 40, last: 50 }, 5, [2])).toEqual([2]);
  });

  it('scrolls as little as shows a row whole', () => {
    const geometry = rows(100, { paddingStart: 10 });
    // Row 5 starts at 10 + 5 × 100 = 510, above the view, so its top is aligned. Row 12 ends at
    // 1310, below the view's end at 1300, so its bottom is. Row 11, from 1110 to 1210, is already
    // whole.
    expect(offsetShowing(geometry, 5, 1000, 300, 100)).toBe(510);
    expect(offsetShowing(geometry, 12, 1000, 300, 100)).toBe(1210 + 100 - 300);
    expect(offsetShowing(geometry, 11, 1000, 300, 100)).toBeNull();
    // Taller than the view: its top.
    expect(offsetShowing(geometry, 0, 0, 50, 100)).toBe(10);
    expect(offsetShowing(geometry, 0, 10, 50, 100)).toBeNull();
  });
});
