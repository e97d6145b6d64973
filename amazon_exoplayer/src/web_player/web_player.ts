import type { PlatformMessenger, PlatformView, PlatformViewRegistry } from '@tavrin/platform';
import { playerViewType } from '../implementations/channels.ts';
import { MediaSession } from './media_session.ts';

export interface WebPlayerPlatform {
  readonly messenger: PlatformMessenger;
  readonly platformViews: PlatformViewRegistry;
}

interface CreationParams {
  readonly url: string;
  readonly autoplay: boolean;
  readonly controllerId: string | null;
}

function readParams(params: unknown): CreationParams {
  const map =
    typeof params === 'object' && params !== null ? (params as Record<string, unknown>) : {};
  return {
    url: typeof map.url === 'string' ? map.url : '',
    autoplay: map.autoplay === true,
    controllerId: typeof map.controllerId === 'string' ? map.controllerId : null,
  };
}

/**
 * The player behind the view type "AmazonExoplayerView" in a browser: an HTML video
 * element per controller, spoken to over the player channels of each view.
 */
export class WebPlayer {
  private readonly sessions = new Map<string, MediaSession>();
  private parkingLot: HTMLElement | null = null;

  constructor(private readonly messenger: PlatformMessenger) {}

  createView(viewId: number, params: unknown, host: HTMLElement): PlatformView {
    const { url, autoplay, controllerId } = readParams(params);
    // Views of one controller share its element; the first view's address and autoplay
    // decide, as they come from the same controller.
    const key = controllerId ?? `view ${viewId}`;
    let session = this.sessions.get(key);
    const isNew = session === undefined;
    if (session === undefined) {
      const made: MediaSession = new MediaSession(
        url,
        this.messenger,
        () => this.parking(),
        () => {
          if (this.sessions.get(key) === made) this.sessions.delete(key);
        },
      );
      session = made;
      this.sessions.set(key, made);
    }
    const owner = session;
    const view = owner.addView(viewId, host);
    if (isNew) owner.start(autoplay);
    return { dispose: () => owner.viewDisposed(view) };
  }

  /** How many media elements are in use. */
  get sessionCount(): number {
    return this.sessions.size;
  }

  /** A hidden holder in the document, so an element between two views keeps playing. */
  private parking(): HTMLElement {
    if (this.parkingLot === null || !this.parkingLot.isConnected) {
      const lot = document.createElement('div');
      lot.dataset.playerParking = '';
      lot.style.cssText = 'position:fixed;width:0;height:0;overflow:hidden;';
      document.body.appendChild(lot);
      this.parkingLot = lot;
    }
    return this.parkingLot;
  }
}

/** Registers the web player's view factory; returns its removal. */
export function registerWebPlayer(platform: WebPlayerPlatform): () => void {
  const player = new WebPlayer(platform.messenger);
  return platform.platformViews.registerViewFactory(playerViewType, (viewId, params, host) =>
    player.createView(viewId, params, host),
  );
}
