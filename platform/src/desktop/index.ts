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
 * the back key belong to the browser window itself.
 */
export function desktopPlatform(host: HostConnection): PlatformServices {
  return {
    name: 'desktop',
    preferences: new DesktopPreferences(host),
    deviceInfo: new DesktopDeviceInfo(host),
    network: new DesktopNetworkInterfaces(host),
    discovery: new DesktopServiceDiscovery(host),
    documents: windowDocuments(new DesktopDocuments(host), 'desktop'),
    systemUi: new FullscreenSystemUi(),
    backButton: new EscapeBackButton(),
  };
}
