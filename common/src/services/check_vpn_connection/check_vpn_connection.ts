import { platformPlugins } from '@tavrin/platform';

const VPN_MARKERS = ['tap', 'tun', 'ppp', 'ipsec', 'utun', 'pptp'] as const;

export class CheckVpnConnection {
  /**
   * Whether an interface looks like a VPN tunnel by its name (case-sensitive substring).
   * A failure of the listing reaches the caller.
   */
  static async isVpnActive(): Promise<boolean> {
    const interfaces = await platformPlugins.get('network').list();
    if (interfaces.length === 0) return false;
    return interfaces.some((item) => VPN_MARKERS.some((marker) => item.name.includes(marker)));
  }
}
