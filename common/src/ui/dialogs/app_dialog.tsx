import { useLayoutEffect } from 'react';
import type { OverlayHostController, OverlayRouteContext } from '../overlay/overlay_controller.ts';
import { AppAlertDialog } from './app_alert_dialog.tsx';

/** Opens the app's modal alerts over the overlay host of a view. */
export class AppDialog {
  /**
   * The route of the most recently built alert, shared by every `AppDialog`: a new alert
   * first closes the top route of its navigator, so at most one alert is open.
   */
  static lastAlertContext: OverlayRouteContext | null = null;

  private constructor(private readonly context: OverlayHostController) {}

  static of(context: OverlayHostController): AppDialog {
    return new AppDialog(context);
  }

  /** Completes when the alert is closed, with the value it was closed with. */
  showAlert<T>(
    description: string,
    onPressed: (context: OverlayRouteContext) => void,
  ): Promise<T | undefined> {
    const previous = AppDialog.lastAlertContext;
    if (previous) {
      try {
        previous.navigator.maybePop();
        AppDialog.lastAlertContext = null;
      } catch {
        // The previous alert is already gone; there is nothing to close.
      }
    }
    return this.context.push<T>({
      kind: 'dialog',
      barrierDismissible: true,
      build: (route) => (
        <AlertRoute route={route} description={description} onPressed={onPressed} />
      ),
    });
  }
}

function AlertRoute(props: {
  route: OverlayRouteContext;
  description: string;
  onPressed: (context: OverlayRouteContext) => void;
}) {
  useLayoutEffect(() => {
    AppDialog.lastAlertContext = props.route;
  });
  return (
    <AppAlertDialog
      title=""
      description={props.description}
      buttonText="OK"
      onPressed={props.onPressed}
      context={props.route}
    />
  );
}
