import { registerPlatformPlugins, type PlatformServices } from '@tavrin/platform';
import { browserPlatform } from '@tavrin/platform/browser';
import {
  HostConnection,
  desktopPlatform,
  showHostNotice,
  takeHostToken,
} from '@tavrin/platform/desktop';

/**
 * Which platform this page runs on, decided once: the desktop host puts its launch token in
 * the address it opens; without one the page is a plain browser page.
 */
export function choosePlatform(): () => PlatformServices {
  const token = takeHostToken();
  if (token === null) return browserPlatform;
  return () => {
    const host = new HostConnection(HostConnection.urlFor(location, token));
    host.onState((state) => showHostNotice(state));
    return desktopPlatform(host);
  };
}

/** Registers the platform facilities before the app starts; a failing one is reported and skipped. */
export function registerPlugins(): void {
  registerPlatformPlugins(choosePlatform(), (line, error) => console.error(line, error));
}
