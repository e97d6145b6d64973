import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { BlurFilter, ImageFilter } from '../filters/blur_filter.tsx';
import { useOverlayRoute } from '../overlay/overlay_host.tsx';
import { capturePointer } from '../overlay/pointer_capture.ts';
import styles from './bottom_sheet.module.css';
import { useKeyboardInset } from './keyboard_inset.ts';

const backdrop = ImageFilter.blur(12);

/**
 * The frame of a bottom sheet: a panel at the bottom centre over a blurred backdrop, kept
 * 16 above the on-screen keyboard. Dragging it down far enough closes its sheet.
 */
export function BottomSheetView(props: { children?: ReactNode }) {
  const inset = useKeyboardInset();
  const route = useOverlayRoute();
  const [dy, setDy] = useState(0);
  const [dragging, setDragging] = useState(false);
  const start = useRef<{ y: number; time: number; id: number; moving: boolean } | null>(null);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    const target = event.target as Element;
    if (!event.isPrimary || target.closest('input, textarea, select, [contenteditable]')) return;
    start.current = { y: event.clientY, time: event.timeStamp, id: event.pointerId, moving: false };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const from = start.current;
    if (!from) return;
    const moved = Math.max(0, event.clientY - from.y);
    if (!from.moving) {
      if (moved < 8) return;
      from.moving = true;
      setDragging(true);
      capturePointer(event.currentTarget, from.id);
    }
    setDy(moved);
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const from = start.current;
    start.current = null;
    if (!from?.moving) return;
    setDragging(false);
    const moved = Math.max(0, event.clientY - from.y);
    const height = event.currentTarget.offsetHeight || 1;
    const speed = moved / Math.max(1, event.timeStamp - from.time);
    if (moved > height * 0.3 || (moved > 24 && speed > 0.7)) route?.close(undefined);
    else setDy(0);
  };

  return (
    <div
      className={[styles.frame, dragging ? styles.dragging : ''].filter(Boolean).join(' ')}
      style={{
        paddingBottom: inset + 16,
        transform: dy ? `translateY(${dy}px)` : undefined,
      }}
      role="dialog"
      aria-modal="true"
      data-testid="bottom-sheet"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <BlurFilter filter={backdrop} style={{ width: '100%', borderRadius: '24px 24px 0 0' }}>
        <div className={styles.panel}>{props.children}</div>
      </BlurFilter>
    </div>
  );
}
