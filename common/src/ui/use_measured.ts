import { useLayoutEffect, useState, type RefObject } from 'react';
import { useLatest } from './use_latest.ts';

/**
 * What `read` takes from the element behind `ref` once it is laid out, and again whenever its
 * size changes: `initial` until then, or while `active` is false. `read` may be a new function
 * at every render.
 */
export function useMeasured<T>(
  ref: RefObject<HTMLElement | null>,
  read: (element: HTMLElement) => T,
  initial: T,
  active = true,
): T {
  const [value, setValue] = useState(initial);
  const reader = useLatest(read);
  useLayoutEffect(() => {
    const node = ref.current;
    if (!active || !node) return;
    const measure = () => setValue(reader.current(node));
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(node);
    return () => observer.disconnect();
  }, [ref, reader, active]);
  return value;
}
