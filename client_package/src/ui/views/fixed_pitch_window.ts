import { useCallback, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';

// The file lists are rows of one fixed pitch, so which rows to draw follows from the scroll
// offset and the view's height alone: no per-row bookkeeping, nothing measured, and the same
// cost for a room of ten files as for one of ten thousand.

export interface RowSpan {
  /** First row drawn, or -1 when none are. */
  readonly first: number;
  /** Last row drawn, or -2 when none are. */
  readonly last: number;
}

export interface RowGeometry {
  readonly count: number;
  /** Distance from one row's top to the next one's: the row and the gap below it. */
  readonly pitch: number;
  /** Rows drawn beyond each edge of the view. */
  readonly overscan: number;
  /** Room above the first row. */
  readonly paddingStart: number;
}

const none: RowSpan = { first: -1, last: -2 };

/** The rows that meet the view `[offset, offset + height)`, widened by the overscan. */
export function rowSpan(geometry: RowGeometry, offset: number, height: number): RowSpan {
  const { count, pitch, overscan, paddingStart } = geometry;
  if (count <= 0 || !(pitch > 0) || !(height > 0)) return none;
  const top = Math.max(0, offset - paddingStart);
  const firstSeen = Math.floor(top / pitch);
  const lastSeen = Math.floor((Math.max(top, offset + height - paddingStart) - 0.5) / pitch);
  const first = Math.min(count - 1, Math.max(0, firstSeen - overscan));
  const last = Math.min(count - 1, Math.max(first, lastSeen + overscan));
  return { first, last };
}

/**
 * The rows of a span that are in range, with the kept ones (in range) added, in order and once
 * each. A list that has just shrunk still holds the span of its longer self until its layout
 * effect has run, so that span may reach past the end.
 */
export function rowsToDraw(span: RowSpan, count: number, keep: readonly number[] = []): number[] {
  const rows: number[] = [];
  const last = Math.min(span.last, count - 1);
  for (let row = Math.max(0, span.first); row <= last; row++) rows.push(row);
  const extra = keep.filter(
    (row) =>
      Number.isInteger(row) && row >= 0 && row < count && (row < span.first || row > span.last),
  );
  if (extra.length === 0) return rows;
  return [...new Set([...rows, ...extra])].sort((a, b) => a - b);
}

/** The scroll offset that shows `row` whole, moving as little as it can; null when it is shown. */
export function offsetShowing(
  geometry: RowGeometry,
  row: number,
  offset: number,
  height: number,
  rowHeight: number,
): number | null {
  const top = geometry.paddingStart + row * geometry.pitch;
  // A row taller than the view shows from its top.
  if (top < offset || rowHeight >= height) return top === offset ? null : top;
  if (top + rowHeight > offset + height) return Math.max(0, top + rowHeight - height);
  return null;
}

export interface FixedPitchWindowOptions extends RowGeometry {
  readonly scroller: RefObject<HTMLElement | null>;
  /** Room below the last row. */
  readonly paddingEnd?: number;
  /**
   * The view's height until it has been laid out, so the first build holds the visible rows
   * (and no more) instead of none; the window's height when not given.
   */
  readonly initialHeight?: () => number | undefined;
  /** Rows drawn wherever the view is (the focused one, so the focus is never dropped). */
  readonly keep?: readonly number[];
}

export interface FixedPitchWindow {
  /** The rows to draw, in order. */
  readonly rows: readonly number[];
  /** A row's top within the list. */
  start(row: number): number;
  /** The height of the whole list. */
  readonly totalSize: number;
  /** Scrolls just enough to show `row` whole. */
  scrollToRow(row: number): void;
}

/** Windowing for a scrolling list of fixed-pitch rows. */
export function useFixedPitchWindow(options: FixedPitchWindowOptions): FixedPitchWindow {
  const { count, pitch, overscan, paddingStart, paddingEnd = 0, scroller, keep } = options;
  const geometry: RowGeometry = { count, pitch, overscan, paddingStart };
  const view = useRef<{ offset: number; height: number } | null>(null);
  view.current ??= {
    offset: 0,
    height: options.initialHeight?.() || (typeof window === 'undefined' ? 0 : window.innerHeight),
  };
  const [span, setSpan] = useState(() => rowSpan(geometry, 0, view.current!.height));
  // The span last asked for; most scroll events stay within it and need no render at all.
  const wanted = useRef(span);

  const latest = useRef(geometry);
  latest.current = geometry;
  const update = useCallback((sync: boolean) => {
    const { offset, height } = view.current!;
    const next = rowSpan(latest.current, offset, height);
    if (next.first === wanted.current.first && next.last === wanted.current.last) return;
    wanted.current = next;
    if (sync) flushSync(() => setSpan(next));
    else setSpan(next);
  }, []);

  // A new count or pitch moves the rows under the same view.
  useLayoutEffect(() => update(false), [update, count, pitch, overscan, paddingStart]);

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    // Both read the element only when its layout is fresh (in a scroll event, or a resize
    // observation after layout), so neither forces a layout of its own.
    const onScroll = () => {
      view.current!.offset = element.scrollTop;
      // Drawn before the frame that shows the new offset, so no blank rows flash by.
      update(true);
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    let observer: ResizeObserver | null = null;
    if (typeof ResizeObserver !== 'undefined') {
      observer = new ResizeObserver(() => {
        view.current!.height = element.clientHeight;
        view.current!.offset = element.scrollTop;
        update(true);
      });
      observer.observe(element);
    }
    return () => {
      element.removeEventListener('scroll', onScroll);
      observer?.disconnect();
    };
  }, [scroller, update]);

  return {
    rows: rowsToDraw(span, count, keep),
    start: (row) => paddingStart + row * pitch,
    totalSize: Math.max(0, paddingStart + count * pitch + paddingEnd),
    scrollToRow: (row) => {
      const element = scroller.current;
      if (!element || row < 0 || row >= count) return;
      const { offset, height } = view.current!;
      const target = offsetShowing(latest.current, row, offset, height, pitch);
      if (target === null) return;
      // The scroll event that follows brings the browser's own (clamped) offset.
      element.scrollTop = target;
      view.current!.offset = target;
      update(false);
    },
  };
}
