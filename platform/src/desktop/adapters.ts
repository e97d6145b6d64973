/*
 * Provides the platform's services to a page by sending named calls over one shared HostConnection
 * and converting between wire values and page objects. Document bytes travel as base64, and file
 * names are checked before a call is sent. Preferences may skip the call when the page already
 * holds them. Discovery keeps state: the start answer gives a run number and a first list, and
 * later events with that number replace the list until the run is stopped.
 */
import { assertPlainFileName } from '../file_names.ts';
import type {
  AndroidDeviceInfo,
  DeviceInfoSource,
  DiscoveredService,
  Discovery,
  DiscoveryOptions,
  DocumentsStore,
  NetworkInterface,
  NetworkInterfaces,
  PreferencesLoader,
  PreferencesStore,
  ServiceDiscovery,
} from '../interfaces.ts';
import type { HostConnection } from './host_connection.ts';
import {
  PREFERENCES_ELEMENT_ID,
  fromBase64,
  parsePreferences,
  toBase64,
  type WireService,
} from './protocol.ts';

// The desktop platform: each facility is a call to the host that served the page.

export class DesktopPreferences implements PreferencesLoader {
  /**
   * Where there is no global document the page defaults to null, and load then asks the host.
   */
  constructor(
    private readonly host: HostConnection,
    private readonly page: Pick<Document, 'getElementById'> | null = globalThis.document ?? null,
  ) {}

  /** The preferences the host put into the page, which spares start-up a round trip. */
  private servedWithPage(): Readonly<Record<string, string>> | null {
    const text = this.page?.getElementById(PREFERENCES_ELEMENT_ID)?.textContent;
    if (!text) return null;
    try {
      // Text that does not parse counts as absent, so a damaged element costs a call to the host
      // instead of failing start-up.
      return parsePreferences(text);
    } catch {
      return null;
    }
  }

  async load(): Promise<PreferencesStore> {
    const served = this.servedWithPage() ?? (await this.host.call('preferences.load', {}));
    // A snapshot: the returned store does not follow later changes on the host.
    const values = new Map(Object.entries(served));
    return {
      getString: (key) => values.get(key),
      getKeys: () => [...values.keys()],
    };
  }
}

export class DesktopDeviceInfo implements DeviceInfoSource {
  constructor(private readonly host: HostConnection) {}

  androidInfo(): Promise<AndroidDeviceInfo> {
    return this.host.call('deviceInfo.androidInfo', {});
  }
}

export class DesktopNetworkInterfaces implements NetworkInterfaces {
  constructor(private readonly host: HostConnection) {}

  list(): Promise<readonly NetworkInterface[]> {
    return this.host.call('network.list', {});
  }
}

/**
 * Null and empty stay apart: null attributes remain null, while an empty list becomes an empty
 * Map. In the same way a null value stays null and a string is decoded from base64.
 */
function toService(wire: WireService): DiscoveredService {
  return {
    name: wire.name,
    type: wire.type,
    host: wire.host,
    port: wire.port,
    attributes:
      wire.attributes === null
        ? null
        : new Map(
            wire.attributes.map(([key, value]) => [key, value === null ? null : fromBase64(value)]),
          ),
    addresses: wire.addresses,
  };
}

/** One discovery on the host, seen from the page. */
class DesktopDiscoveryRun implements Discovery {
  /**
   * As a Set it holds a function once, however often it is added, and one unsubscribe removes it.
   */
  private readonly listeners = new Set<(services: readonly DiscoveredService[]) => void>();
  // The same name and type keep their object until the resolved data changes.
  private known = new Map<string, { wire: string; service: DiscoveredService }>();
  private current: readonly DiscoveredService[] = [];
  /**
   * Non-null while the run is live; null marks it as stopped.
   */
  private unsubscribe: (() => void) | null;

  constructor(
    private readonly host: HostConnection,
    private readonly run: number,
    initial: readonly WireService[],
  ) {
    this.update(initial);
    this.unsubscribe = host.onDiscoveryEvent((event) => {
      // Every run on this connection hears every discovery event, so those of other runs are
      // dropped by number.
      if (event.run !== this.run) return;
      this.update(event.services);
      // Iterates over a copy, so a listener may unsubscribe during the round. The getter hands
      // each listener its own array.
      for (const listener of [...this.listeners]) listener(this.services);
    });
  }

  get services(): readonly DiscoveredService[] {
    // A copy, so a caller may sort or cut the array without changing this run; the service objects
    // inside are shared.
    return [...this.current];
  }

  addListener(listener: (services: readonly DiscoveredService[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async stop(): Promise<void> {
    // A second stop does nothing. The local clean-up is done before the host is called, so
    // listeners stay silent even if that call fails.
    if (!this.unsubscribe) return;
    this.unsubscribe();
    this.unsubscribe = null;
    this.listeners.clear();
    await this.host.call('discovery.stop', { run: this.run });
  }

  private update(services: readonly WireService[]): void {
    const next = new Map<string, { wire: string; service: DiscoveredService }>();
    // Builds the new list while reusing unchanged objects. If A and B are known and an event
    // brings A as before and B with another port, A keeps its object and B gets a new one. A
    // service absent from the event is forgotten, and gets a new object if it returns.
    this.current = services.map((wire) => {
      // Encoded as an array so that name and type cannot run together: "a" with "bc" differs from
      // "ab" with "c".
      const key = JSON.stringify([wire.name, wire.type]);
      const text = JSON.stringify(wire);
      const before = this.known.get(key);
      const entry = before?.wire === text ? before : { wire: text, service: toService(wire) };
      next.set(key, entry);
      return entry.service;
    });
    this.known = next;
  }
}

export class DesktopServiceDiscovery implements ServiceDiscovery {
  constructor(private readonly host: HostConnection) {}

  enableLogging(on: boolean): void {
    // Not awaited, since the interface returns nothing; without the catch a failed call would
    // become an unhandled rejection.
    this.host.call('discovery.enableLogging', { on }).catch(() => {
      // Logging is a convenience; a host that is gone reports itself elsewhere.
    });
  }

  async startDiscovery(type: string, options: DiscoveryOptions): Promise<Discovery> {
    const started = await this.host.call('discovery.start', {
      type,
      autoResolve: options.autoResolve,
      ipLookup: options.ipLookup,
    });
    return new DesktopDiscoveryRun(this.host, started.run, started.services);
  }
}

export class DesktopDocuments implements DocumentsStore {
  constructor(private readonly host: HostConnection) {}

  async read(name: string): Promise<Uint8Array | undefined> {
    assertPlainFileName(name);
    const { bytes } = await this.host.call('documents.read', { name });
    return bytes === null ? undefined : fromBase64(bytes);
  }

  /**
   * Sends only the new bytes and leaves joining them to the host. Base64 turns 3 bytes into 4
   * characters, and a frame over the connection's limit makes the call reject.
   */
  async append(name: string, bytes: Uint8Array): Promise<void> {
    assertPlainFileName(name);
    await this.host.call('documents.append', { name, bytes: toBase64(bytes) });
  }

  async replace(name: string, bytes: Uint8Array): Promise<void> {
    assertPlainFileName(name);
    await this.host.call('documents.replace', { name, bytes: toBase64(bytes) });
  }

  async remove(name: string): Promise<void> {
    assertPlainFileName(name);
    await this.host.call('documents.remove', { name });
  }

  async rename(from: string, to: string): Promise<void> {
    assertPlainFileName(from);
    assertPlainFileName(to);
    await this.host.call('documents.rename', { from, to });
  }

  list(): Promise<readonly string[]> {
    return this.host.call('documents.list', {});
  }
}
