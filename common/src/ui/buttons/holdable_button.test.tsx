/*
 * Presses a HoldableButton around a plain button with synthetic pointer events and counts the runs
 * of one shared action. The wrapper's repeat and the child's click both feed `runs`, so each
 * expected number is the sum of the two. Firing pointerUp does not produce a click, so tests that
 * model a full tap fire the click themselves. Time moves only through the fake clock, which has to
 * be installed before a press starts a timer.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HoldableButton } from './holdable_button.tsx';

describe('HoldableButton', () => {
  let runs: number;
  const action = () => runs++;
  const view = () =>
    render(
      <HoldableButton onPressed={action}>
        <button type="button" onClick={action}>
          jump
        </button>
      </HoldableButton>,
    );

  beforeEach(() => {
    vi.useFakeTimers();
    runs = 0;
  });
  afterEach(() => vi.useRealTimers());

  it('runs the action once for a tap', () => {
    view();
    const button = screen.getByRole('button');
    fireEvent.pointerDown(button);
    // 120 ms is short of the first repeat at 500 ms, so the one run comes from the click.
    vi.advanceTimersByTime(120);
    fireEvent.pointerUp(button);
    fireEvent.click(button);
    // A timer that survived the release would add four runs here.
    vi.advanceTimersByTime(2000);
    expect(runs).toBe(1);
  });

  it('repeats every 500 ms while held: a 1.2 s hold runs at 0.5 s, 1.0 s and once for the tap', () => {
    view();
    const button = screen.getByRole('button');
    fireEvent.pointerDown(button);
    vi.advanceTimersByTime(499);
    expect(runs).toBe(0);
    vi.advanceTimersByTime(1);
    expect(runs).toBe(1);
    // The clock now stands at 1200 ms: the tick at 1000 has fired, the one at 1500 has not.
    vi.advanceTimersByTime(700);
    expect(runs).toBe(2);
    fireEvent.pointerUp(button);
    fireEvent.click(button);
    vi.advanceTimersByTime(2000);
    expect(runs).toBe(3);
  });

  it.each([
    ['right', 2, 2],
    ['middle', 1, 4],
  ])('does not repeat while the %s mouse button is held', (_, button, buttons) => {
    view();
    const target = screen.getByRole('button');
    fireEvent.pointerDown(target, { pointerType: 'mouse', button, buttons });
    // Long enough for two repeats, had the press been accepted.
    vi.advanceTimersByTime(1100);
    fireEvent.pointerUp(target, { pointerType: 'mouse', button, buttons: 0 });
    expect(runs).toBe(0);
  });

  it.each(['pointerCancel', 'pointerLeave'] as const)('stops at once on %s', (kind) => {
    view();
    const button = screen.getByRole('button');
    fireEvent.pointerDown(button);
    vi.advanceTimersByTime(600);
    fireEvent[kind](button);
    vi.advanceTimersByTime(3000);
    expect(runs).toBe(1);
    // The run count alone would not show a leaked timer, because its callback does nothing once
    // the press has ended.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps repeating through a small wobble, and stops once the press slides away', () => {
    view();
    const button = screen.getByRole('button');
    const at = (x: number, y: number) => ({ pointerId: 3, clientX: x, clientY: y });
    fireEvent.pointerDown(button, at(100, 100));
    // This is about 15.6 px from the start (10 across, 12 down), within the slop of 18.
    fireEvent.pointerMove(button, at(110, 112));
    // Another finger moving does not count for this press.
    fireEvent.pointerMove(button, { ...at(300, 300), pointerId: 4 });
    vi.advanceTimersByTime(1000);
    expect(runs).toBe(2);
    // A finger stays captured by the button it went down on, so it never leaves it: moving
    // off by more than a tap's slop is what ends the press.
    fireEvent.pointerMove(button, at(100, 80));
    // Distance counts from where the press began, so the last move is 20 px away and over the
    // limit.
    vi.advanceTimersByTime(3000);
    expect(runs).toBe(2);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaves nothing running when removed while held', () => {
    const { unmount } = view();
    fireEvent.pointerDown(screen.getByRole('button'));
    unmount();
    // No release event arrives here; the unmount cleanup has to cancel the timer.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(3000);
    expect(runs).toBe(0);
  });
});
