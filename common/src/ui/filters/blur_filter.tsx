import type { CSSProperties, ReactNode } from 'react';

/** A Gaussian blur with the same sigma both ways. */
export interface GaussianBlur {
  readonly sigma: number;
}

export const ImageFilter = Object.freeze({
  blur: (sigma: number): GaussianBlur => Object.freeze({ sigma }),
});

export interface BlurFilterProps {
  readonly filter: GaussianBlur;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly children?: ReactNode;
}

/**
 * Frosted glass: what lies behind the content is blurred. Clips to its own square bounds;
 * a caller that wants rounded corners rounds this box.
 */
export function BlurFilter(props: BlurFilterProps) {
  // CSS blur() takes the standard deviation, which is the sigma.
  const blur = `blur(${props.filter.sigma}px)`;
  return (
    <div
      className={props.className}
      style={{
        position: 'relative',
        overflow: 'hidden',
        backdropFilter: blur,
        WebkitBackdropFilter: blur,
        ...props.style,
      }}
    >
      {props.children}
    </div>
  );
}
