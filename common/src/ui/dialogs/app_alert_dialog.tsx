/*
 * Draws the card of a modal alert: an optional message above one pill-shaped button, over a
 * blurred backdrop. It keeps no state and closes nothing itself; a press passes the route it was
 * given to the caller's handler, which decides whether to pop it.
 */
import { useId, useMemo } from 'react';
import { useDesigns } from '../../themes/theme_root.tsx';
import { AppButton } from '../buttons/app_button.tsx';
import { GradientBorderBox, GradientBoxBorder } from '../design/gradient_border.tsx';
import { BlurFilter, ImageFilter } from '../filters/blur_filter.tsx';
import type { OverlayRouteContext } from '../overlay/overlay_controller.ts';
import styles from './dialogs.module.css';

export interface AppAlertDialogProps {
  /** Not displayed; every alert is made with the empty text. */
  readonly title: string;
  readonly description: string;
  readonly buttonText: string;
  /** Called with the alert's own route when the button is pressed; closing is its business. */
  readonly onPressed: (context: OverlayRouteContext) => void;
  readonly context: OverlayRouteContext;
}

/**
 * Given to both the button and its gradient outline, so that their corners agree.
 */
const pillRadius = 100;
const backdrop = ImageFilter.blur(12);

/** The alert card: the message, selectable, over one full-width button. */
export function AppAlertDialog(props: AppAlertDialogProps) {
  const designs = useDesigns();
  // Kept until the designs change, so a re-render passes the same border object down.
  const outline = useMemo(() => new GradientBoxBorder(designs.accentGradient, 1.5), [designs]);
  const descriptionId = useId();
  // An empty message drops the paragraph and the aria-describedby together, so the attribute never
  // points at an element that was not rendered.
  const hasDescription = props.description !== '';
  return (
    <BlurFilter filter={backdrop} style={{ borderRadius: 16 }}>
      <div
        className={styles.card}
        role="alertdialog"
        aria-modal="true"
        aria-describedby={hasDescription ? descriptionId : undefined}
        data-testid="app-alert-dialog"
      >
        {hasDescription && (
          <p id={descriptionId} className={styles.description}>
            {props.description}
          </p>
        )}
        <div className={styles.buttonRow}>
          <AppButton
            className={styles.button}
            borderRadius={pillRadius}
            onPressed={() => props.onPressed(props.context)}
          >
            <GradientBorderBox border={outline} borderRadius={pillRadius} className={styles.pill}>
              {props.buttonText}
            </GradientBorderBox>
          </AppButton>
        </div>
      </div>
    </BlurFilter>
  );
}
