import { useRef, type PointerEvent } from 'react';

/** How far a mouse has to travel before it counts as moved. */
const moveSlop = 3;
/** At most one reveal per this long while the mouse keeps moving. */
const revealEveryMs = 250;

/**
 * A mouse moved over a player shows its controls, as a tap does: on a desktop the same pages
 * are as often driven by a mouse as by a remote or a finger. Only real travel counts: the
 * browser also reports a move when the content under a still pointer changes, as it does when
 * the controls hide, which would otherwise bring them straight back.
 */
export function useMouseMoveReveal(reveal: () => void): (event: PointerEvent) => void {
  const last = useRef<{ x: number; y: number } | null>(null);
  const revealedAt = useRef(-Infinity);
  return (event) => {
    if (event.pointerType !== 'mouse') return;
    const from = last.current;
    const to = { x: event.screenX, y: event.screenY };
    if (from && Math.hypot(to.x - from.x, to.y - from.y) < moveSlop) return;
    last.current = to;
    if (!from) return;
    const now = performance.now();
    if (now - revealedAt.current < revealEveryMs) return;
    revealedAt.current = now;
    reveal();
  };
}
