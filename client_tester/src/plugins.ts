import { registerPlatformPlugins, type PlatformServices } from '@tavrin/platform';
import { browserPlatform } from '@tavrin/platform/browser';

/** Which platform this page runs on, decided once. */
export function choosePlatform(): () => PlatformServices {
  return browserPlatform;
}

/** Registers the platform facilities before the app starts; a failing one is reported and skipped. */
export function registerPlugins(): void {
  registerPlatformPlugins(choosePlatform(), (line, error) => console.error(line, error));
}
