import { useEffect, useRef, type CSSProperties, type RefObject } from 'react';
import { useIsCurrentRoute } from '../../../routes/route_context.tsx';
import type { SizeUnits } from '../../responsive/size_units.ts';

/**
 * Gives the focus back to the control inside `root` that last had it, when the page comes
 * back on top: leaving a video puts the remote back on the card that opened it.
 */
export function useFocusReturn(root: RefObject<HTMLElement | null>): void {
  const isCurrent = useIsCurrentRoute();
  const last = useRef<HTMLElement | null>(null);
  const wasCurrent = useRef(isCurrent);

  useEffect(() => {
    const node = root.current;
    if (!node) return;
    const onFocusIn = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) last.current = event.target;
    };
    node.addEventListener('focusin', onFocusIn);
    return () => node.removeEventListener('focusin', onFocusIn);
  }, [root]);

  useEffect(() => {
    const cameBack = isCurrent && !wasCurrent.current;
    wasCurrent.current = isCurrent;
    const target = last.current;
    if (!cameBack || !target?.isConnected || target.closest('[inert]')) return;
    // The page that was on top may still hold the focus in its last frame.
    const active = target.ownerDocument.activeElement;
    if (active && active !== target.ownerDocument.body && root.current?.contains(active)) return;
    target.focus({ preventScroll: true });
  }, [isCurrent, root]);
}

const kebab = (name: string) => name.replace(/[A-Z]/g, (m) => `-${m.toLowerCase()}`);

/** Sizes in logical pixels as CSS custom properties ("--tv-pad-x: 76.8px"). */
export function sizeVars(sizes: Readonly<Record<string, number>>): CSSProperties {
  const vars: Record<string, string> = {};
  for (const [name, value] of Object.entries(sizes)) vars[`--tv-${kebab(name)}`] = `${value}px`;
  return vars as CSSProperties;
}

/** The frame the TV pages share: margins, the logo and the title sizes. */
export function tvFrameSizes(u: SizeUnits) {
  return {
    padX: u.w(4),
    padTop: u.h(4.5),
    logo: u.h(6.5),
    logoGap: u.h(3),
    title: u.sp(15),
    body: u.sp(13),
    small: u.sp(12),
    radius: u.h(2.2),
    gap: u.h(2),
    focusRing: Math.max(2, u.h(0.3)),
  };
}
