/*
 * Turns Material Symbols files, imported as raw text, into frozen view box and path data, and
 * draws that data as inline svg elements. Parsing happens once, when the module loads, so
 * rendering an icon only reads its entry.
 */
import type { CSSProperties } from 'react';
import forward10 from '@material-symbols/svg-400/outlined/forward_10.svg?raw';
import fullscreen from '@material-symbols/svg-400/outlined/fullscreen.svg?raw';
import info from '@material-symbols/svg-400/outlined/info.svg?raw';
import pause from '@material-symbols/svg-400/outlined/pause-fill.svg?raw';
import playArrow from '@material-symbols/svg-400/outlined/play_arrow-fill.svg?raw';
import playCircleFilled from '@material-symbols/svg-400/outlined/play_circle-fill.svg?raw';
import replay10 from '@material-symbols/svg-400/outlined/replay_10.svg?raw';
import { colorCss, type Color } from '../../themes/color.ts';

interface IconData {
  readonly viewBox: string;
  readonly paths: readonly string[];
}

/** The outline of a packaged symbol: its view box and path data, drawn by our own element. */
function parse(svg: string): IconData {
  // Text without a view box falls back to a 24 by 24 one.
  const viewBox = /viewBox="([^"]+)"/.exec(svg)?.[1] ?? '0 0 24 24';
  // Only path elements are kept, in file order, which is also their painting order. The whitespace
  // required before d stops the pattern from taking the end of another attribute name, such as id,
  // for the path data.
  const paths = [...svg.matchAll(/<path[^>]*\sd="([^"]+)"/g)].map((m) => m[1]!);
  return Object.freeze({ viewBox, paths: Object.freeze(paths) });
}

/** The toolkit icons the screens use. */
export const Icons = Object.freeze({
  replay10: parse(replay10),
  forward10: parse(forward10),
  playArrow: parse(playArrow),
  pause: parse(pause),
  fullscreen: parse(fullscreen),
  infoOutline: parse(info),
  playCircleFilled: parse(playCircleFilled),
});

/**
 * Derived from the table, so a new entry there extends this type too.
 */
export type IconName = keyof typeof Icons;

export interface IconProps {
  readonly icon: IconData;
  /** Width and height; 24 when none. */
  readonly size?: number;
  /** The fill; the current text colour when none. */
  readonly color?: Color;
  readonly label?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/**
 * With a label the drawing is announced as an image of that name; with none, or an empty one, it
 * is hidden from assistive technology.
 */
export function Icon(props: IconProps) {
  const size = props.size ?? 24;
  return (
    <svg
      className={props.className}
      style={{ flex: 'none', display: 'block', ...props.style }}
      width={size}
      height={size}
      viewBox={props.icon.viewBox}
      fill={props.color === undefined ? 'currentColor' : colorCss(props.color)}
      role={props.label ? 'img' : undefined}
      aria-label={props.label}
      aria-hidden={props.label ? undefined : true}
    >
      {props.icon.paths.map((d, i) => (
        <path key={i} d={d} />
      ))}
    </svg>
  );
}
