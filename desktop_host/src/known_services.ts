import os from 'node:os';
import type {
  DiscoveredService,
  Discovery,
  DiscoveryOptions,
  ServiceDiscovery,
} from '@tavrin/platform';

const sameType = (a: string | null, b: string) =>
  a !== null && a.replace(/\.$/, '').toLowerCase() === b.replace(/\.$/, '').toLowerCase();

/**
 * A home server as mDNS browsing would report it, for a server the host starts itself
 * without announcing it to the network.
 */
export function unannouncedService(server: {
  readonly serviceName: string;
  readonly wsPort: number;
  readonly txt: Readonly<Record<string, string>>;
}): DiscoveredService {
  const encoder = new TextEncoder();
  return Object.freeze({
    name: server.serviceName,
    type: '_http._tcp',
    host: os.hostname(),
    port: server.wsPort,
    attributes: new Map(
      Object.entries(server.txt).map(([key, value]) => [key, encoder.encode(value)] as const),
    ),
    addresses: null,
  });
}

/**
 * A discovery that also lists services the host knows of without mDNS (the demo server,
 * which must not announce itself to the whole network), ahead of the ones found by browsing.
 * When browsing cannot start, the known services are still listed.
 */
export class DiscoveryWithKnownServices implements ServiceDiscovery {
  constructor(
    private readonly inner: ServiceDiscovery,
    private readonly known: readonly DiscoveredService[],
    private readonly log: (line: string) => void,
  ) {}

  enableLogging(on: boolean): void {
    this.inner.enableLogging(on);
  }

  async startDiscovery(type: string, options: DiscoveryOptions): Promise<Discovery> {
    const known = this.known.filter((service) => sameType(service.type, type));
    let browsing: Discovery;
    try {
      browsing = await this.inner.startDiscovery(type, options);
    } catch (error) {
      if (known.length === 0) throw error;
      this.log(`mDNS browsing could not start, listing the demo server only: ${String(error)}`);
      return { services: known, addListener: () => () => {}, stop: async () => {} };
    }
    return {
      get services() {
        return [...known, ...browsing.services];
      },
      addListener: (listener) => browsing.addListener((found) => listener([...known, ...found])),
      stop: () => browsing.stop(),
    };
  }
}
