import { useRef, type PointerEvent } from 'react';
import styles from './video_tv_page.module.css';

export interface PositionSliderProps {
  /** Milliseconds. */
  readonly value: number;
  readonly max: number;
  /** Every change, as the pointer moves. */
  readonly onChanged: (value: number) => void;
  readonly label: string;
}

/**
 * A thumbless position bar. It can hold the focus, but leaves the arrow keys to the page
 * (they jump and change the volume there), so it moves only under the pointer.
 */
export function PositionSlider(props: PositionSliderProps) {
  const dragging = useRef(false);
  const max = Math.max(0, props.max);
  const value = Math.min(Math.max(0, props.value), max);
  const fraction = max > 0 ? value / max : 0;

  const valueAt = (event: PointerEvent<HTMLDivElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    const at = box.width > 0 ? (event.clientX - box.left) / box.width : 0;
    return Math.min(Math.max(at, 0), 1) * max;
  };
  const onDown = (event: PointerEvent<HTMLDivElement>) => {
    if (max <= 0) return;
    dragging.current = true;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    props.onChanged(valueAt(event));
  };
  const onMove = (event: PointerEvent<HTMLDivElement>) => {
    if (dragging.current) props.onChanged(valueAt(event));
  };
  const onEnd = () => {
    dragging.current = false;
  };

  return (
    <div
      role="slider"
      tabIndex={0}
      aria-label={props.label}
      aria-valuemin={0}
      aria-valuemax={max}
      aria-valuenow={value}
      className={styles.slider}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onEnd}
      onPointerCancel={onEnd}
    >
      <div className={styles.track}>
        <div className={styles.fill} style={{ transform: `scaleX(${fraction})` }} />
      </div>
    </div>
  );
}
