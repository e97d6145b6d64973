import { useRef, useState } from 'react';
import { observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import type { VideoFileModel } from '@tavrin/common_models';
import { AppVideoCard, videoCardHeight } from './components/app_video_card.tsx';
import styles from './server_page.module.css';

const gap = 12;
/** Every card has the same height, so rows are placed without measuring them. */
export const videoRowPitch = videoCardHeight + gap;

/**
 * Follows the list's size through a resize observer only. The stock observer also reads the
 * size at once, which forces a layout in the middle of the commit that shows the first rows.
 */
const observeRectWhenLaidOut: typeof observeElementRect = (instance, onRect) => {
  const element = instance.scrollElement;
  const view = instance.targetWindow;
  if (!element || !view?.ResizeObserver) return observeElementRect(instance, onRect);
  const observer = new view.ResizeObserver(([entry]) => {
    if (!entry) return;
    onRect({
      width: Math.round(entry.contentRect.width),
      height: Math.round(entry.contentRect.height),
    });
  });
  observer.observe(element);
  return () => observer.disconnect();
};

/**
 * The room's files as a scrolling list that builds only the cards near the visible part, so
 * rooms of thousands of files open and scroll as fast as small ones.
 */
export function VideoFileList(props: {
  videoFiles: readonly VideoFileModel[];
  onTap: (videoFile: VideoFileModel) => void;
  /** The height the list will have, when known before it is laid out. */
  expectedHeight?: () => number | undefined;
}) {
  const { videoFiles } = props;
  const scroller = useRef<HTMLDivElement>(null);
  // Until the list is measured this stands in for its height, so the first build already
  // holds the visible rows (and no more) instead of none.
  const [initialRect] = useState(() => ({
    width: 0,
    height: props.expectedHeight?.() || (typeof window === 'undefined' ? 0 : window.innerHeight),
  }));
  const virtualizer = useVirtualizer({
    count: videoFiles.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => videoRowPitch,
    overscan: 3,
    initialRect,
    observeElementRect: observeRectWhenLaidOut,
  });
  return (
    <div ref={scroller} className={styles.list} data-testid="video-file-list">
      <div className={styles.rows} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            className={styles.row}
            style={{ transform: `translateY(${row.start}px)`, height: videoCardHeight }}
            data-index={row.index}
          >
            <AppVideoCard videoFile={videoFiles[row.index]!} onTap={props.onTap} padding={16} />
          </div>
        ))}
      </div>
      <div className={styles.barSpace} aria-hidden="true" />
    </div>
  );
}
