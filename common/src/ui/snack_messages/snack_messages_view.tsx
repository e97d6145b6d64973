import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { locatorCommon } from '../../di/registry.ts';
import { AppButton } from '../buttons/app_button.tsx';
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
  return (
    <div className={styles.view}>
      <div
        className={[styles.card, shown ? styles.shown : ''].filter(Boolean).join(' ')}
        data-testid="snack-message-card"
      >
        <img className={styles.icon} src="assets/svg/info.svg" alt="" draggable={false} />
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
