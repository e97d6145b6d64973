import { useEffect, useRef } from 'react';
import styles from './loaders.module.css';

/** The time the bar takes to fill, and again to empty. */
export const sweepPeriod = 3000;

/** The bar's value `elapsedMs` after it started: 0 to 1 in one period, back in the next. */
export function sweepValue(elapsedMs: number, period = sweepPeriod): number {
  const phase = (elapsedMs / period) % 2;
  return phase <= 1 ? phase : 2 - phase;
}

/** A progress bar that fills and empties forever, one sweep each 3 s. */
export function AppLinearProgress() {
  const track = useRef<HTMLDivElement>(null);
  const bar = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const started = performance.now();
    let frame = 0;
    const tick = (now: number) => {
      const value = sweepValue(now - started);
      // Written straight to the element: a React render per frame buys nothing here.
      if (bar.current) bar.current.style.transform = `scaleX(${value})`;
      track.current?.setAttribute('aria-valuenow', String(Math.round(value * 100)));
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <div
      ref={track}
      className={styles.track}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={0}
    >
      <div ref={bar} className={styles.bar} />
    </div>
  );
}
