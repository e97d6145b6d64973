import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useImperativeHandle,
  useRef,
  useState,
  type RefObject,
} from 'react';
import {
  AppButtonFocusMode,
  BlurFilter,
  focusIsNowhere,
  ImageFilter,
  useFocusEdge,
  type FocusNode,
  useLatest,
  useMeasured,
} from '@tavrin/common';
import type { VideoFileModel } from '@tavrin/common_models';
import { Assets } from '../../../gen/assets.tsx';
import { useFixedPitchWindow } from '../../views/fixed_pitch_window.ts';
import { _namePrepare, gridNeighbour } from './server_tv_rules.ts';
import { useSharedTextSize } from './shared_text_size.ts';
import { shownName } from '../../views/shown_name.ts';
import shared from './tv_shared.module.css';
import styles from './video_files_grid.module.css';

/** Rows drawn beyond the visible ones, so the arrow keys mostly find the next row drawn. */
const overscanRows = 2;
/** Frames to wait for a row that was scrolled into view to be drawn. */
const drawWaitFrames = 12;
const nameWeight = 600;
/**
 * Names share a smaller size to fit, down to this part of their own: enough for the widest
 * name the cut leaves (24 wide letters and an extension). A name longer still (one without a
 * dot is never cut) is drawn cut off rather than shrinking every name out of sight.
 */
const smallestNameShare = 0.4;
const frost = ImageFilter.blur(10);

export interface VideoFilesGridSizes {
  readonly gap: number;
  readonly radius: number;
  readonly cardPad: number;
  /** The name's size before it shrinks to fit. */
  readonly name: number;
  readonly small: number;
  /**
   * Room around the cards, which the grid clips, for a focused card's grow, ring and glow. The
   * grid reaches out by as much, so that the cards line up with what is above them.
   */
  readonly inset: number;
  /** How far below the grid's top the first row starts. */
  readonly lead: number;
}

export interface VideoFilesGridProps {
  readonly files: readonly VideoFileModel[];
  readonly columns: number;
  /** Held by the first card. */
  readonly firstCardFocusNode: FocusNode;
  readonly onOpen: (file: VideoFileModel) => void;
  readonly sizes: VideoFilesGridSizes;
  /** Filled with the grid's way to focus a card, drawn yet or not. */
  readonly handle?: RefObject<VideoFilesGridHandle | null>;
}

export interface VideoFilesGridHandle {
  /** Scrolls the card at `index` in, when its row is not drawn, and focuses it. */
  focusCard(index: number): void;
}

function useContentWidth(ref: RefObject<HTMLElement | null>): number {
  return useMeasured(ref, contentWidth, 0);
}

function contentWidth(node: HTMLElement): number {
  const style = getComputedStyle(node);
  const padding = parseFloat(style.paddingLeft) + parseFloat(style.paddingRight);
  return Math.max(0, node.clientWidth - (padding || 0));
}

/**
 * The files as square cards, row by row. Only the rows near the view are drawn, so a room
 * of thousands of files scrolls smoothly; an arrow key towards a row that is not drawn yet
 * scrolls it in and focuses its card.
 */
export function VideoFilesGrid(props: VideoFilesGridProps) {
  const { files, columns, sizes } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const width = useContentWidth(scroller);
  const cell = width > 0 ? Math.max(0, (width - sizes.gap * (columns - 1)) / columns) : 0;
  const rows = Math.ceil(files.length / columns);
  const pitch = cell + sizes.gap;

  // The focused card's row and its neighbours stay drawn wherever the view scrolls, so the
  // focus is never dropped and the arrow keys always find the next row.
  const [focusedRow, setFocusedRow] = useState<number | null>(null);
  const grid = useFixedPitchWindow({
    count: cell > 0 ? rows : 0,
    pitch,
    overscan: overscanRows,
    paddingStart: sizes.inset,
    paddingEnd: sizes.inset,
    scroller,
    keep: focusedRow === null ? [] : [focusedRow - 1, focusedRow, focusedRow + 1],
  });

  // The first file in view, so that a tablet turned (or a window resized) to another number of
  // columns still shows it at the top: the scroll offset alone would land rows away from it.
  const firstInView = useRef(0);
  const layout = useLatest({ pitch, columns });
  // The offset this grid scrolled to itself: its scroll event leaves the file in view as it was.
  const placedAt = useRef<number | null>(null);
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const onScroll = () => {
      const { pitch: step, columns: across } = layout.current;
      const own = placedAt.current !== null && Math.abs(element.scrollTop - placedAt.current) < 1;
      placedAt.current = null;
      if (step > 0 && !own) {
        firstInView.current =
          Math.floor(Math.max(0, element.scrollTop - sizes.inset + 1) / step) * across;
      }
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => element.removeEventListener('scroll', onScroll);
  }, [layout, sizes.inset]);
  useLayoutEffect(() => {
    const element = scroller.current;
    const first = firstInView.current;
    if (!element || first === 0 || !(pitch > 0)) return;
    element.scrollTop = sizes.inset + Math.floor(first / columns) * pitch;
    placedAt.current = element.scrollTop;
  }, [columns, pitch, sizes.inset]);

  const names = useMemo(() => files.map((file) => _namePrepare(shownName(file.name))), [files]);
  const nameSize = useSharedTextSize(
    names,
    cell - 2 * sizes.cardPad,
    sizes.name,
    sizes.name * smallestNameShare,
    nameWeight,
    scroller,
  );

  // One callback for every card, so a card already drawn is not drawn again when the rows
  // around it change.
  const onOpen = useLatest(props.onOpen);
  const open = useCallback((file: VideoFileModel) => onOpen.current(file), [onOpen]);

  const pending = useRef(0);
  useEffect(() => () => cancelAnimationFrame(pending.current), []);

  const focusCard = (index: number) => {
    const find = () =>
      scroller.current?.querySelector<HTMLElement>(`[data-file-index="${index}"] > button`);
    let tries = 0;
    const attempt = () => {
      const card = find();
      if (card) {
        card.focus({ preventScroll: true });
        card.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
      } else if (tries++ < drawWaitFrames) {
        pending.current = requestAnimationFrame(attempt);
      }
    };
    cancelAnimationFrame(pending.current);
    if (!find()) grid.scrollToRow(Math.floor(index / columns));
    attempt();
  };

  // A later room without the focused card (it had fewer files) would drop the remote's focus
  // with the card: it goes on at the card now last instead.
  const focusedIndex = useRef<number | null>(null);
  const refocus = useLatest(focusCard);
  useImperativeHandle(props.handle, () => ({ focusCard: (index) => refocus.current(index) }), [
    refocus,
  ]);
  useLayoutEffect(() => {
    const at = focusedIndex.current;
    const doc = scroller.current?.ownerDocument;
    if (at === null || at < files.length || files.length === 0 || !doc) return;
    focusedIndex.current = null;
    if (focusIsNowhere(doc)) refocus.current(files.length - 1);
  }, [files.length, refocus]);

  useFocusEdge(scroller, (direction, from) => {
    const holder = from.closest<HTMLElement>('[data-file-index]');
    if (!holder || !scroller.current?.contains(holder)) return false;
    const target = gridNeighbour(
      Number(holder.dataset.fileIndex),
      direction,
      columns,
      files.length,
    );
    if (target !== null) {
      focusCard(target);
      return true;
    }
    // Up from the first row goes on to the title row; the other edges keep the focus here.
    return direction !== 'up';
  });

  return (
    <div
      ref={scroller}
      className={styles.scroller}
      data-scroller=""
      style={{
        margin: `${sizes.lead - sizes.inset}px ${-sizes.inset}px 0`,
        paddingInline: sizes.inset,
        scrollPaddingBlock: sizes.inset,
      }}
      data-testid="video-files-grid"
      onFocus={(event) => {
        const holder = (event.target as HTMLElement).closest<HTMLElement>('[data-file-index]');
        if (!holder) return;
        focusedIndex.current = Number(holder.dataset.fileIndex);
        setFocusedRow(Math.floor(focusedIndex.current / columns));
      }}
    >
      <div className={styles.rows} style={{ height: grid.totalSize }}>
        {grid.rows.map((row) => (
          <div
            key={row}
            className={styles.row}
            style={{
              transform: `translateY(${grid.start(row)}px)`,
              height: cell,
              gridTemplateColumns: `repeat(${columns}, ${cell}px)`,
              columnGap: sizes.gap,
            }}
          >
            {files.slice(row * columns, (row + 1) * columns).map((file, i) => {
              const index = row * columns + i;
              return (
                <div key={index} data-file-index={index} className={styles.cell}>
                  <FileCard
                    file={file}
                    name={names[index]!}
                    nameSize={nameSize}
                    sizes={sizes}
                    focusNode={index === 0 ? props.firstCardFocusNode : undefined}
                    onOpen={open}
                  />
                </div>
              );
            })}
          </div>
        ))}
      </div>
    </div>
  );
}

const FileCard = memo(function FileCard(props: {
  file: VideoFileModel;
  name: string;
  nameSize: number;
  sizes: VideoFilesGridSizes;
  focusNode: FocusNode | undefined;
  onOpen: (file: VideoFileModel) => void;
}) {
  return (
    <AppButtonFocusMode
      onPressed={() => props.onOpen(props.file)}
      focusNode={props.focusNode}
      borderRadius={props.sizes.radius}
      className={[shared.focusable, shared.grows, styles.card].join(' ')}
      aria-label={props.file.name}
    >
      <BlurFilter filter={frost} className={`${shared.frosted} ${styles.frame}`}>
        <div className={styles.picture}>
          {Assets.images.video.image({ fit: 'cover', width: '100%', height: '100%' })}
        </div>
        <div className={styles.caption} style={{ padding: `0 ${props.sizes.cardPad}px` }}>
          <span
            className={styles.name}
            style={{ fontSize: props.nameSize, fontWeight: nameWeight }}
          >
            {props.name}
          </span>
          <span className={styles.size} style={{ fontSize: props.sizes.small }}>
            {props.file.sizeText}
          </span>
        </div>
      </BlurFilter>
    </AppButtonFocusMode>
  );
});
