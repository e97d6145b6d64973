/*
 * Turns a published state into an overlay, with the status index choosing the kind and the state's
 * message giving the text. Index 4 leads to a snack bar and 5 to an alert; other values open
 * nothing.
 */
import type { BaseStateI } from '../../base/state.ts';
import { AppDialog } from '../dialogs/app_dialog.tsx';
import type { OverlayHostController } from '../overlay/overlay_controller.ts';
import { AppSnackBar } from '../snack_bar/app_snack_bar.tsx';

const infoIndex = 4;
const errorIndex = 5;

/** The reaction to a published state: a snack bar for a notice, an alert for an error. */
export function appListener(context: OverlayHostController, state: BaseStateI): void {
  const index = state.status.index;
  if (index > infoIndex && index === errorIndex) _onError(context, state.message);
  else if (index === infoIndex) _onInfo(context, state.message);
}

function _onInfo(context: OverlayHostController, message: string): void {
  new AppSnackBar(context)._showAlertSnackBar(message);
}

function _onError(context: OverlayHostController, message: string): void {
  // Not awaited, so the listener returns while the alert is still open.
  void _showErrorDialog(context, message);
}

function _showErrorDialog(context: OverlayHostController, message: string): Promise<unknown> {
  // The button pops through the alert's own navigator and passes no value.
  return AppDialog.of(context).showAlert<boolean>(message, (alert) => alert.navigator.pop());
}
