import { registerPlatformPlugins, type PlatformServices } from '@tavrin/platform';
import { browserPlatform } from '@tavrin/platform/browser';
import {
  HostConnection,
  PREFERENCES_ELEMENT_ID,
  desktopPlatform,
  showHostNotice,
  takeHostToken,
} from '@tavrin/platform/desktop';

/**
 * Which platform this page runs on, decided once: only the desktop host's pages carry its
 * preferences. Such a page opened without the token (a bookmark, a new tab) is still the
 * host's: it is refused, and says to open the address that was printed, instead of starting
 * empty on storage of its own. A token in another page's address means nothing.
 */
export function choosePlatform(
  page: Pick<Document, 'getElementById'> = document,
): () => PlatformServices {
  if (page.getElementById(PREFERENCES_ELEMENT_ID) === null) return browserPlatform;
  const token = takeHostToken();
  return () => {
    const host = new HostConnection(HostConnection.urlFor(location, token ?? ''));
    host.onState((state) => showHostNotice(state));
    return desktopPlatform(host);
  };
}

/** Registers the platform facilities before the app starts; a failing one is reported and skipped. */
export function registerPlugins(): void {
  registerPlatformPlugins(choosePlatform(), (line, error) => console.error(line, error));
}
