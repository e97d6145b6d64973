// The spinner of the standard loader, without its frosted tile.
import loaders from '@tavrin/common/ui/loaders/loaders.module.css';

/** The plain spinning arc: shown while there is nothing to list or play yet. */
export function CircularProgress(props: { size?: number; color?: string }) {
  const size = props.size ?? 36;
  const stroke = size * 0.1;
  return (
    <svg
      className={loaders.spinner}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-label="Loading"
      data-testid="circular-progress"
      style={{ ['--color-primary' as string]: props.color ?? '#fff' }}
    >
      <circle
        className={loaders.arc}
        cx={size / 2}
        cy={size / 2}
        r={(size - stroke) / 2}
        strokeWidth={stroke}
        pathLength={100}
      />
    </svg>
  );
}
