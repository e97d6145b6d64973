import { EscapeBackButton, FullscreenSystemUi } from '../browser/index.ts';
import { windowDocuments } from '../single_writer.ts';
import type { PlatformServices } from '../interfaces.ts';
import {
  DesktopDeviceInfo,
  DesktopDocuments,
  DesktopNetworkInterfaces,
  DesktopPreferences,
  DesktopServiceDiscovery,
} from './adapters.ts';
import type { HostConnection } from './host_connection.ts';

export * from './adapters.ts';
export * from './host_connection.ts';
export * from './host_page.ts';
export * from './protocol.ts';

/**
 * The desktop set: everything the host knows goes through its connection; full screen and
 * the back key belong to the browser window itself. A page the host refuses (opened without
 * its token) has no files, and must not take them from the window that saves: `ownsFiles`
 * false leaves the one-writer lock alone.
 */
export function desktopPlatform(
  host: HostConnection,
  { ownsFiles = true }: { ownsFiles?: boolean } = {},
): PlatformServices {
  return {
    name: 'desktop',
    preferences: new DesktopPreferences(host),
    deviceInfo: new DesktopDeviceInfo(host),
    network: new DesktopNetworkInterfaces(host),
    discovery: new DesktopServiceDiscovery(host),
    documents: ownsFiles
      ? windowDocuments(new DesktopDocuments(host), 'desktop')
      : new DesktopDocuments(host),
    systemUi: new FullscreenSystemUi(),
    backButton: new EscapeBackButton(),
  };
}
