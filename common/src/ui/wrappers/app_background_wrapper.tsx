import { useSyncExternalStore, type ReactNode } from 'react';
import styles from './app_background.module.css';

/** Size, blur and overhang of the two glow discs for a screen `height` high. */
export function backgroundDiscs(height: number) {
  const diameter = height / 2;
  return {
    diameter,
    sigma: diameter / 3.5,
    /** How far a disc reaches beyond the left or right side. */
    overhangX: diameter / 2,
    /** How far a disc reaches beyond the top or bottom. */
    overhangY: diameter / 3,
  };
}

function subscribeToResize(notify: () => void): () => void {
  window.addEventListener('resize', notify);
  return () => window.removeEventListener('resize', notify);
}

/** The height of the window, kept current. */
export function useScreenHeight(): number {
  return useSyncExternalStore(
    subscribeToResize,
    () => window.innerHeight,
    () => 0,
  );
}

/** The app's background behind a page: the dark-blue gradient and two soft glows. */
export function AppBackgroundWrapper(props: { children?: ReactNode }) {
  const discs = backgroundDiscs(useScreenHeight());
  const disc = {
    width: discs.diameter,
    height: discs.diameter,
    filter: `blur(${discs.sigma}px)`,
  };
  return (
    <div className={styles.background} data-testid="app-background">
      <div className={styles.gradient} />
      <div
        className={styles.disc}
        data-testid="background-disc"
        style={{ ...disc, top: -discs.overhangY, right: -discs.overhangX }}
      />
      <div
        className={styles.disc}
        data-testid="background-disc"
        style={{ ...disc, bottom: -discs.overhangY, left: -discs.overhangX }}
      />
      <div className={styles.child}>{props.children}</div>
    </div>
  );
}
