import {
  useEffect,
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type FocusEvent as ReactFocusEvent,
  type RefObject,
} from 'react';
import { FocusNode, focusIsNowhere, useLatest } from '@tavrin/common';
import { useIsCurrentRoute } from '../../../routes/route_context.tsx';
import type { SizeUnits } from '../../responsive/size_units.ts';

/**
 * Gives the focus back to the control inside `root` that last had it, when the page comes
 * back on top: leaving a video puts the remote back on the card that opened it.
 */
export function useFocusReturn(
  root: RefObject<HTMLElement | null>,
  /** Where the focus goes when the control that had it is gone. */
  fallback: () => HTMLElement | null = () => null,
  /** The page's own way to give it back, tried before all else; true when it did. */
  giveBack: () => boolean = () => false,
): void {
  const isCurrent = useIsCurrentRoute();
  const last = useRef<HTMLElement | null>(null);
  const wasCurrent = useRef(isCurrent);
  const fallbackNow = useLatest(fallback);
  const giveBackNow = useLatest(giveBack);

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
    if (!cameBack) return;
    // The page that was on top may still hold the focus in its last frame.
    const doc = root.current?.ownerDocument;
    const active = doc?.activeElement;
    if (active && active !== doc.body && root.current?.contains(active)) return;
    if (giveBackNow.current()) return;
    const target = last.current?.isConnected ? last.current : fallbackNow.current();
    if (!target?.isConnected || target.closest('[inert]')) return;
    target.focus({ preventScroll: true });
    // The list may have grown above it meanwhile.
    target.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }, [isCurrent, root, fallbackNow, giveBackNow]);
}

/**
 * Focus nodes for the entries of a list that come and go while it is shown (the servers found
 * on the network), by entry key. When the focused entry leaves, the remote goes on at the entry
 * that took its place, or at the new last one, instead of nowhere. When it leaves while a page
 * is on top, `replacement` is that entry, for the focus to come back to.
 */
export function useKeyedFocusNodes(keys: readonly string[]) {
  const nodes = useRef(new Map<string, FocusNode>());
  const focused = useRef<{ key: string; index: number } | null>(null);

  const nodeFor = (key: string): FocusNode => {
    let node = nodes.current.get(key);
    if (!node) nodes.current.set(key, (node = new FocusNode()));
    return node;
  };

  /** For the list's element: which entry, if any, the focus is on. */
  const onFocus = (event: ReactFocusEvent) => {
    const target = event.target as Node;
    const key = [...nodes.current].find(([, node]) => node.current?.contains(target))?.[0];
    focused.current = key === undefined ? null : { key, index: keys.indexOf(key) };
  };

  useLayoutEffect(() => {
    for (const key of [...nodes.current.keys()]) {
      if (!keys.includes(key)) nodes.current.delete(key);
    }
    const last = focused.current;
    if (!last) return;
    const now = keys.indexOf(last.key);
    if (now >= 0) {
      last.index = now;
      return;
    }
    if (keys.length === 0) {
      focused.current = null;
      return;
    }
    const index = Math.min(last.index, keys.length - 1);
    focused.current = { key: keys[index]!, index };
    const node = nodes.current.get(keys[index]!);
    const doc = node?.current?.ownerDocument;
    // Only a focus that left with its entry moves on; one on a page on top stays there.
    if (node && doc && focusIsNowhere(doc)) node.requestFocus();
  }, [keys]);

  const replacement = (): HTMLElement | null =>
    focused.current ? (nodes.current.get(focused.current.key)?.current ?? null) : null;

  return { nodeFor, onFocus, replacement };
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
