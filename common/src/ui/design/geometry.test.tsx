/*
 * Checks layout arithmetic against worked numbers: where a gradient border's stroke runs, how
 * large the background discs are, and which box directional focus picks. Most cases call the
 * functions with plain rectangles and need no DOM. The border component is rendered to static
 * markup, which runs no effects, so the output shows exactly what the first render holds.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { customDesigns } from '../../themes/extensions/custom_designs.ts';
import { pickInDirection, type Box, type Direction } from '../remote/spatial_navigation.ts';
import { backgroundDiscs } from '../wrappers/app_background_wrapper.tsx';
import { GradientBorderBox, GradientBoxBorder, strokePath } from './gradient_border.tsx';

describe('gradient box border', () => {
  // With a width of 4, the stroke's centre line lies 2 inside each edge; the expectations below
  // build on that.
  const border = new GradientBoxBorder(customDesigns.outlineGradient, 4);

  it('strokes a 36 x 36 rectangle centred in a 40 x 40 one', () => {
    expect(border.strokeGeometry({ left: 0, top: 0, width: 40, height: 40 })).toEqual({
      kind: 'rect',
      rect: { left: 2, top: 2, width: 36, height: 36 },
      radii: null,
    });
  });

  it('strokes a circle of radius 18 at the centre of a 40 x 60 box', () => {
    // The shorter side sets the radius, (40 - 4) / 2 = 18, and the centre includes the box's own
    // offset: 10 + 20 and 20 + 30.
    expect(
      border.strokeGeometry({ left: 10, top: 20, width: 40, height: 60 }, { shape: 'circle' }),
    ).toEqual({ kind: 'circle', cx: 30, cy: 50, radius: 18 });
  });

  it('deflates rounded corners by half the stroke', () => {
    const geometry = border.strokeGeometry(
      { left: 0, top: 0, width: 40, height: 40 },
      { borderRadius: { topLeft: 12, bottomRight: 1 } },
    );
    // 12 loses half the stroke and becomes 10, 1 would go negative and stops at 0, and the corners
    // left out count as 0.
    expect(geometry).toMatchObject({
      rect: { left: 2, top: 2, width: 36, height: 36 },
      radii: { topLeft: 10, topRight: 0, bottomRight: 0, bottomLeft: 0 },
    });
    // Corners of radius 0 get no arc, so the only one is the top left, which closes the clockwise
    // path.
    expect(strokePath(geometry)).toBe('M12 2H38V38H2V12A10 10 0 0 1 12 2Z');
  });

  it('has its width as dimensions on every side', () => {
    expect(border.dimensions).toEqual({ top: 4, right: 4, bottom: 4, left: 4 });
  });

  // A box of known size needs no layout pass before its border shows (the TV home's tile).
  it('is stroked in the first render when the box is given its size', () => {
    const given = renderToStaticMarkup(
      <GradientBorderBox border={border} borderRadius={12} size={{ width: 40, height: 40 }} />,
    );
    expect(given).toContain('width:40px;height:40px');
    expect(given).toContain(
      'd="M12 2H28A10 10 0 0 1 38 12V28A10 10 0 0 1 28 38H12A10 10 0 0 1 2 28V12A10 10 0 0 1 12 2Z"',
    );
    // Without a given size there is no measurement yet in this render, so the border is left out.
    expect(renderToStaticMarkup(<GradientBorderBox border={border} />)).not.toContain('<svg');
  });
});

describe('app background', () => {
  it('sizes the glow discs from an 800-high screen', () => {
    const discs = backgroundDiscs(800);
    expect(discs.diameter).toBe(400);
    // The second argument is a number of decimals, so the value may differ by less than 0.05.
    expect(discs.sigma).toBeCloseTo(114.3, 1);
    expect(discs.overhangX).toBe(200);
    expect(discs.overhangY).toBeCloseTo(133.3, 1);
  });
});

describe('directional focus', () => {
  // A 3 x 3 grid of 100 x 50 cells with 20 px gaps, numbered row by row.
  const cell = (i: number): Box => {
    // The steps are cell plus gap, 100 + 20 across and 50 + 20 down, which puts cell 4 at left
    // 120, top 70.
    const left = (i % 3) * 120;
    const top = Math.floor(i / 3) * 70;
    return { left, top, right: left + 100, bottom: top + 50 };
  };
  const grid = Array.from({ length: 9 }, (_, i) => ({ item: i, box: cell(i) }));
  // The starting cell is left out so that it cannot be its own answer.
  const others = (i: number) => grid.filter((c) => c.item !== i);

  it.each([
    [4, 'up', 1],
    [4, 'down', 7],
    [4, 'left', 3],
    [4, 'right', 5],
    [0, 'up', null],
    [0, 'left', null],
    [2, 'right', null],
    [8, 'down', null],
    [6, 'right', 7],
    [2, 'down', 5],
  ] as [number, Direction, number | null][])('from %s %s goes to %s', (from, dir, to) => {
    // Null at the edges means focus does not wrap: right from cell 2 does not go on to cell 3 in
    // the next row.
    expect(pickInDirection(cell(from), dir, others(from))).toBe(to);
  });

  it('prefers a control in line over a nearer one off to the side', () => {
    const from = { left: 0, top: 0, right: 100, bottom: 40 };
    const candidates = [
      { item: 'diagonal', box: { left: 110, top: 45, right: 160, bottom: 85 } },
      { item: 'below', box: { left: 20, top: 200, right: 80, bottom: 240 } },
    ];
    // The diagonal box starts only 5 px lower but lies wholly right of x = 100; the other is 160
    // px down yet within the starting box's width.
    expect(pickInDirection(from, 'down', candidates)).toBe('below');
  });

  it('does not take a control far up for one to the left because its centre is a little left', () => {
    // The TV video page: play at the bottom left, the back arrow a screen higher.
    const play = { left: 64, top: 960, right: 144, bottom: 1040 };
    const back = { left: 72, top: 72, right: 120, bottom: 120 };
    // The centres are at x = 96 and x = 104, so the arrow is 8 px to the left, but the two boxes
    // overlap horizontally, which puts it in line for up instead.
    expect(pickInDirection(play, 'left', [{ item: 'back', box: back }])).toBeNull();
    expect(pickInDirection(play, 'up', [{ item: 'back', box: back }])).toBe('back');
  });

  it('takes the nearest off to the side when nothing is in line', () => {
    const from = { left: 0, top: 0, right: 100, bottom: 40 };
    const candidates = [
      { item: 'far', box: { left: 400, top: 300, right: 450, bottom: 340 } },
      { item: 'near', box: { left: 150, top: 60, right: 200, bottom: 100 } },
    ];
    // Both boxes begin right of x = 100, so neither is in line; the gaps are 50 across and 20 down
    // against 300 and 260.
    expect(pickInDirection(from, 'down', candidates)).toBe('near');
  });
});
