import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { useLatest } from '../use_latest.ts';
import { PeriodicTimer } from '../timers.ts';
import styles from './buttons.module.css';

export interface HoldableButtonProps {
  /** The action to repeat while pressed. */
  readonly onPressed: () => void;
  /** The repeat period. */
  readonly period?: number;
  /** The button shown; its own tap runs the action once. */
  readonly children: ReactNode;
}

export const holdRepeatPeriod = 500;

/** How far a press may wander before it no longer counts as one (a tap's slop). */
export const pressSlop = 18;

/**
 * Repeats its action every period while the pointer stays down on it; the single run for
 * a tap comes from the child. Nothing keeps running after release, cancel or removal. A press
 * that slides away by more than `pressSlop` is cancelled, as a tap would be: a finger stays
 * captured by the element it went down on, so it never "leaves" it before it is lifted.
 */
export function HoldableButton(props: HoldableButtonProps) {
  const [isPressed, setPressed] = useState(false);
  const pressed = useRef(false);
  const start = useRef({ pointer: -1, x: 0, y: 0 });
  const repeatTimer = useRef<PeriodicTimer | null>(null);
  const action = useLatest(props.onPressed);

  const _stopTimer = () => {
    repeatTimer.current?.cancel();
    repeatTimer.current = null;
  };
  const _startTimer = () => {
    _stopTimer();
    repeatTimer.current = new PeriodicTimer(props.period ?? holdRepeatPeriod, () => {
      if (pressed.current) action.current();
    });
  };
  const down = (event: PointerEvent) => {
    // Only the primary button taps: the right one opens no menu here, the middle one scrolls.
    if (event.button !== 0) return;
    start.current = { pointer: event.pointerId, x: event.clientX, y: event.clientY };
    pressed.current = true;
    setPressed(true);
    _startTimer();
  };
  const up = () => {
    if (!pressed.current) return;
    pressed.current = false;
    setPressed(false);
    _stopTimer();
  };
  const move = (event: PointerEvent) => {
    const from = start.current;
    if (!pressed.current || event.pointerId !== from.pointer) return;
    if (Math.hypot(event.clientX - from.x, event.clientY - from.y) > pressSlop) up();
  };

  useEffect(
    () => () => {
      pressed.current = false;
      repeatTimer.current?.cancel();
      repeatTimer.current = null;
    },
    [],
  );

  return (
    <span
      className={styles.holdable}
      data-pressed={isPressed || undefined}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      onPointerLeave={up}
      // A long press must not open the context menu, which would cancel the hold.
      onContextMenu={(event) => event.preventDefault()}
    >
      {props.children}
    </span>
  );
}
