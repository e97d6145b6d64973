import { BlurFilter, ImageFilter } from '../filters/blur_filter.tsx';
import { CircularProgress } from './circular_progress.tsx';
import styles from './loaders.module.css';

const backdrop = ImageFilter.blur(2);

/** The standard loader: the circular progress on a small frosted tile (72 × 72 at size 48). */
export function AppLoader(props: { size?: number }) {
  const size = props.size ?? 48;
  return (
    <BlurFilter filter={backdrop} className={styles.tile} style={{ width: size, height: size }}>
      <CircularProgress size={size} data-testid="app-loader" />
    </BlurFilter>
  );
}
