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
import type { HostConnection, HostConnectionState } from './host_connection.ts';

export * from './adapters.ts';
export * from './host_connection.ts';
export * from './host_page.ts';
export * from './protocol.ts';

/** Whether the host accepted the page's connection: only such a page has the host's files. */
function accepted(host: HostConnection): Promise<boolean> {
  return new Promise((resolve) => {
    const settle = (state: HostConnectionState) => {
      if (state === 'connecting') return;
      stop();
      resolve(state === 'open');
    };
    const stop = host.onState(settle);
    settle(host.state);
  });
}

/**
 * The desktop set: everything the host knows goes through its connection; full screen and
 * the back key belong to the browser window itself. The one-writer lock of the files is
 * taken only once the host has accepted the connection: a page it refuses (opened without
 * its token, or with one of an earlier launch) must not take them from the window that saves.
 */
export function desktopPlatform(host: HostConnection): PlatformServices {
  return {
    name: 'desktop',
    preferences: new DesktopPreferences(host),
    deviceInfo: new DesktopDeviceInfo(host),
    network: new DesktopNetworkInterfaces(host),
    discovery: new DesktopServiceDiscovery(host),
    documents: windowDocuments(new DesktopDocuments(host), 'desktop', accepted(host)),
    systemUi: new FullscreenSystemUi(),
    backButton: new EscapeBackButton(),
  };
}
