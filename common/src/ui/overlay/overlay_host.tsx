import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { canTakeFocus, takeDeferredFocus } from '../remote/focus_node.ts';
import { installSpatialNavigation } from '../remote/spatial_navigation.ts';
import { tabbableSelector } from '../../utils/focusable.ts';
import { settleTaps } from '../settle_taps.ts';
import { installTapTarget } from '../tap_target.ts';
import {
  OverlayHostController,
  type OverlayEntry,
  type OverlayRouteContext,
  type SnackBarEntry,
} from './overlay_controller.ts';
import { useDragToDismiss } from './drag_to_dismiss.ts';
import styles from './overlay.module.css';

const HostContext = createContext<OverlayHostController | null>(null);
const RouteContext = createContext<OverlayRouteContext | null>(null);

export interface OverlayHostProps {
  /** The controller to show; the host makes (and disposes of) its own when none. */
  readonly controller?: OverlayHostController;
  /** Whether the arrow keys move the focus between controls; on unless turned off. */
  readonly directionalFocus?: boolean;
  /** The pages; they are made inert while a modal route is open. */
  readonly children?: ReactNode;
}

/**
 * The layer of modal routes (alerts, bottom sheets) and snack bars over the pages, and the
 * arrow-key focus traversal. Mounted once, around the page stack; views reach it with
 * `useOverlayHost()`.
 */
export function OverlayHost(props: OverlayHostProps) {
  const [own] = useState(() => props.controller ?? new OverlayHostController());
  const host = props.controller ?? own;
  useEffect(() => {
    if (props.controller) return;
    return () => own.dispose();
  }, [own, props.controller]);
  const directionalFocus = props.directionalFocus ?? true;
  useEffect(
    () => (directionalFocus ? installSpatialNavigation(document) : undefined),
    [directionalFocus],
  );
  useEffect(() => installTapTarget(document), []);
  const snapshot = useSyncExternalStore(host.subscribe, host.getSnapshot, host.getSnapshot);
  const open = snapshot.entries.filter((e) => !e.closing);
  const top = open.at(-1);
  const pages = useRef<HTMLDivElement>(null);
  const covered = useRef(false);
  useLayoutEffect(() => {
    const node = pages.current;
    const wasCovered = covered.current;
    covered.current = top !== undefined;
    if (!node || top !== undefined || !wasCovered) return;
    // The last route closed: the second tap of a double tap on "OK" or on the barrier comes
    // while it leaves.
    return settleTaps(node);
  }, [top]);
  return (
    <HostContext.Provider value={host}>
      <div ref={pages} className={styles.pages} inert={top !== undefined}>
        {props.children}
      </div>
      <SnackBarLayer host={host} bars={snapshot.snackBars} inert={top !== undefined} />
      {snapshot.entries.map((entry) => (
        <OverlayLayer key={entry.id} entry={entry} isTop={entry === top} />
      ))}
    </HostContext.Provider>
  );
}

/** The overlay host above this view. */
export function useOverlayHost(): OverlayHostController {
  const host = useContext(HostContext);
  if (!host) throw new Error('No OverlayHost above this view');
  return host;
}

/** The overlay route this view is shown in (inside an alert or a sheet), or null. */
export function useOverlayRoute(): OverlayRouteContext | null {
  return useContext(RouteContext);
}

function focusablesIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(tabbableSelector)];
}

function OverlayLayer(props: { entry: OverlayEntry; isTop: boolean }) {
  const { entry, isTop } = props;
  const content = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const node = content.current;
    if (!node) return;
    (focusablesIn(node)[0] ?? node).focus({ preventScroll: true });
  }, []);

  useLayoutEffect(() => {
    if (!entry.closing) return;
    // A control that asked for the focus while the route was up (the first card of a list
    // that came in under an alert) is the newer wish; else the focus goes back where it was.
    const asked = takeDeferredFocus();
    const back = entry.returnFocusTo;
    if (asked) asked.focus({ preventScroll: true });
    else if (canTakeFocus(back)) back.focus({ preventScroll: true });
  }, [entry.closing, entry.returnFocusTo]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!isTop || entry.closing) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      // The repeats of a key held since before the route opened (the Back that closed a video
      // and brought up its alert) are not a press of their own.
      if (!event.repeat) entry.route.close(undefined);
      return;
    }
    if (event.key !== 'Tab' || !content.current) return;
    // Keep Tab inside the route.
    const all = focusablesIn(content.current);
    if (all.length === 0) {
      event.preventDefault();
      return;
    }
    const first = all[0]!;
    const last = all.at(-1)!;
    const active = document.activeElement;
    if (event.shiftKey && (active === first || !content.current.contains(active))) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (active === last || !content.current.contains(active))) {
      event.preventDefault();
      first.focus();
    }
  };

  return (
    <div
      className={[styles.layer, styles[entry.kind]].join(' ')}
      data-overlay-id={entry.id}
      data-overlay-closing={entry.closing || undefined}
      inert={!isTop || entry.closing}
      onKeyDown={onKeyDown}
    >
      <div
        className={styles.barrier}
        aria-hidden="true"
        data-testid="overlay-barrier"
        onClick={entry.barrierDismissible ? () => entry.route.close(undefined) : undefined}
      />
      <div ref={content} className={styles.content} tabIndex={-1}>
        <RouteContext.Provider value={entry.route}>
          {entry.build(entry.route)}
        </RouteContext.Provider>
      </div>
    </div>
  );
}

function SnackBarLayer(props: {
  host: OverlayHostController;
  bars: readonly SnackBarEntry[];
  inert: boolean;
}) {
  return (
    <div className={styles.snackBars} role="status" aria-live="polite" inert={props.inert}>
      {props.bars.map((bar) => (
        <SwipeableSnackBar
          key={bar.id}
          bar={bar}
          onDismiss={() => props.host.hideSnackBar(bar.id)}
        />
      ))}
    </div>
  );
}

/** A snack bar that a horizontal swipe sends away. */
function SwipeableSnackBar(props: { bar: SnackBarEntry; onDismiss: () => void }) {
  const drag = useDragToDismiss({
    axis: 'x',
    directions: 'both',
    distance: 0.25,
    canStart: () => !props.bar.leaving,
    onDismiss: (offset, width) => {
      drag.setOffset(Math.sign(offset) * width);
      props.onDismiss();
    },
  });
  const dx = drag.offset;

  return (
    <div
      className={[
        styles.snackBar,
        drag.dragging ? styles.dragging : '',
        props.bar.leaving ? styles.leaving : '',
      ]
        .filter(Boolean)
        .join(' ')}
      style={{
        transform: dx ? `translateX(${dx}px)` : undefined,
        opacity: drag.dragging ? Math.max(0.2, 1 - Math.abs(dx) / 400) : undefined,
      }}
      {...drag.handlers}
    >
      {props.bar.content}
    </div>
  );
}
