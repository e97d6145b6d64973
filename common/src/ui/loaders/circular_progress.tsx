import styles from './loaders.module.css';

/**
 * The toolkit's indeterminate circular progress: a spinning arc in the theme's primary colour
 * (or `color`), without a tile of its own.
 */
export function CircularProgress(props: { size?: number; color?: string; 'data-testid'?: string }) {
  const size = props.size ?? 36;
  const stroke = size / 10;
  return (
    <svg
      className={styles.spinner}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-label="Loading"
      data-testid={props['data-testid'] ?? 'circular-progress'}
      style={props.color ? { ['--color-primary' as string]: props.color } : undefined}
    >
      <circle
        className={styles.arc}
        cx={size / 2}
        cy={size / 2}
        r={(size - stroke) / 2}
        strokeWidth={stroke}
        pathLength={100}
      />
    </svg>
  );
}
