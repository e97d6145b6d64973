import { useId, useMemo, type CSSProperties } from 'react';
import arrowLeft from '../../../../client_tester/public/assets/svg/arrow-left.svg?raw';
import chevronLeft from '../../../../client_tester/public/assets/svg/chevron-left.svg?raw';
import chevronRight from '../../../../client_tester/public/assets/svg/chevron-right.svg?raw';
import cloud from '../../../../client_tester/public/assets/svg/cloud.svg?raw';
import home from '../../../../client_tester/public/assets/svg/home.svg?raw';
import info from '../../../../client_tester/public/assets/svg/info.svg?raw';
import logo from '../../../../client_tester/public/assets/svg/logo.svg?raw';
import play from '../../../../client_tester/public/assets/svg/play.svg?raw';
import server from '../../../../client_tester/public/assets/svg/server.svg?raw';
import trash from '../../../../client_tester/public/assets/svg/trash.svg?raw';
import { colorCss, type Color } from '../../themes/color.ts';
import styles from './asset_svg.module.css';
import { parseSvgAsset, withIdPrefix, type SvgAsset } from './svg_asset.ts';

// The app's vector assets, drawn inline. As pictures (an <img>, a CSS mask) each file would
// become a document of its own for the browser to build, several milliseconds of the main
// thread apiece on the first screen. The files stay where the page serves them, under the
// app's public "assets/svg/", and are read from there when the bundle is built.
const files = {
  'arrow-left': arrowLeft,
  'chevron-left': chevronLeft,
  'chevron-right': chevronRight,
  cloud,
  home,
  info,
  logo,
  play,
  server,
  trash,
};

/** The path of one of the app's vector assets. */
export type SvgAssetPath = `assets/svg/${keyof typeof files}.svg`;

const assets = new Map<string, SvgAsset>();
for (const [name, text] of Object.entries(files)) {
  const asset = parseSvgAsset(text);
  if (asset) assets.set(`assets/svg/${name}.svg`, asset);
}

export interface AssetSvgProps {
  readonly path: SvgAssetPath;
  readonly width?: number | string;
  readonly height?: number | string;
  /** The colour of a single-colour drawing; its own colour when none. */
  readonly color?: Color | 'currentColor';
  readonly alt?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/**
 * One of the app's vector assets, drawn inline into a box of the given size, keeping its
 * proportions. Without a size the box has the file's own, unless a class is given to size it.
 */
export function AssetSvg(props: AssetSvgProps) {
  const asset = assets.get(props.path);
  const prefix = `svg${useId().replace(/[^A-Za-z0-9]/g, '')}-`;
  const html = useMemo(() => (asset ? withIdPrefix(asset, prefix) : ''), [asset, prefix]);
  // Only where the files are not bundled (plain Node, for the benchmarks).
  if (!asset) return null;
  const tint =
    props.color === undefined
      ? (asset.colour ?? undefined)
      : props.color === 'currentColor'
        ? 'currentColor'
        : colorCss(props.color);
  return (
    <span
      role={props.alt ? 'img' : undefined}
      aria-label={props.alt || undefined}
      aria-hidden={props.alt ? undefined : true}
      className={props.className ? `${styles.box} ${props.className}` : styles.box}
      style={{
        display: 'inline-block',
        flex: 'none',
        width: props.width ?? (props.className ? undefined : asset.width),
        height: props.height ?? (props.className ? undefined : asset.height),
        color: tint,
        ...props.style,
      }}
      dangerouslySetInnerHTML={{ __html: html }}
    />
  );
}
