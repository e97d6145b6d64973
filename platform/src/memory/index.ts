/*
 * Implements the platform contracts with maps, arrays and flags held in memory. One call builds a
 * fresh set whose concrete types stay visible, so a test can preset values or failures, hand the
 * set to code that knows only the contracts, then push services or a back press and inspect what
 * was recorded. Listeners run synchronously inside the method that triggers them, while the
 * contract's asynchronous calls return promises that wait on no timer.
 */
import { assertPlainFileName } from '../file_names.ts';
import type {
  AndroidDeviceInfo,
  BackButton,
  DeviceInfoSource,
  DiscoveredService,
  Discovery,
  DiscoveryOptions,
  DocumentsStore,
  NetworkInterface,
  NetworkInterfaces,
  PlatformServices,
  PreferencesLoader,
  PreferencesStore,
  ServiceDiscovery,
  SystemUi,
} from '../interfaces.ts';

// In-memory adapters: the test doubles of every platform contract, real objects with a
// few seams for tests to push events through.

export class MemoryPreferences implements PreferencesStore, PreferencesLoader {
  private readonly values: Map<string, string>;
  loads = 0;

  constructor(values: Record<string, string> = {}) {
    // Copies the entries, so changing the passed record later does not alter the store.
    this.values = new Map(Object.entries(values));
  }

  /**
   * Resolves to this same object, so repeated loads share one store and differ only in the count.
   */
  load(): Promise<PreferencesStore> {
    this.loads += 1;
    return Promise.resolve(this);
  }

  getString(key: string): string | undefined {
    return this.values.get(key);
  }

  getKeys(): readonly string[] {
    return [...this.values.keys()];
  }
}

export class MemoryDeviceInfo implements DeviceInfoSource {
  /**
   * Both fields are read at call time, so a test can change them between calls; a failure keeps
   * rejecting until it is set back to null.
   */
  constructor(
    public model: string | null = 'Memory Device',
    public failure: Error | null = null,
  ) {}

  androidInfo(): Promise<AndroidDeviceInfo> {
    if (this.failure) return Promise.reject(this.failure);
    return Promise.resolve({ model: this.model });
  }
}

export class MemoryNetwork implements NetworkInterfaces {
  constructor(public interfaces: NetworkInterface[] = []) {}

  /** Interface names with one private IPv4 address each. */
  static named(...names: string[]): MemoryNetwork {
    return new MemoryNetwork(
      names.map((name, i) => ({
        name,
        addresses: [{ address: `10.0.0.${i + 2}`, family: 'IPv4' }],
      })),
    );
  }

  list(): Promise<readonly NetworkInterface[]> {
    return Promise.resolve(this.interfaces);
  }
}

export class MemoryDiscoveryRun implements Discovery {
  private readonly listeners = new Set<(services: readonly DiscoveredService[]) => void>();
  private current: DiscoveredService[] = [];
  stopped = false;

  constructor(
    readonly type: string,
    readonly options: DiscoveryOptions,
  ) {}

  get services(): readonly DiscoveredService[] {
    // A fresh array per read, so a snapshot taken earlier stays as it was after the next update.
    return [...this.current];
  }

  addListener(listener: (services: readonly DiscoveredService[]) => void): () => void {
    this.listeners.add(listener);
    // Listeners sit in a set: adding the same function twice keeps one entry, and one unsubscribe
    // removes it.
    return () => this.listeners.delete(listener);
  }

  stop(): Promise<void> {
    this.stopped = true;
    // After this, setServices still replaces the list but notifies nobody, unless a listener is
    // added again.
    this.listeners.clear();
    return Promise.resolve();
  }

  /** Test seam: replace the found services and notify like a real discovery would. */
  setServices(services: DiscoveredService[]): void {
    this.current = [...services];
    // Loops over a copy, so a listener may unsubscribe itself or add another without changing who
    // is called in this round.
    for (const listener of [...this.listeners]) listener(this.services);
  }
}

export class MemoryDiscovery implements ServiceDiscovery {
  readonly runs: MemoryDiscoveryRun[] = [];
  logging = false;
  /** Services every new run starts with. */
  initial: DiscoveredService[] = [];
  failure: Error | null = null;

  enableLogging(on: boolean): void {
    this.logging = on;
  }

  startDiscovery(type: string, options: DiscoveryOptions): Promise<Discovery> {
    // A refused start leaves no entry in runs, so lastRun still points at the previous successful
    // one.
    if (this.failure) return Promise.reject(this.failure);
    const run = new MemoryDiscoveryRun(type, options);
    // No listener can be attached yet, so the initial services are seen by reading services, not
    // through a notification.
    run.setServices(this.initial);
    this.runs.push(run);
    return Promise.resolve(run);
  }

  get lastRun(): MemoryDiscoveryRun | undefined {
    return this.runs[this.runs.length - 1];
  }
}

/**
 * Builds a service from the fields a test cares about. Given txt, its values become UTF-8 bytes
 * and replace any attributes passed along: { a: '1' } maps a to the single byte 0x31. A key with a
 * null value has to come through attributes, since txt holds strings. Each call makes a new
 * object, so reuse the result where identity matters.
 */
export function service(fields: Partial<DiscoveredService> & { txt?: Record<string, string> }) {
  const { txt, ...rest } = fields;
  const attributes =
    txt === undefined
      ? (rest.attributes ?? null)
      : new Map(Object.entries(txt).map(([k, v]) => [k, new TextEncoder().encode(v)] as const));
  const made: DiscoveredService = {
    name: null,
    type: '_http._tcp',
    host: null,
    port: null,
    addresses: null,
    ...rest,
    attributes,
  };
  return made;
}

export class MemoryDocuments implements DocumentsStore {
  readonly files = new Map<string, Uint8Array>();
  /** Test seam: the next write fails with this error. */
  failNextWrite: Error | null = null;

  /**
   * Clears the error before throwing it, so exactly one write fails and a retry succeeds. Writers
   * call this before touching the map, which leaves the stored files unchanged on failure.
   */
  private takeFailure(): void {
    const failure = this.failNextWrite;
    if (failure) {
      this.failNextWrite = null;
      throw failure;
    }
  }

  read(name: string): Promise<Uint8Array | undefined> {
    assertPlainFileName(name);
    const found = this.files.get(name);
    // Hands out a copy, so a caller cannot edit the stored bytes. An empty file is still an object
    // and reads as an empty array, not as undefined.
    return Promise.resolve(found ? found.slice() : undefined);
  }

  async append(name: string, bytes: Uint8Array): Promise<void> {
    assertPlainFileName(name);
    this.takeFailure();
    // A missing file counts as empty, so the first append creates it.
    const old = this.files.get(name) ?? new Uint8Array(0);
    const next = new Uint8Array(old.length + bytes.length);
    next.set(old, 0);
    next.set(bytes, old.length);
    this.files.set(name, next);
  }

  async replace(name: string, bytes: Uint8Array): Promise<void> {
    assertPlainFileName(name);
    this.takeFailure();
    this.files.set(name, bytes.slice());
  }

  async remove(name: string): Promise<void> {
    assertPlainFileName(name);
    // Removing a name that does not exist succeeds silently, and a pending write failure is left
    // for the next write.
    this.files.delete(name);
  }

  async rename(from: string, to: string): Promise<void> {
    assertPlainFileName(from);
    assertPlainFileName(to);
    this.takeFailure();
    // Both checks come before the move, so a refused rename changes nothing. Renaming an existing
    // file to its own name also fails here.
    if (this.files.has(to)) throw new Error(`Already taken: ${to}`);
    const found = this.files.get(from);
    if (found === undefined) throw new Error(`No such file: ${from}`);
    this.files.delete(from);
    this.files.set(to, found);
  }

  list(): Promise<readonly string[]> {
    // Sorted by code unit, not by insertion, so "B" comes before "a".
    return Promise.resolve([...this.files.keys()].sort());
  }
}

export class MemorySystemUi implements SystemUi {
  immersive = false;
  setImmersive(on: boolean): Promise<void> {
    this.immersive = on;
    return Promise.resolve();
  }
}

export class MemoryBackButton implements BackButton {
  private readonly listeners = new Set<() => void>();
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  press(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * Narrows each service to its in-memory class, which lets tests reach the seams without casts.
 */
export interface MemoryPlatform extends PlatformServices {
  readonly preferences: MemoryPreferences;
  readonly deviceInfo: MemoryDeviceInfo;
  readonly network: MemoryNetwork;
  readonly discovery: MemoryDiscovery;
  readonly documents: MemoryDocuments;
  readonly systemUi: MemorySystemUi;
  readonly backButton: MemoryBackButton;
}

export function memoryPlatform(preferences: Record<string, string> = {}): MemoryPlatform {
  return {
    name: 'memory',
    preferences: new MemoryPreferences(preferences),
    deviceInfo: new MemoryDeviceInfo(),
    network: new MemoryNetwork(),
    discovery: new MemoryDiscovery(),
    documents: new MemoryDocuments(),
    systemUi: new MemorySystemUi(),
    backButton: new MemoryBackButton(),
  };
}
