/*
 * Keeps a list of ripples in state and draws them in a layer, handing back that layer with the
 * pointer handlers that drive it. A press appends a ripple; a release, cancel or leave marks the
 * current ones as fading, and a timeout then drops them. State changes go through updater
 * functions, so the handlers keep a stable identity and still see the latest list.
 */
import { useCallback, useEffect, useRef, useState, type PointerEvent } from 'react';
import styles from './buttons.module.css';

interface Ripple {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  readonly size: number;
  readonly fading: boolean;
}

/** Ink feedback: a ripple that spreads from where the pointer went down and fades on release. */
export function useInk(options: { highlightFocus?: boolean } = {}) {
  const [ripples, setRipples] = useState<readonly Ripple[]>([]);
  const nextId = useRef(0);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    // The set is filled in place and never replaced, so this reference still holds the timeouts
    // pending at unmount.
    const pending = timers.current;
    return () => {
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, []);

  const release = useCallback(() => {
    setRipples((all) => all.map((r) => (r.fading ? r : { ...r, fading: true })));
    const t = setTimeout(() => {
      timers.current.delete(t);
      setRipples((all) => all.filter((r) => !r.fading));
    }, 300);
    timers.current.add(t);
  }, []);

  const onPointerDown = useCallback((event: PointerEvent<HTMLElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    const x = event.clientX - box.left;
    const y = event.clientY - box.top;
    // Large enough to cover the farthest corner.
    const reach = Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
    // The size is a diameter: a press at (30, 20) in a 100 x 40 box reaches hypot(70, 20), about
    // 72.8, giving about 145.6.
    const ripple = { id: ++nextId.current, x, y, size: reach * 2, fading: false };
    setRipples((all) => [...all, ripple]);
  }, []);

  const layer = (
    <span
      aria-hidden="true"
      className={[styles.ink, options.highlightFocus ? styles.highlightFocus : '']
        .filter(Boolean)
        .join(' ')}
    >
      {ripples.map((r) => (
        <span
          key={r.id}
          className={[styles.ripple, r.fading ? styles.fading : ''].filter(Boolean).join(' ')}
          style={{ left: r.x - r.size / 2, top: r.y - r.size / 2, width: r.size, height: r.size }}
        />
      ))}
    </span>
  );

  return {
    layer,
    handlers: {
      onPointerDown,
      onPointerUp: release,
      onPointerCancel: release,
      onPointerLeave: release,
    },
  };
}
