import { useRef, useState } from 'react';
import { useMeasured } from '@tavrin/common';
import { VideoFileModel } from '@tavrin/common_models';
import { useFixedPitchWindow } from '../../views/fixed_pitch_window.ts';
import { AppVideoCard, videoCardHeight } from './components/app_video_card.tsx';
import styles from './server_page.module.css';

const gap = 12;

// A name long enough for the two lines a card shows.
const tallestName = new VideoFileModel({ path: `${'W '.repeat(200)}.mp4`, size: 999_999_999 });

/**
 * Every row has the same height, so rows are placed without measuring each of them: the
 * card's own, unless the browser shows text larger than the app asks for (a minimum font
 * size), when the hidden card of a two-line name sets it, so that rows do not run into each
 * other.
 */
const rowHeightOf = (probe: HTMLElement) =>
  Math.max(videoCardHeight, Math.ceil(probe.offsetHeight));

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
  // The focused card and its neighbours stay built wherever the list scrolls: the focus would
  // otherwise go with the card, and Tab would not find the next one.
  const [focused, setFocused] = useState<number | null>(null);
  const probe = useRef<HTMLDivElement>(null);
  const rowHeight = useMeasured(probe, rowHeightOf, videoCardHeight);
  const list = useFixedPitchWindow({
    count: videoFiles.length,
    pitch: rowHeight + gap,
    overscan: 3,
    paddingStart: 0,
    scroller,
    initialHeight: props.expectedHeight,
    keep: focused === null ? [] : [focused - 1, focused, focused + 1],
  });
  return (
    <div
      ref={scroller}
      className={styles.list}
      data-scroller=""
      data-testid="video-file-list"
      onFocus={(event) => {
        const row = (event.target as HTMLElement).closest<HTMLElement>('[data-index]');
        if (row) setFocused(Number(row.dataset.index));
      }}
      onBlur={(event) => {
        if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setFocused(null);
      }}
    >
      <div className={styles.rows} style={{ height: list.totalSize }}>
        {list.rows.map((index) => (
          <div
            key={index}
            className={styles.row}
            style={{ transform: `translateY(${list.start(index)}px)`, height: rowHeight }}
            data-index={index}
          >
            <AppVideoCard videoFile={videoFiles[index]!} onTap={props.onTap} padding={16} />
          </div>
        ))}
      </div>
      <div className={styles.barSpace} aria-hidden="true" />
      <div ref={probe} className={styles.probe} aria-hidden="true" inert>
        <AppVideoCard videoFile={tallestName} onTap={() => {}} padding={16} />
      </div>
    </div>
  );
}
