import { AppButton, useLocalizations, useOverlayRoute } from '@tavrin/common';
import { Assets } from '../../../gen/assets.tsx';
import { IconTile } from '../servers_local/frosted_card.tsx';
import styles from './remove_server_bottom_sheet.module.css';

/** Asks before a cloud server is forgotten; "Remove" closes the sheet, then removes it. */
export function RemoveServerCloudBottomSheetView(props: { onRemove: () => void }) {
  const l10n = useLocalizations();
  const sheet = useOverlayRoute();
  const close = () => sheet?.close(undefined);
  return (
    <div className={styles.sheet} data-testid="remove-server-sheet">
      <span className={styles.handle} aria-hidden="true" />
      <IconTile icon={Assets.svg.info} look="info" />
      <h2 className={styles.title}>{l10n.removingCloudServer}</h2>
      <p className={styles.text}>{l10n.removeCloudServerQuestion}</p>
      <div className={styles.buttons}>
        <AppButton className={styles.button} borderRadius={14} onPressed={close}>
          <span className={styles.label}>{l10n.cancel}</span>
        </AppButton>
        <AppButton
          className={`${styles.button} ${styles.destructive}`}
          borderRadius={14}
          onPressed={() => {
            close();
            props.onRemove();
          }}
        >
          <span className={styles.label}>{l10n.remove}</span>
        </AppButton>
      </div>
    </div>
  );
}
