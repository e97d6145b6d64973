import type { VideoFileModel } from '@tavrin/common_models';
import { roundHalfAwayFromZero } from '../../../core/video/video_cubit.ts';
import type { ServerState } from '../../../core/server/server_state.ts';

/** Stems shorter than this are shown as they are. */
const shortStemLimit = 25;
const keptHead = 16;
const keptTail = 2;

let segmenter: Intl.Segmenter | null = null;
/** Made on first use: making one loads the engine's character data, which costs milliseconds. */
const graphemes = () => (segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' }));

/**
 * The name a file card shows: long stems keep their first 16 and last 2 characters around
 * "...", then the extension. The dots inside a shortened stem are dropped. Characters are the
 * ones a viewer sees (grapheme clusters), so a cut never leaves an accent, a vowel sign or part
 * of an emoji on its own, and a name cuts alike whether its accents come composed or not.
 */
export function _namePrepare(name: string): string {
  const pieces = name.split('.');
  const extension = pieces[pieces.length - 1]!;
  const joined = pieces.slice(0, -1).join('');
  // No more characters than code units: most names are short enough to skip segmenting.
  if (joined.length < shortStemLimit) return name;
  const cut = (head: string, tail: string) => `${head}...${tail}.${extension}`;
  // In printable ASCII every code unit is a character of its own.
  if (plainAscii.test(joined)) return cut(joined.slice(0, keptHead), joined.slice(-keptTail));
  // Composed, most accents are one code point with their letter (a Mac sends them apart); with
  // nothing left that joins its neighbours, every code point is a character of its own.
  const text = joined.normalize('NFC');
  if (!joining.test(text)) {
    const points = Array.from(text);
    if (points.length < shortStemLimit) return name;
    return cut(points.slice(0, keptHead).join(''), points.slice(-keptTail).join(''));
  }
  const segments = graphemes().segment(text);
  const head: string[] = [];
  let count = 0;
  for (const { segment } of segments) {
    if (head.length < keptHead) head.push(segment);
    if (++count >= shortStemLimit) break;
  }
  if (count < shortStemLimit) return name;
  const last = segments.containing(text.length - 1)!;
  const before = segments.containing(last.index - 1)!;
  return cut(head.join(''), before.segment + last.segment);
}

const plainAscii = /^[\x20-\x7e]*$/;
/**
 * Code points that make one character with a neighbour: marks, joiners, emoji modifiers and
 * flags, Hangul jamo, the Thai and Lao vowel AM, and the Arabic signs written before a number.
 */
const joining =
  /[\p{M}\u200C\u200D\p{Emoji_Modifier}\p{Regional_Indicator}\u1100-\u11FF\uA960-\uA97F\uD7B0-\uD7FF\u0E33\u0EB3\u0600-\u0605\u06DD\u070F\u08E2]/u;

/** Grid columns: the screen width over 50 text units, to the nearest integer, at least 1. */
export function gridColumnCount(screenWidth: number, fiftyTextUnits: number): number {
  if (!(fiftyTextUnits > 0)) return 1;
  return Math.max(1, roundHalfAwayFromZero(screenWidth / fiftyTextUnits));
}

/** The room's files, empty when there is no room yet. */
export function videoFilesOf(state: ServerState): readonly VideoFileModel[] {
  return state.room?.videoFiles ?? [];
}

/** True only for the change that brings the first files: the moment to focus the first card. */
export function isFirstFileList(previous: ServerState, next: ServerState): boolean {
  return videoFilesOf(previous).length === 0 && videoFilesOf(next).length > 0;
}

export type GridDirection = 'up' | 'down' | 'left' | 'right';

/**
 * The card an arrow key moves to in a grid of `count` cards, `columns` wide: the same column
 * a row up or down (down from the row above a short last row goes to its last card), the
 * neighbour within the row sideways; null past an edge.
 */
export function gridNeighbour(
  index: number,
  direction: GridDirection,
  columns: number,
  count: number,
): number | null {
  const column = index % columns;
  const lastRow = Math.floor((count - 1) / columns);
  switch (direction) {
    case 'up':
      return index - columns >= 0 ? index - columns : null;
    case 'down':
      if (index + columns < count) return index + columns;
      return Math.floor(index / columns) < lastRow ? count - 1 : null;
    case 'left':
      return column > 0 ? index - 1 : null;
    case 'right':
      return column < columns - 1 && index + 1 < count ? index + 1 : null;
  }
}
