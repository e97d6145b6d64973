import { setPlayerErrorHandler } from '@tavrin/amazon_exoplayer';
import { logger, setListenerErrorHandler } from '@tavrin/common';

/**
 * The app's one global error handler: failures nobody awaited (late timers, player events
 * of the wrong shape, broken listeners) are logged instead of vanishing or stopping the app.
 */
export function installGlobalErrorHandler(): void {
  const report = (error: unknown) => logger.e('Unhandled failure', error);
  setListenerErrorHandler(report);
  setPlayerErrorHandler(report);
  window.addEventListener('error', (event) => report(event.error ?? event.message));
  window.addEventListener('unhandledrejection', (event) => report(event.reason));
}
