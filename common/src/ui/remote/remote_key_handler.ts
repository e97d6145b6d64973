import { logger } from '../../utils/logger.ts';
import { OneShotTimer } from '../timers.ts';
import { remoteActionOf, type KeyLike, type RemoteControlAction } from './remote_control_action.ts';

/** After any key event, further events are dropped for this long. */
export const keyThrottleWindow = 250;

/**
 * Turns key events into remote actions, at most one per window. Every event that finds the
 * window closed opens the next one, press, repeat and release alike, mapped or not.
 */
export class RemoteKeyHandler {
  keyThrottleTimer: OneShotTimer | null = null;

  constructor(private readonly onKeyAction: (action: RemoteControlAction) => void) {}

  _handleKeyEvent(event: KeyLike & { readonly type?: string }): void {
    if (this.keyThrottleTimer) return;
    this.keyThrottleTimer = new OneShotTimer(keyThrottleWindow, () => {
      this.keyThrottleTimer = null;
    });
    const action = remoteActionOf(event);
    if (!action) return;
    logger.i(`Remote key ${event.key} (${event.type ?? 'key'}): ${action.toString()}`);
    this.onKeyAction(action);
  }

  dispose(): void {
    this.keyThrottleTimer?.cancel();
    this.keyThrottleTimer = null;
  }
}
