import { useDesigns } from '../../themes/theme_root.tsx';
import { Icon, Icons } from '../icons/app_icons.tsx';
import type { OverlayHostController } from '../overlay/overlay_controller.ts';
import styles from './snack_bar.module.css';

/** How long an info snack bar stays. */
export const snackBarDuration = 4000;

/** Shows short notices in the snack bar slot of a view's overlay host. */
export class AppSnackBar {
  constructor(private readonly context: OverlayHostController) {}

  /** Replaces whatever snack bar is on display with `message`, for 4 seconds. */
  _showAlertSnackBar(message: string): void {
    this.context.clearSnackBars();
    this.context.showSnackBar({
      content: <AlertSnackBarContent message={message} />,
      durationMs: snackBarDuration,
    });
  }
}

function AlertSnackBarContent(props: { message: string }) {
  const { neutralColorsSet } = useDesigns();
  return (
    <div className={styles.pill} data-testid="app-snack-bar">
      <Icon icon={Icons.infoOutline} size={24} color={neutralColorsSet.color1} />
      <p className={styles.message}>{props.message}</p>
    </div>
  );
}
