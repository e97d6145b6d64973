import {
  createContext,
  useContext,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type FocusEvent,
  type ReactNode,
} from 'react';
import { locatorCommon } from '../../di/registry.ts';
import { AppButton } from '../buttons/app_button.tsx';
import { AssetSvg } from '../icons/asset_svg.tsx';
import { canTakeFocus } from '../remote/focus_node.ts';
import styles from './snack_messages.module.css';
import { SnackMessagesState } from './snack_messages_state.ts';

const SnackMessagesContext = createContext<SnackMessagesState | null>(null);

/** Offers the snack message queue to the views below; the root gives the registered one. */
export function SnackMessagesProvider(props: { value: SnackMessagesState; children?: ReactNode }) {
  return (
    <SnackMessagesContext.Provider value={props.value}>
      {props.children}
    </SnackMessagesContext.Provider>
  );
}

/** The queue the view tree offers, else the registered one. */
export function useSnackMessagesState(): SnackMessagesState {
  return useContext(SnackMessagesContext) ?? locatorCommon.get(SnackMessagesState);
}

/**
 * The card of the current snack message, laid over everything else near the bottom edge.
 * It fades in and out over 600 ms; while there is no message it lets every touch through.
 */
export function SnackMessagesView() {
  const state = useSnackMessagesState();
  const currentMessage = useSyncExternalStore(
    state.addListener,
    () => state.currentMessage,
    () => state.currentMessage,
  );
  const shown = currentMessage !== null;
  const card = useRef<HTMLDivElement>(null);
  // Where the focus came from when a remote moved it onto "Undo".
  const cameFrom = useRef<HTMLElement | null>(null);
  const onFocus = (event: FocusEvent) => {
    const from = event.relatedTarget;
    if (from instanceof HTMLElement && !card.current?.contains(from)) cameFrom.current = from;
  };
  // A hidden card is inert, and the browser would drop the focus on the page body, so the
  // next arrow key would start over at the first control: the focus goes back instead. Only
  // for keys: after a tap nothing needs the focus, and a field given it back would open the
  // on-screen keyboard again.
  useLayoutEffect(() => {
    if (shown) return;
    const back = cameFrom.current;
    cameFrom.current = null;
    const active = document.activeElement;
    if (!active || !card.current?.contains(active) || !active.matches(':focus-visible')) return;
    if (canTakeFocus(back)) back.focus({ preventScroll: true });
  }, [shown]);
  return (
    <div className={styles.view}>
      <div
        ref={card}
        className={[styles.card, shown ? styles.shown : ''].filter(Boolean).join(' ')}
        data-testid="snack-message-card"
        onFocus={onFocus}
      >
        <AssetSvg path="assets/svg/info.svg" className={styles.icon} />
        <p className={styles.message} role="status" aria-live="polite">
          {currentMessage ?? ''}
        </p>
        <span className={styles.divider} aria-hidden="true" />
        {/* Out of reach of the keyboard while the card is hidden. */}
        <span className={styles.undo} inert={!shown}>
          <AppButton onPressed={() => void state._close()}>
            <span className={styles.undoLabel}>Undo</span>
          </AppButton>
        </span>
      </div>
    </div>
  );
}
