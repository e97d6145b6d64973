/*
 * Gives typed access to the bundled pictures and icons, each asset object holding its path and
 * turning it into an element on request. Pictures go through a component that delays a change of
 * source until the new file is ready; icons are handed to the shared inline drawing component. The
 * frozen table at the end is what callers read.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { AssetSvg, type Color, type SvgAssetPath } from '@tavrin/common';

export type BoxFit = 'contain' | 'cover' | 'fill' | 'none' | 'scale-down';

interface ImageProps {
  readonly fit?: BoxFit;
  readonly width?: number | string;
  readonly height?: number | string;
  readonly alt?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/**
 * Shows `src`; when it changes, the previous picture stays until the new one has loaded, so
 * nothing flashes empty in between.
 */
function GaplessImage(props: ImageProps & { src: string }) {
  // What is on screen, which lags behind the requested source while a new picture loads.
  const [shown, setShown] = useState(props.src);
  useEffect(() => {
    if (shown === props.src) return;
    // Cleared by the cleanup when the source changes again or the component goes away. If the
    // source goes from A to B to C, a late load of B is ignored and cannot replace C.
    let live = true;
    const next = new Image();
    const swap = () => live && setShown(props.src);
    next.onload = swap;
    // A failed load swaps too, so a broken source shows as broken instead of leaving the old
    // picture up for good.
    next.onerror = swap;
    // Set after both handlers, so neither event can be missed.
    next.src = props.src;
    return () => {
      live = false;
    };
  }, [props.src, shown]);
  // A numeric size becomes both an attribute and a style; a string such as "50%" goes into the
  // style alone. The caller's style is spread last and wins over the others.
  return (
    <img
      src={shown}
      alt={props.alt ?? ''}
      draggable={false}
      className={props.className}
      width={typeof props.width === 'number' ? props.width : undefined}
      height={typeof props.height === 'number' ? props.height : undefined}
      style={{
        objectFit: props.fit,
        width: props.width,
        height: props.height,
        imageRendering: 'auto',
        ...props.style,
      }}
    />
  );
}

/** A bundled picture (WebP), drawn at its path. */
export class AssetGenImage {
  constructor(readonly path: string) {}

  image(options: ImageProps = {}) {
    return <GaplessImage src={this.path} {...options} />;
  }
}

/** A bundled vector icon, drawn inline; given a colour, its shape is filled with it. */
export class SvgGenImage {
  constructor(readonly path: SvgAssetPath) {}

  svg(options: ImageProps & { color?: Color } = {}) {
    // The fit is taken out here so that it isn't passed on: the inline drawing gets only the
    // colour and the remaining options.
    const { color, fit: _fit, ...rest } = options;
    return <AssetSvg path={this.path} color={color} {...rest} />;
  }
}

/** The app's bundled assets, served from "assets/". */
export const Assets = Object.freeze({
  images: Object.freeze({
    comingSoon: new AssetGenImage('assets/images/coming-soon.webp'),
    video: new AssetGenImage('assets/images/video.webp'),
  }),
  svg: Object.freeze({
    arrowLeft: new SvgGenImage('assets/svg/arrow-left.svg'),
    chevronLeft: new SvgGenImage('assets/svg/chevron-left.svg'),
    chevronRight: new SvgGenImage('assets/svg/chevron-right.svg'),
    cloud: new SvgGenImage('assets/svg/cloud.svg'),
    home: new SvgGenImage('assets/svg/home.svg'),
    info: new SvgGenImage('assets/svg/info.svg'),
    logo: new SvgGenImage('assets/svg/logo.svg'),
    play: new SvgGenImage('assets/svg/play.svg'),
    server: new SvgGenImage('assets/svg/server.svg'),
    trash: new SvgGenImage('assets/svg/trash.svg'),
  }),
});
