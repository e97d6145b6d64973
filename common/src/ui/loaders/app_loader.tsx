import { BlurFilter, ImageFilter } from '../filters/blur_filter.tsx';
import styles from './loaders.module.css';

const backdrop = ImageFilter.blur(2);

/** The standard loader: a spinning arc on a small frosted tile (72 × 72 at size 48). */
export function AppLoader(props: { size?: number }) {
  const size = props.size ?? 48;
  const stroke = size / 10;
  const radius = (size - stroke) / 2;
  return (
    <BlurFilter filter={backdrop} className={styles.tile} style={{ width: size, height: size }}>
      <svg
        className={styles.spinner}
        width={size}
        height={size}
        viewBox={`0 0 ${size} ${size}`}
        role="progressbar"
        data-testid="app-loader"
      >
        <circle
          className={styles.arc}
          cx={size / 2}
          cy={size / 2}
          r={radius}
          strokeWidth={stroke}
          pathLength={100}
        />
      </svg>
    </BlurFilter>
  );
}
