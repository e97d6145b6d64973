import { locatorCommon } from '../../di/registry.ts';
import { delay, OneShotTimer } from '../timers.ts';

/** How long a message stays on display. */
export const snackMessageDuration = 5000;
/** How long "Undo" waits before the next message. */
export const snackMessageCloseWait = 500;

/**
 * The app-wide queue of transient messages, shown one at a time. Last in, first out: the
 * next message shown is the one queued most recently. Listeners hear of every change.
 */
export class SnackMessagesState {
  readonly messages: string[] = [];
  currentMessage: string | null = null;
  timer: OneShotTimer | null = null;
  private readonly listeners = new Set<() => void>();

  /** Queues `text` on the registered instance. */
  static showMessage(text: string): void {
    locatorCommon.get(SnackMessagesState)._showMessage(text);
  }

  /** Closes the message on display; completes once the next one, if any, is shown. */
  static close(): Promise<void> {
    return locatorCommon.get(SnackMessagesState)._close();
  }

  readonly addListener = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  };

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  _showMessage(text: string): void {
    this.messages.push(text);
    this._messageShower();
  }

  _messageShower(): void {
    if (this.timer?.isActive) return;
    const next = this.messages.pop();
    if (next !== undefined) {
      this.currentMessage = next;
      this.notifyListeners();
      this.timer = new OneShotTimer(snackMessageDuration, () => this.expire());
    } else {
      this.currentMessage = null;
      this.notifyListeners();
    }
  }

  async _close(): Promise<void> {
    this.currentMessage = null;
    this.timer?.cancel();
    this.notifyListeners();
    await delay(snackMessageCloseWait);
    this._messageShower();
  }

  private expire(): void {
    this.currentMessage = null;
    this.notifyListeners();
    if (this.messages.length > 0) this._messageShower();
  }

  private notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
