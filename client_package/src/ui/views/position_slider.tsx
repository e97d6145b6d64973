import { useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';

/** The slider's value at `clientX` on a track at `left` that is `width` wide. */
function sliderValueAt(clientX: number, left: number, width: number, max: number): number {
  if (width <= 0 || max <= 0) return 0;
  return Math.min(Math.max((clientX - left) / width, 0), 1) * max;
}

/** A time as a screen reader should say it: "1 hour 2 minutes 5 seconds", "0 seconds". */
function spokenTime(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const parts: [number, string][] = [
    [Math.floor(total / 3600), 'hour'],
    [Math.floor(total / 60) % 60, 'minute'],
    [total % 60, 'second'],
  ];
  const said = parts.filter(([n]) => n > 0).map(([n, unit]) => `${n} ${unit}${n === 1 ? '' : 's'}`);
  return said.length > 0 ? said.join(' ') : '0 seconds';
}

/** The slider's value text: where it stands and how long the video is. */
function positionValueText(valueMs: number, maxMs: number): string {
  return `${spokenTime(valueMs)} of ${spokenTime(maxMs)}`;
}

/** Page Up and Page Down move this many arrow steps. */
const pageSteps = 6;
/**
 * A key pressed within this time of the last one goes on from where that one put the slider:
 * the player reports a seek only once it has finished, and a held key repeats every 33 ms.
 */
export const keyChainMs = 1000;

export interface PositionSliderProps {
  /** Milliseconds. */
  readonly value: number;
  readonly max: number;
  /** Every change: the press, each move of the drag, each arrow key. */
  readonly onChanged: (value: number) => void;
  /** The page's look: the whole slider, its track and the filled part of it. */
  readonly classes: { readonly slider: string; readonly track: string; readonly fill: string };
  /**
   * How far the left and right arrows move it, or null where the page keeps those keys (the
   * TV's jumps and volume); the slider then moves only under the pointer.
   */
  readonly arrowStepMs: number | null;
}

/**
 * A position slider without a thumb, from 0 to `max` milliseconds. A press on the track and
 * every move of the drag report the value under the pointer at once; while dragging, the bar
 * shows the finger's value rather than the player's.
 */
export function PositionSlider(props: PositionSliderProps) {
  const { onChanged, classes, arrowStepMs } = props;
  const max = Math.max(0, props.max);
  const [dragValue, setDragValue] = useState<number | null>(null);
  const pointer = useRef<number | null>(null);
  const keyed = useRef<{ value: number; at: number } | null>(null);
  const shown = Math.min(Math.max(dragValue ?? props.value, 0), max);

  const report = (event: PointerEvent<HTMLDivElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    const value = sliderValueAt(event.clientX, box.left, box.width, max);
    keyed.current = null;
    setDragValue(value);
    onChanged(value);
  };
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (max <= 0 || !event.isPrimary) return;
    // Taps on the slider belong to it, not to the page behind.
    event.stopPropagation();
    pointer.current = event.pointerId;
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // A synthetic pointer cannot be captured; the drag still follows the moves.
    }
    report(event);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (pointer.current === event.pointerId) report(event);
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    if (pointer.current !== event.pointerId) return;
    pointer.current = null;
    setDragValue(null);
  };
  // The keys of a slider as screen readers and keyboards expect them; the up and down
  // arrows stay with the page, which scrolls or moves the focus with them.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (arrowStepMs === null || max <= 0) return;
    const now = performance.now();
    const last = keyed.current;
    const from = last !== null && now - last.at < keyChainMs ? last.value : props.value;
    const target = {
      ArrowLeft: from - arrowStepMs,
      ArrowRight: from + arrowStepMs,
      PageDown: from - pageSteps * arrowStepMs,
      PageUp: from + pageSteps * arrowStepMs,
      Home: 0,
      End: max,
    }[event.key];
    if (target === undefined) return;
    event.preventDefault();
    const value = Math.min(Math.max(target, 0), max);
    keyed.current = { value, at: now };
    onChanged(value);
  };

  const fraction = max > 0 ? shown / max : 0;
  return (
    <div
      className={classes.slider}
      role="slider"
      tabIndex={0}
      aria-label="Position"
      aria-valuemin={0}
      aria-valuemax={max}
      aria-valuenow={Math.round(shown)}
      aria-valuetext={positionValueText(shown, max)}
      data-dragging={dragValue !== null || undefined}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClick={(event) => event.stopPropagation()}
      onKeyDown={onKeyDown}
    >
      <span className={classes.track}>
        <span className={classes.fill} style={{ transform: `scaleX(${fraction})` }} />
      </span>
    </div>
  );
}
