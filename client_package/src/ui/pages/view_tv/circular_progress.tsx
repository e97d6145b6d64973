import styles from './tv_shared.module.css';

/** The toolkit-style indeterminate ring, without the loader's frosted tile. */
export function CircularProgress(props: { size: number; color?: string }) {
  const stroke = Math.max(3, props.size * 0.09);
  return (
    <span
      role="progressbar"
      aria-label="Loading"
      data-testid="circular-progress"
      className={styles.spinner}
      style={{
        width: props.size,
        height: props.size,
        borderWidth: stroke,
        boxSizing: 'border-box',
        ...(props.color ? { ['--spinner-color' as string]: props.color } : {}),
      }}
    />
  );
}
