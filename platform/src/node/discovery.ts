import Bonjour from 'bonjour-service';
import os from 'node:os';
import type {
  DiscoveredService,
  Discovery,
  DiscoveryOptions,
  ServiceDiscovery,
} from '../interfaces.ts';

export type DiscoveryLogLevel = 'info' | 'error';
export type DiscoveryLog = (level: DiscoveryLogLevel, message: string, error?: unknown) => void;

export interface NodeServiceDiscoveryOptions {
  /** Where the lines go once logging is switched on. */
  readonly log?: DiscoveryLog;
  /** How often the running discovery asks the network again. */
  readonly requeryIntervalMs?: number;
  /** Unanswered queries in a row after which a service counts as gone. */
  readonly allowedMisses?: number;
  /** Socket options of multicast-dns (port, group, interface); the mDNS defaults otherwise. */
  readonly mdns?: { readonly port?: number; readonly ip?: string; readonly interface?: string };
}

// A server killed without a goodbye is dropped (allowedMisses + 1) intervals after its last
// answer at the latest: 24 s with these values.
export const DEFAULT_REQUERY_INTERVAL_MS = 8_000;
export const DEFAULT_ALLOWED_MISSES = 2;
// How often a running discovery looks whether the machine's addresses changed, and how long
// after such a change a listed service has to answer before it is dropped.
export const DEFAULT_NETWORK_CHECK_MS = 2_000;
export const DEFAULT_RECHECK_GRACE_MS = 3_000;

/**
 * The machine's IPv4 addresses by interface, as one text: what the mDNS socket joined the
 * group on. multicast-dns joins new addresses by itself but never forgets one, so an
 * interface that went away and came back with the same address is never joined again.
 */
function networkSignature(): string {
  const parts: string[] = [];
  for (const [name, infos] of Object.entries(os.networkInterfaces())) {
    const addresses = (infos ?? []).filter((i) => i.family === 'IPv4').map((i) => i.address);
    if (addresses.length > 0) parts.push(`${name}=${addresses.join(',')}`);
  }
  return parts.sort().join(' ');
}

const defaultLog: DiscoveryLog = (level, message, error) => {
  const line = `[discovery] ${message}`;
  if (level === 'error') console.error(line, ...(error === undefined ? [] : [error]));
  else console.info(line);
};

/** `_http._tcp` (optionally with `.local` and a final dot) as bonjour-service wants it. */
export function parseServiceType(type: string): { name: string; protocol: 'tcp' | 'udp' } {
  const match = /^_([^._\s][^.\s]*)\._(tcp|udp)(?:\.local)?\.?$/i.exec(type.trim());
  if (!match) throw new Error(`Not a DNS-SD service type: "${type}"`);
  return { name: match[1]!, protocol: match[2]!.toLowerCase() as 'tcp' | 'udp' };
}

const utf8 = new TextDecoder('utf-8');

/**
 * TXT strings to attributes: the bytes after the first "=" are the value, a string without
 * "=" is a key without value (null), and of keys repeated in any letter case the first wins.
 * Empty strings and strings without a key are ignored.
 */
export function parseTxt(strings: readonly Uint8Array[]): Map<string, Uint8Array | null> {
  const attributes = new Map<string, Uint8Array | null>();
  const taken = new Set<string>();
  for (const entry of strings) {
    const equals = entry.indexOf(0x3d);
    const keyEnd = equals === -1 ? entry.length : equals;
    if (keyEnd === 0) continue;
    const key = utf8.decode(entry.subarray(0, keyEnd));
    const folded = key.toLowerCase();
    if (taken.has(folded)) continue;
    taken.add(folded);
    // A copy: the packet's buffer must not be kept alive or changed behind our back.
    attributes.set(key, equals === -1 ? null : entry.slice(equals + 1));
  }
  return attributes;
}

function sameBytes(a: Uint8Array | null, b: Uint8Array | null): boolean {
  if (a === null || b === null) return a === b;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function sameAttributes(
  a: ReadonlyMap<string, Uint8Array | null> | null,
  b: ReadonlyMap<string, Uint8Array | null> | null,
): boolean {
  if (a === null || b === null) return a === b;
  if (a.size !== b.size) return false;
  for (const [key, value] of a) {
    if (!b.has(key) || !sameBytes(value, b.get(key)!)) return false;
  }
  return true;
}

function sameList(a: readonly string[] | null, b: readonly string[] | null): boolean {
  if (a === null || b === null) return a === b;
  return a.length === b.length && a.every((value, i) => value === b[i]);
}

function sameStrings(a: readonly Uint8Array[], b: readonly Uint8Array[]): boolean {
  return a.length === b.length && a.every((entry, i) => sameBytes(entry, b[i]!));
}

function sameService(a: DiscoveredService, b: DiscoveredService): boolean {
  return (
    a.name === b.name &&
    a.type === b.type &&
    a.host === b.host &&
    a.port === b.port &&
    sameAttributes(a.attributes, b.attributes) &&
    sameList(a.addresses, b.addresses)
  );
}

// What we read of multicast-dns and of bonjour-service's Browser and Service objects.
interface MdnsRecord {
  readonly name: string;
  readonly type: string;
  readonly ttl?: number;
  readonly data?: unknown;
}
interface MdnsPacket {
  readonly answers?: readonly MdnsRecord[];
  readonly additionals?: readonly MdnsRecord[];
}
interface MulticastDns {
  on(event: 'ready', listener: () => void): void;
  on(event: 'error' | 'warning', listener: (error: unknown) => void): void;
  on(event: 'response', listener: (packet: MdnsPacket) => void): void;
  once(event: 'ready', listener: () => void): void;
  once(event: 'error', listener: (error: unknown) => void): void;
  removeListener(event: string, listener: (...args: never[]) => void): void;
  destroy(callback?: () => void): void;
}
interface BrowsedService {
  readonly fqdn?: string;
  readonly name?: string;
  readonly host?: string;
  readonly port?: number;
  readonly rawTxt?: readonly Uint8Array[];
  readonly addresses?: readonly string[];
}
interface BonjourBrowser {
  readonly services: readonly BrowsedService[];
  on(event: 'up' | 'down' | 'srv-update' | 'txt-update', listener: () => void): void;
  update(): void;
  stop(): void;
  removeService?(fqdn: string): void;
}

// bonjour-service keeps its socket to itself, but a discovery needs it: bind failures arrive
// there as events that would otherwise end the process, and so does every answer we count.
function socketOf(bonjour: Bonjour): MulticastDns {
  const mdns = (bonjour as unknown as { server?: { mdns?: MulticastDns } }).server?.mdns;
  if (!mdns || typeof mdns.on !== 'function') {
    throw new Error('bonjour-service has no multicast-dns socket where one was expected');
  }
  return mdns;
}

// DNS names compare case-insensitively in ASCII only, as bonjour-service keeps them: "Küche"
// and "KÜCHE" are two services.
const key = (fqdn: string): string => fqdn.replace(/[A-Z]+/g, (letters) => letters.toLowerCase());

/** One mDNS socket and the browser on it. */
interface BrowseSocket {
  readonly bonjour: Bonjour;
  readonly mdns: MulticastDns;
  readonly browser: BonjourBrowser;
}

interface RunTimings {
  readonly requeryIntervalMs: number;
  readonly allowedMisses: number;
}

/**
 * One running discovery of one service type. When the machine's addresses change (a network
 * joined, left or replaced) it opens a fresh socket, which joins the group on every current
 * interface and asks at once; the services listed keep their place until they have had a
 * moment to answer it.
 */
class NodeDiscoveryRun implements Discovery {
  private readonly listeners = new Set<(services: readonly DiscoveredService[]) => void>();
  /** One object per service (by full name), kept while its resolved data stays the same. */
  private readonly known = new Map<string, DiscoveredService>();
  private readonly resolvedFrom = new WeakMap<BrowsedService, DiscoveredService>();
  /**
   * The TXT strings each listed service last sent, as bytes. bonjour-service tells a change
   * from its own decoding of them, which reads some different records as the same (bytes that
   * are not UTF-8, a line break in a value, a repeated key); these are compared as they came.
   */
  private readonly txt = new Map<string, readonly Uint8Array[]>();
  private readonly txtChanged = new Set<string>();
  private readonly lastSeen = new Map<string, number>();
  private readonly misses = new Map<string, number>();
  private current: readonly DiscoveredService[] = [];
  private notified: readonly DiscoveredService[] = [];
  private dirty = false;
  private scheduled: ReturnType<typeof setImmediate> | null = null;
  private requery: ReturnType<typeof setInterval> | null = null;
  private networkCheck: ReturnType<typeof setInterval> | null = null;
  private lastQueryAt: number;
  private stopping: Promise<void> | null = null;
  private readonly suffix: string;
  private readonly browseKey: string;
  private socket: BrowseSocket;
  private network = networkSignature();
  private reopening = false;
  /** Services listed before the socket was replaced, kept until they could answer the new one. */
  private carried = new Set<string>();
  private carriedTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    socket: BrowseSocket,
    private readonly open: () => Promise<BrowseSocket>,
    private readonly type: string,
    private readonly options: DiscoveryOptions,
    private readonly log: DiscoveryLog,
    private readonly timings: RunTimings,
  ) {
    const { name, protocol } = parseServiceType(type);
    this.browseKey = key(`_${name}._${protocol}.local`);
    this.suffix = `.${this.browseKey}`;
    this.lastQueryAt = Date.now();
    this.socket = socket;
    this.listenTo(socket);
    this.requery = setInterval(() => this.checkAndRequery(), timings.requeryIntervalMs);
    this.networkCheck = setInterval(() => void this.checkNetwork(), DEFAULT_NETWORK_CHECK_MS);
  }

  private get browser(): BonjourBrowser {
    return this.socket.browser;
  }

  private listenTo(socket: BrowseSocket): void {
    const changed = () => {
      if (socket === this.socket) this.markDirty();
    };
    for (const event of ['up', 'down', 'srv-update', 'txt-update'] as const) {
      socket.browser.on(event, changed);
    }
    socket.mdns.on('response', (packet: MdnsPacket) => {
      if (socket === this.socket) this.onResponse(packet);
    });
  }

  private static close(socket: BrowseSocket, done: () => void = () => {}): void {
    socket.browser.stop();
    socket.bonjour.destroy(done);
  }

  private async checkNetwork(): Promise<void> {
    const now = networkSignature();
    if (now === this.network || this.reopening || this.stopping) return;
    this.reopening = true;
    try {
      const fresh = await this.open();
      if (this.stopping) {
        NodeDiscoveryRun.close(fresh);
        return;
      }
      this.log('info', `the network changed; browsing ${this.type} again`);
      this.network = now;
      const old = this.socket;
      this.socket = fresh;
      this.listenTo(fresh);
      NodeDiscoveryRun.close(old);
      // One still waiting from the last change had its chance: on a network that keeps
      // changing, carrying it again would keep a server that is gone listed for good.
      const waited = this.carried;
      this.carried = new Set([...this.known.keys()].filter((name) => !waited.has(name)));
      this.misses.clear();
      this.lastQueryAt = Date.now();
      if (this.carriedTimer) clearTimeout(this.carriedTimer);
      this.carriedTimer = setTimeout(() => {
        this.carriedTimer = null;
        this.carried.clear();
        this.markDirty();
      }, DEFAULT_RECHECK_GRACE_MS);
      this.markDirty();
    } catch (error) {
      // The old socket goes on; the next check tries again.
      this.log('error', 'could not browse again after the network changed', error);
    } finally {
      this.reopening = false;
    }
  }

  get services(): readonly DiscoveredService[] {
    if (this.dirty) this.rebuild();
    return [...this.current];
  }

  addListener(listener: (services: readonly DiscoveredService[]) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  stop(): Promise<void> {
    this.stopping ??= new Promise<void>((resolve) => {
      this.log('info', `stopDiscovery(${this.type})`);
      this.listeners.clear();
      if (this.requery) clearInterval(this.requery);
      if (this.networkCheck) clearInterval(this.networkCheck);
      if (this.carriedTimer) clearTimeout(this.carriedTimer);
      if (this.scheduled) clearImmediate(this.scheduled);
      this.requery = null;
      this.networkCheck = null;
      this.carriedTimer = null;
      this.scheduled = null;
      NodeDiscoveryRun.close(this.socket, resolve);
    });
    return this.stopping;
  }

  /** Every answer naming one of our services counts as a sign of life. */
  private readonly onResponse = (packet: MdnsPacket): void => {
    try {
      const now = Date.now();
      for (const record of [...(packet.answers ?? []), ...(packet.additionals ?? [])]) {
        if (!record.ttl || typeof record.name !== 'string') continue;
        if (record.type === 'PTR' && key(record.name) === this.browseKey) {
          if (typeof record.data === 'string') this.seen(key(record.data), now);
        } else if (record.type === 'SRV' || record.type === 'TXT') {
          this.seen(key(record.name), now);
          if (record.type === 'TXT') this.txtSeen(key(record.name), record.data);
        }
      }
    } catch (error) {
      this.log('error', 'could not read an answer', error);
    }
  };

  private seen(name: string, now: number): void {
    // Services not yet listed get their first sighting when they are.
    if (!this.known.has(name)) return;
    this.lastSeen.set(name, now);
    this.misses.delete(name);
  }

  private txtSeen(name: string, data: unknown): void {
    // A service not listed yet is resolved from what bonjour-service kept of this answer.
    if (!this.known.has(name) || !Array.isArray(data)) return;
    const strings = data.filter((entry): entry is Uint8Array => entry instanceof Uint8Array);
    const before = this.txt.get(name);
    if (before && sameStrings(before, strings)) return;
    this.txt.set(name, strings);
    this.txtChanged.add(name);
    this.markDirty();
  }

  /** Drops what did not answer the last queries, then asks again. */
  private checkAndRequery(): void {
    try {
      if (this.dirty) this.rebuild();
      // A copy: dropping takes the service out of the browser's own list.
      for (const service of [...this.browser.services]) {
        if (!service.fqdn) continue;
        const name = key(service.fqdn);
        if ((this.lastSeen.get(name) ?? 0) >= this.lastQueryAt) {
          this.misses.delete(name);
          continue;
        }
        const missed = (this.misses.get(name) ?? 0) + 1;
        if (missed < this.timings.allowedMisses) {
          this.misses.set(name, missed);
          continue;
        }
        this.misses.delete(name);
        this.lastSeen.delete(name);
        if (typeof this.browser.removeService !== 'function') {
          this.log(
            'error',
            `service "${printable(service.fqdn)}" stopped answering but cannot be dropped`,
          );
          continue;
        }
        this.log('info', `service "${printable(service.fqdn)}" stopped answering; dropped`);
        this.browser.removeService(service.fqdn);
      }
      this.lastQueryAt = Date.now();
      this.browser.update();
    } catch (error) {
      this.log('error', 'the periodic query failed', error);
    }
  }

  private markDirty(): void {
    this.dirty = true;
    // Answers come in bursts of packets; one notification covers a burst.
    this.scheduled ??= setImmediate(() => {
      this.scheduled = null;
      this.notify();
    });
  }

  private rebuild(): void {
    this.dirty = false;
    const next: DiscoveredService[] = [];
    const present = new Set<string>();
    for (const browsed of this.browser.services) {
      if (!browsed.fqdn) continue;
      const name = key(browsed.fqdn);
      if (present.has(name)) continue;
      present.add(name);
      this.carried.delete(name);
      const old = this.known.get(name);
      // bonjour-service hands out a new object only when it saw a change, so an unchanged
      // one needs no second look, unless its TXT bytes changed in a way it did not see.
      const cached = this.resolvedFrom.get(browsed);
      const txtChanged = this.txtChanged.delete(name);
      if (old && cached === old && !txtChanged) {
        next.push(old);
        continue;
      }
      const made = this.resolve(browsed, old, this.txt.get(name));
      if (old && sameService(old, made)) {
        this.resolvedFrom.set(browsed, old);
        next.push(old);
      } else {
        this.resolvedFrom.set(browsed, made);
        if (!old) this.lastSeen.set(name, Date.now());
        if (!this.txt.has(name) && browsed.rawTxt) this.txt.set(name, browsed.rawTxt);
        this.log('info', `${old ? 'service changed' : 'service found'}: ${summary(made)}`);
        this.known.set(name, made);
        next.push(made);
      }
    }
    for (const name of [...this.known.keys()]) {
      if (present.has(name)) continue;
      if (this.carried.has(name)) {
        next.push(this.known.get(name)!);
        continue;
      }
      this.log('info', `service lost: ${summary(this.known.get(name)!)}`);
      this.known.delete(name);
      this.lastSeen.delete(name);
      this.misses.delete(name);
      this.txt.delete(name);
      this.txtChanged.delete(name);
    }
    this.current = next;
  }

  private notify(): void {
    if (this.dirty) this.rebuild();
    const now = this.current;
    if (now.length === this.notified.length && now.every((s, i) => s === this.notified[i])) {
      return;
    }
    this.notified = now;
    for (const listener of [...this.listeners]) {
      try {
        listener([...now]);
      } catch (error) {
        this.log('error', 'a discovery listener failed', error);
      }
    }
  }

  private resolve(
    browsed: BrowsedService,
    old: DiscoveredService | undefined,
    txt: readonly Uint8Array[] | undefined,
  ): DiscoveredService {
    const fqdn = browsed.fqdn!;
    const instance = fqdn.toLowerCase().endsWith(this.suffix)
      ? fqdn.slice(0, fqdn.length - this.suffix.length)
      : (browsed.name ?? fqdn);
    const resolve = this.options.autoResolve;
    const strings = txt ?? browsed.rawTxt;
    const made: DiscoveredService = {
      name: instance,
      type: this.type,
      host: resolve ? (browsed.host ?? null) : null,
      port: resolve ? (browsed.port ?? null) : null,
      // An answer without a TXT record (left out when it would not fit) does not say the
      // attributes are gone; an empty TXT record would.
      attributes: !resolve ? null : strings ? parseTxt(strings) : (old?.attributes ?? null),
      addresses: this.options.ipLookup ? Object.freeze([...(browsed.addresses ?? [])]) : null,
    };
    return Object.freeze(made);
  }
}

/**
 * `text` with its control characters escaped: names come from the network, and a line break
 * or a terminal escape in one must not forge or garble the log.
 */
function printable(text: string | null): string {
  return String(text).replace(
    /\p{Cc}/gu,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

function summary(service: DiscoveredService): string {
  const keys = service.attributes ? [...service.attributes.keys()].join(', ') : 'none';
  return printable(`"${service.name}" at ${service.host}:${service.port} (attributes: ${keys})`);
}

/**
 * DNS-SD on the local network through bonjour-service, for the desktop host and the tests.
 * Each discovery has its own socket. It notifies with the current services after every
 * change; a service leaves on its goodbye, or after it stopped answering the periodic query.
 */
export class NodeServiceDiscovery implements ServiceDiscovery {
  private logging = false;
  private readonly sink: DiscoveryLog;
  private readonly timings: RunTimings;

  constructor(private readonly config: NodeServiceDiscoveryOptions = {}) {
    this.sink = config.log ?? defaultLog;
    this.timings = {
      requeryIntervalMs: Math.max(50, config.requeryIntervalMs ?? DEFAULT_REQUERY_INTERVAL_MS),
      allowedMisses: Math.max(1, Math.floor(config.allowedMisses ?? DEFAULT_ALLOWED_MISSES)),
    };
  }

  enableLogging(on: boolean): void {
    this.logging = on;
  }

  private readonly log: DiscoveryLog = (level, message, error) => {
    if (!this.logging) return;
    try {
      this.sink(level, message, error);
    } catch {
      // Logging must never stop the discovery.
    }
  };

  async startDiscovery(type: string, options: DiscoveryOptions): Promise<Discovery> {
    this.log(
      'info',
      `startDiscovery(${type}, autoResolve: ${options.autoResolve}, ipLookup: ${options.ipLookup})`,
    );
    try {
      const { name, protocol } = parseServiceType(type);
      const open = () => this.openSocket(name, protocol);
      return new NodeDiscoveryRun(await open(), open, type, options, this.log, this.timings);
    } catch (error) {
      this.log('error', `startDiscovery(${type}) failed`, error);
      throw error;
    }
  }

  /** A bound mDNS socket browsing for the type; nothing is left open when it fails. */
  private async openSocket(name: string, protocol: 'tcp' | 'udp'): Promise<BrowseSocket> {
    let bonjour: Bonjour | null = null;
    try {
      bonjour = new Bonjour({ ...this.config.mdns }, (error: unknown) =>
        this.log('error', 'sending failed', error),
      );
      const mdns = socketOf(bonjour);
      mdns.on('warning', (error) => this.log('error', 'ignored what the network sent', error));
      // Listening before the socket is bound: a failed bind is reported twice (by the socket
      // and by the bind), and a report with no listener would be thrown at the process.
      let failStart: ((error: unknown) => void) | null = null;
      mdns.on('error', (error) => {
        if (failStart) failStart(error);
        else this.log('error', 'socket error', error);
      });
      try {
        await new Promise<void>((resolve, reject) => {
          failStart = reject;
          mdns.once('ready', resolve);
        });
      } finally {
        failStart = null;
      }
      const browser = bonjour.find({ type: name, protocol }) as unknown as BonjourBrowser;
      return { bonjour, mdns, browser };
    } catch (error) {
      bonjour?.destroy();
      throw error;
    }
  }
}
