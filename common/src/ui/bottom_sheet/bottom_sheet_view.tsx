import type { ReactNode } from 'react';
import { BlurFilter, ImageFilter } from '../filters/blur_filter.tsx';
import { useOverlayRoute } from '../overlay/overlay_host.tsx';
import { useDragToDismiss } from '../overlay/drag_to_dismiss.ts';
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
  const drag = useDragToDismiss({
    axis: 'y',
    directions: 'forward',
    distance: 0.3,
    // Text fields keep their own presses (selecting, moving the caret).
    canStart: (event) =>
      !(event.target as Element).closest('input, textarea, select, [contenteditable]'),
    onDismiss: () => route?.close(undefined),
  });

  return (
    <div
      className={[styles.frame, drag.dragging ? styles.dragging : ''].filter(Boolean).join(' ')}
      style={{
        paddingBottom: inset + 16,
        transform: drag.offset ? `translateY(${drag.offset}px)` : undefined,
      }}
      role="dialog"
      aria-modal="true"
      data-testid="bottom-sheet"
      {...drag.handlers}
    >
      <BlurFilter filter={backdrop} style={{ width: '100%', borderRadius: '24px 24px 0 0' }}>
        <div className={styles.panel}>{props.children}</div>
      </BlurFilter>
    </div>
  );
}
