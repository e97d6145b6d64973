import {
  eventChannelName,
  installPlayerBridge,
  methodChannelName,
  playerViewType,
} from '@tavrin/amazon_exoplayer';
import { InPageMessenger, PlatformViewRegistry } from '@tavrin/platform';

/** The native side of the player for tests: records the commands, reports what it is told. */
export class FakeNativePlayer {
  readonly messenger = new InPageMessenger();
  /** "method args" of every command, in order. */
  readonly sent: string[] = [];
  private viewId: number | null = null;

  /** Becomes the player bridge; `uninstall` (or `installPlayerBridge(null)`) undoes it. */
  install(): this {
    const platformViews = new PlatformViewRegistry();
    platformViews.registerViewFactory(playerViewType, (viewId) => {
      this.viewId = viewId;
      this.messenger.setMethodCallHandler(methodChannelName(viewId), ({ method, args }) => {
        this.sent.push(`${method} ${JSON.stringify(args)}`);
        return null;
      });
      return { dispose: () => {} };
    });
    installPlayerBridge({ messenger: this.messenger, platformViews });
    return this;
  }

  uninstall(): void {
    installPlayerBridge(null);
  }

  get hasView(): boolean {
    return this.viewId !== null;
  }

  /** One report of the native player, as its event channel sends them. */
  report(fields: { positionMs?: number; durationMs?: number; volume?: number; status?: string }) {
    if (this.viewId === null) throw new Error('No player view yet');
    this.messenger.emitEvent(eventChannelName(this.viewId), {
      positionMs: 0,
      durationMs: 600_000,
      volume: 1.0,
      status: 'playing',
      ...fields,
    });
  }

  /** The commands other than the view counting, which every view sends. */
  get commands(): string[] {
    return this.sent.filter((line) => !line.startsWith('countView'));
  }
}
