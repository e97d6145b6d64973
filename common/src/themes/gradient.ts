import { defineRecord } from '@tavrin/common_models';
import { colorCss, lerpColor, type Color } from './color.ts';

/** A point in a box: (-1, -1) is the top-left corner, (1, 1) the bottom-right one. */
export interface Alignment {
  readonly x: number;
  readonly y: number;
}

const align = (x: number, y: number): Alignment => Object.freeze({ x, y });

export const Alignment = Object.freeze({
  topLeft: align(-1, -1),
  topCenter: align(0, -1),
  topRight: align(1, -1),
  centerLeft: align(-1, 0),
  center: align(0, 0),
  centerRight: align(1, 0),
  bottomLeft: align(-1, 1),
  bottomCenter: align(0, 1),
  bottomRight: align(1, 1),
  lerp(a: Alignment, b: Alignment, t: number): Alignment {
    return align(a.x + (b.x - a.x) * t, a.y + (b.y - a.y) * t);
  },
});

interface LinearGradientFields {
  colors: readonly Color[];
  /** Where each colour sits, 0..1; none spreads the colours evenly. */
  stops: readonly number[] | null;
  begin: Alignment;
  end: Alignment;
}

/** A linear gradient that clamps at its ends. */
export class LinearGradient extends defineRecord<LinearGradientFields>('LinearGradient', {
  colors: { default: () => [] },
  stops: { default: null },
  begin: { default: Alignment.centerLeft },
  end: { default: Alignment.centerRight },
}) {
  /** The stops as given, or evenly spread when none were. */
  get impliedStops(): readonly number[] {
    if (this.stops) return this.stops;
    const n = this.colors.length;
    return this.colors.map((_, i) => (n < 2 ? 0 : i / (n - 1)));
  }

  /** The colour at position `t` along the gradient. */
  sample(t: number): Color {
    const colors = this.colors;
    const stops = this.impliedStops;
    if (colors.length === 0) return 0;
    if (t <= stops[0]!) return colors[0]!;
    const last = colors.length - 1;
    if (t >= stops[last]!) return colors[last]!;
    let i = 1;
    while (i < last && t > stops[i]!) i++;
    const from = stops[i - 1]!;
    const to = stops[i]!;
    const f = to === from ? 0 : (t - from) / (to - from);
    return lerpColor(colors[i - 1]!, colors[i]!, f);
  }

  /**
   * The gradient between `a` and `b` at `t`: ends and colours interpolated, the colours
   * sampled at the union of both sets of stops so unlike gradients still blend.
   */
  static lerp(a: LinearGradient, b: LinearGradient, t: number): LinearGradient {
    if (a.equals(b) || t <= 0) return a;
    if (t >= 1) return b;
    const stops = [...new Set([...a.impliedStops, ...b.impliedStops])].sort((x, y) => x - y);
    return new LinearGradient({
      colors: stops.map((s) => lerpColor(a.sample(s), b.sample(s), t)),
      stops,
      begin: Alignment.lerp(a.begin, b.begin, t),
      end: Alignment.lerp(a.end, b.end, t),
    });
  }

  /** The CSS `linear-gradient(...)` of this gradient. */
  get css(): string {
    const stops = this.impliedStops;
    const parts = this.colors.map(
      (c, i) => `${colorCss(c)} ${Math.round(stops[i]! * 10000) / 100}%`,
    );
    return `linear-gradient(${cssDirection(this.begin, this.end)}, ${parts.join(', ')})`;
  }
}

function cssDirection(begin: Alignment, end: Alignment): string {
  const symmetric = begin.x === -end.x && begin.y === -end.y;
  const unit = (v: number) => v === 0 || Math.abs(v) === 1;
  if (symmetric && unit(end.x) && unit(end.y) && (end.x !== 0 || end.y !== 0)) {
    const vertical = end.y > 0 ? 'bottom' : end.y < 0 ? 'top' : '';
    const horizontal = end.x > 0 ? 'right' : end.x < 0 ? 'left' : '';
    return `to ${[vertical, horizontal].filter(Boolean).join(' ')}`;
  }
  const dx = end.x - begin.x;
  const dy = end.y - begin.y;
  const degrees = (Math.atan2(dx, -dy) * 180) / Math.PI;
  return `${Math.round(((degrees + 360) % 360) * 100) / 100}deg`;
}
