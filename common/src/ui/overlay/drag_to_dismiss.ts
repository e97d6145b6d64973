import { useRef, useState, type PointerEvent } from 'react';

/** How a drag that sends a view away is read. */
export interface DragToDismissOptions {
  /** Along which axis the view follows the finger. */
  readonly axis: 'x' | 'y';
  /** 'forward': only down (or right) moves it; 'both': either way. */
  readonly directions: 'forward' | 'both';
  /** The share of the view's size past which letting go sends it away. */
  readonly distance: number;
  /** Whether a press may start a drag at all. */
  readonly canStart?: (event: PointerEvent<HTMLElement>) => boolean;
  /** Called when a drag ends far or fast enough, with the offset and the view's size. */
  readonly onDismiss: (offset: number, size: number) => void;
}

export interface DragToDismiss {
  /** How far the view is moved from its place, in px along the axis. */
  readonly offset: number;
  readonly dragging: boolean;
  /** Moves the view (for example off the screen as it leaves). */
  readonly setOffset: (offset: number) => void;
  readonly handlers: {
    onPointerDown(event: PointerEvent<HTMLElement>): void;
    onPointerMove(event: PointerEvent<HTMLElement>): void;
    onPointerUp(event: PointerEvent<HTMLElement>): void;
    onPointerCancel(event: PointerEvent<HTMLElement>): void;
  };
}

// Below this a press is a tap, so the controls inside still get their clicks.
const slop = 8;
// A flick: this far at least, this fast (px per ms).
const flickDistance = 24;
const flickSpeed = 0.7;

/** A view that follows a finger along one axis and goes away when let go far or fast enough. */
export function useDragToDismiss(options: DragToDismissOptions): DragToDismiss {
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const start = useRef<{ at: number; time: number; id: number; moving: boolean } | null>(null);

  const along = (event: PointerEvent<HTMLElement>) =>
    options.axis === 'x' ? event.clientX : event.clientY;
  const moved = (event: PointerEvent<HTMLElement>, from: number) => {
    const delta = along(event) - from;
    return options.directions === 'forward' ? Math.max(0, delta) : delta;
  };

  const end = (event: PointerEvent<HTMLElement>) => {
    const from = start.current;
    start.current = null;
    if (!from?.moving) return;
    setDragging(false);
    swallowClick(event.currentTarget);
    const delta = moved(event, from.at);
    const view = event.currentTarget;
    const size = (options.axis === 'x' ? view.offsetWidth : view.offsetHeight) || 1;
    const speed = Math.abs(delta) / Math.max(1, event.timeStamp - from.time);
    const far = Math.abs(delta) > size * options.distance;
    if (far || (Math.abs(delta) > flickDistance && speed > flickSpeed)) {
      options.onDismiss(delta, size);
    } else {
      setOffset(0);
    }
  };

  return {
    offset,
    dragging,
    setOffset,
    handlers: {
      onPointerDown(event) {
        if (!event.isPrimary || options.canStart?.(event) === false) return;
        start.current = {
          at: along(event),
          time: event.timeStamp,
          id: event.pointerId,
          moving: false,
        };
      },
      onPointerMove(event) {
        const from = start.current;
        if (!from) return;
        const delta = moved(event, from.at);
        if (!from.moving) {
          if (Math.abs(delta) < slop) return;
          from.moving = true;
          setDragging(true);
          capturePointer(event.currentTarget, from.id);
        }
        setOffset(delta);
      },
      onPointerUp: end,
      onPointerCancel: end,
    },
  };
}

/**
 * A drag is no press of the control it started on: the browser still counts a short one as a
 * tap (a "Remove" in a sheet dragged 12 px down removed), so the click that follows is dropped.
 */
function swallowClick(element: Element): void {
  const swallow = (event: Event) => {
    event.preventDefault();
    event.stopPropagation();
  };
  element.addEventListener('click', swallow, { capture: true, once: true });
  setTimeout(() => element.removeEventListener('click', swallow, { capture: true }), 400);
}

/** Keeps a drag's pointer events on `element`; a pointer that is already gone is ignored. */
function capturePointer(element: Element, pointerId: number): void {
  try {
    element.setPointerCapture(pointerId);
  } catch {
    // The pointer went up before the drag began; the drag simply ends with it.
  }
}
