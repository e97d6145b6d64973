import type { CSSProperties, ReactNode } from 'react';
import type { SvgGenImage } from '../../../gen/assets.tsx';
import styles from './frosted_card.module.css';

/** A frosted card; `flat` leaves out the backdrop blur (for rows of long lists). */
export function FrostedCard(props: {
  flat?: boolean;
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
}) {
  const classes = [styles.card, props.flat ? styles.flat : '', props.className];
  return (
    <div className={classes.filter(Boolean).join(' ')} style={props.style}>
      {props.children}
    </div>
  );
}

export type TileLook = 'home' | 'server' | 'info' | 'blurred';

/** A rounded icon tile with a gradient rim, filled by its look. */
export function IconTile(props: { icon: SvgGenImage; look: TileLook; size?: number }) {
  const size = props.size ?? 48;
  return (
    <span className={`${styles.tile} ${styles[props.look]}`} style={{ width: size, height: size }}>
      {props.icon.svg({ width: size / 2, height: size / 2 })}
    </span>
  );
}
