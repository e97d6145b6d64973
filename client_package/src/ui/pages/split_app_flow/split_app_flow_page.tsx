import { useLayoutEffect, useRef } from 'react';
import { focusIsNowhere } from '@tavrin/common';
import { tabbableSelector } from '@tavrin/common/utils/focusable.ts';
import { useWindowSize } from '../../responsive/window_size.ts';
import { AppBottomBarView } from '../view_mobile/app_bottom_bar_view.tsx';
import { TvView } from '../view_tv/tv_view.tsx';
import styles from './split_app_flow_page.module.css';

/** Below this shorter side the window gets the phone layout; from it on, the TV layout. */
export const PHONE_LAYOUT_LIMIT = 500;

/** How long the focus waits for its control to come in the other layout. */
const focusFollowMs = 2000;

/** What a control says: the same server, or "Resume", reads the same in both layouts. */
function controlName(element: Element): string {
  return (element.getAttribute('aria-label') ?? element.textContent ?? '').trim();
}

/**
 * Chooses the phone or the TV layout by the window's shorter side, again at every resize.
 * The focus goes with the swap to the control of the same name in the other layout (the same
 * server), so a keyboard or a remote keeps its place instead of starting from the top.
 */
export function SplitAppFlowPage() {
  const { width, height } = useWindowSize();
  const phone = Math.min(width, height) < PHONE_LAYOUT_LIMIT;
  const page = useRef<HTMLDivElement>(null);
  const focused = useRef<string | null>(null);
  const shown = useRef(phone);
  useLayoutEffect(() => {
    if (shown.current === phone) return;
    shown.current = phone;
    const node = page.current;
    const name = focused.current;
    if (!node || !name) return;
    const doc = node.ownerDocument;
    let placed: HTMLElement | null = null;
    // The other layout's list comes and may be drawn again (its own discovery run) for a
    // moment: the focus follows the control of that name until the person moves it.
    const follow = () => {
      const active = doc.activeElement;
      if (active === placed && placed?.isConnected) return;
      if (active !== placed && !focusIsNowhere(doc) && active?.matches(tabbableSelector)) {
        stop();
        return;
      }
      const same = [...node.querySelectorAll(tabbableSelector)].find(
        (control) => controlName(control) === name,
      );
      if (!(same instanceof HTMLElement)) return;
      placed = same;
      same.focus();
    };
    const observer = new MutationObserver(follow);
    const timer = setTimeout(() => stop(), focusFollowMs);
    const stop = () => {
      observer.disconnect();
      clearTimeout(timer);
    };
    observer.observe(node, { childList: true, subtree: true });
    follow();
    return stop;
  }, [phone]);
  return (
    <div
      ref={page}
      className={styles.page}
      data-layout={phone ? 'phone' : 'tv'}
      onFocus={(event) => {
        if (event.target.matches(tabbableSelector)) focused.current = controlName(event.target);
      }}
    >
      {phone ? <AppBottomBarView /> : <TvView />}
    </div>
  );
}
