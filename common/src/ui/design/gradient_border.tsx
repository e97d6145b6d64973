import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { colorCss } from '../../themes/color.ts';
import type { LinearGradient } from '../../themes/gradient.ts';
import { borderRadiusCss, cornersOf, type BorderRadius, type Corners } from './border_radius.ts';
import { useMeasured } from '../use_measured.ts';

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export type BoxShape = 'rectangle' | 'circle';

/** What the stroke of a gradient border follows; its centre line, so the stroke stays inside. */
export type StrokeGeometry =
  | { readonly kind: 'circle'; readonly cx: number; readonly cy: number; readonly radius: number }
  | { readonly kind: 'rect'; readonly rect: Rect; readonly radii: Corners | null };

/** A box border stroked with a linear gradient laid over the whole box. */
export class GradientBoxBorder {
  constructor(
    readonly gradient: LinearGradient,
    readonly width: number,
  ) {}

  /** The stroke width on each side. */
  get dimensions() {
    const w = this.width;
    return { top: w, right: w, bottom: w, left: w };
  }

  /** Where the stroke runs in `rect`, for the given shape and corners. */
  strokeGeometry(
    rect: Rect,
    options: { shape?: BoxShape; borderRadius?: BorderRadius | null } = {},
  ): StrokeGeometry {
    const { shape = 'rectangle', borderRadius = null } = options;
    const half = this.width / 2;
    if (shape === 'circle') {
      return {
        kind: 'circle',
        cx: rect.left + rect.width / 2,
        cy: rect.top + rect.height / 2,
        radius: (Math.min(rect.width, rect.height) - this.width) / 2,
      };
    }
    const inner: Rect = {
      left: rect.left + half,
      top: rect.top + half,
      width: rect.width - this.width,
      height: rect.height - this.width,
    };
    if (borderRadius === null) return { kind: 'rect', rect: inner, radii: null };
    const c = cornersOf(borderRadius);
    const shrink = (r: number) => Math.max(0, r - half);
    return {
      kind: 'rect',
      rect: inner,
      radii: {
        topLeft: shrink(c.topLeft),
        topRight: shrink(c.topRight),
        bottomRight: shrink(c.bottomRight),
        bottomLeft: shrink(c.bottomLeft),
      },
    };
  }
}

/** SVG path data of a stroke geometry. */
export function strokePath(geometry: StrokeGeometry): string {
  if (geometry.kind === 'circle') {
    const { cx, cy, radius: r } = geometry;
    return `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0Z`;
  }
  const { left: x, top: y, width: w, height: h } = geometry.rect;
  const c = geometry.radii ?? { topLeft: 0, topRight: 0, bottomRight: 0, bottomLeft: 0 };
  // Radii that do not fit are scaled down together, as rounded rectangles do.
  const scale = Math.min(
    1,
    w / Math.max(c.topLeft + c.topRight, 1e-9),
    w / Math.max(c.bottomLeft + c.bottomRight, 1e-9),
    h / Math.max(c.topLeft + c.bottomLeft, 1e-9),
    h / Math.max(c.topRight + c.bottomRight, 1e-9),
  );
  const [tl, tr, br, bl] = [c.topLeft, c.topRight, c.bottomRight, c.bottomLeft].map(
    (r) => r * scale,
  ) as [number, number, number, number];
  return [
    `M${x + tl} ${y}`,
    `H${x + w - tr}`,
    tr ? `A${tr} ${tr} 0 0 1 ${x + w} ${y + tr}` : '',
    `V${y + h - br}`,
    br ? `A${br} ${br} 0 0 1 ${x + w - br} ${y + h}` : '',
    `H${x + bl}`,
    bl ? `A${bl} ${bl} 0 0 1 ${x} ${y + h - bl}` : '',
    `V${y + tl}`,
    tl ? `A${tl} ${tl} 0 0 1 ${x + tl} ${y}` : '',
    'Z',
  ].join('');
}

let nextGradientId = 0;

export interface GradientBorderBoxProps {
  readonly border: GradientBoxBorder;
  readonly shape?: BoxShape;
  readonly borderRadius?: BorderRadius | null;
  /** The box's fill, any CSS background. */
  readonly background?: string;
  /**
   * The box's size when the caller knows it: the border is then drawn in the first frame.
   * Without it the box is measured once laid out, and drawn again at every change of size.
   */
  readonly size?: { readonly width: number; readonly height: number };
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly children?: ReactNode;
}

/** A box whose border is stroked with a gradient, inside its own bounds. */
export function GradientBorderBox(props: GradientBorderBoxProps) {
  const { border, shape = 'rectangle', borderRadius = null } = props;
  const box = useRef<HTMLDivElement>(null);
  const [gradientId] = useState(() => `gradient-border-${++nextGradientId}`);
  const measured = useMeasured<{ width: number; height: number } | null>(
    box,
    (node) => ({ width: node.offsetWidth, height: node.offsetHeight }),
    null,
    props.size === undefined,
  );

  const rounding =
    shape === 'circle' ? '50%' : borderRadius === null ? undefined : borderRadiusCss(borderRadius);
  const size = props.size ?? measured;
  const rect = size && { left: 0, top: 0, width: size.width, height: size.height };
  const g = border.gradient;
  const stops = g.impliedStops;
  return (
    <div
      ref={box}
      className={props.className}
      style={{
        position: 'relative',
        borderRadius: rounding,
        background: props.background,
        padding: border.width,
        boxSizing: 'border-box',
        width: props.size?.width,
        height: props.size?.height,
        ...props.style,
      }}
    >
      {props.children}
      {rect && rect.width > 0 && rect.height > 0 && (
        <svg
          aria-hidden="true"
          width={rect.width}
          height={rect.height}
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            pointerEvents: 'none',
            overflow: 'visible',
          }}
        >
          <defs>
            <linearGradient
              id={gradientId}
              gradientUnits="userSpaceOnUse"
              x1={((g.begin.x + 1) / 2) * rect.width}
              y1={((g.begin.y + 1) / 2) * rect.height}
              x2={((g.end.x + 1) / 2) * rect.width}
              y2={((g.end.y + 1) / 2) * rect.height}
            >
              {g.colors.map((c, i) => (
                <stop key={i} offset={stops[i]} stopColor={colorCss(c)} />
              ))}
            </linearGradient>
          </defs>
          <path
            d={strokePath(border.strokeGeometry(rect, { shape, borderRadius }))}
            fill="none"
            stroke={`url(#${gradientId})`}
            strokeWidth={border.width}
          />
        </svg>
      )}
    </div>
  );
}
