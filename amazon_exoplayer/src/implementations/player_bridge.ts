import { InPageMessenger, PlatformViewRegistry, type PlatformMessenger } from '@tavrin/platform';
import { registerWebPlayer } from '../web_player/web_player.ts';

/** What the player bridge needs of the platform: the channels and the embedded views. */
export interface PlayerBridge {
  readonly messenger: PlatformMessenger;
  readonly platformViews: PlatformViewRegistry;
}

let installed: PlayerBridge | null = null;

/** The entry installs the bridge of its platform; tests install their own. */
export function installPlayerBridge(bridge: PlayerBridge | null): void {
  installed = bridge;
}

/** The installed bridge; without one, an in-page bridge whose views the web player plays. */
export function playerBridge(): PlayerBridge {
  if (installed === null) {
    const bridge = { messenger: new InPageMessenger(), platformViews: new PlatformViewRegistry() };
    registerWebPlayer(bridge);
    installed = bridge;
  }
  return installed;
}

let errorHandler: (error: unknown) => void = (error) => {
  console.error('Player bridge error', error);
};

/** Where failures that nobody awaits go: bad player events, event channel errors. */
export function setPlayerErrorHandler(handler: (error: unknown) => void): void {
  errorHandler = handler;
}

export function reportPlayerError(error: unknown): void {
  try {
    errorHandler(error);
  } catch {
    // A failing error handler has nowhere left to report to.
  }
}
