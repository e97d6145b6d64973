import styles from './loaders.module.css';

/**
 * A progress bar that fills in 3 s and empties in 3 s, forever. A CSS animation, so the page
 * it sits on (shown as long as the home screen is) leaves the main thread idle.
 */
export function AppLinearProgress(props: { label?: string }) {
  return (
    <div className={styles.track} role="progressbar" aria-label={props.label}>
      <div className={styles.bar} />
    </div>
  );
}
