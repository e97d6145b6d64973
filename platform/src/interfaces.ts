// Contracts of the facilities each platform supplies. The core imports only these;
// the entry picks one adapter set at start-up.

/** Simple values kept by the platform; loaded once, then read synchronously. */
export interface PreferencesStore {
  getString(key: string): string | undefined;
  getKeys(): readonly string[];
}

export interface PreferencesLoader {
  load(): Promise<PreferencesStore>;
}

/** What the platform tells about the device; `model` is the Android build model or an equivalent. */
export interface AndroidDeviceInfo {
  readonly model: string | null;
}

export interface DeviceInfoSource {
  androidInfo(): Promise<AndroidDeviceInfo>;
}

export interface NetworkAddress {
  readonly address: string;
  readonly family: 'IPv4' | 'IPv6';
}

export interface NetworkInterface {
  readonly name: string;
  readonly addresses: readonly NetworkAddress[];
}

export interface NetworkInterfaces {
  /**
   * The device's interfaces with the platform's defaults: every address type,
   * loopback and link-local addresses left out; an interface with only such
   * addresses is not listed.
   */
  list(): Promise<readonly NetworkInterface[]>;
}

/**
 * One service found by DNS-SD. Objects keep their identity across updates:
 * the same name and type give the same object until its resolved data changes.
 */
export interface DiscoveredService {
  readonly name: string | null;
  readonly type: string | null;
  readonly host: string | null;
  readonly port: number | null;
  /** Raw TXT values by key; a key without "=" maps to null. */
  readonly attributes: ReadonlyMap<string, Uint8Array | null> | null;
  readonly addresses: readonly string[] | null;
}

export interface Discovery {
  /** A snapshot of the services currently known. */
  readonly services: readonly DiscoveredService[];
  /** Called after every change, with the current services. Returns the unsubscribe function. */
  addListener(listener: (services: readonly DiscoveredService[]) => void): () => void;
  stop(): Promise<void>;
}

export interface DiscoveryOptions {
  readonly autoResolve: boolean;
  readonly ipLookup: boolean;
}

export interface ServiceDiscovery {
  /** Turns on the facility's own logging of its calls and errors. */
  enableLogging(on: boolean): void;
  /** Resolves once the discovery runs. */
  startDiscovery(type: string, options: DiscoveryOptions): Promise<Discovery>;
}

/**
 * The largest data file an adapter keeps and reads back. The record store never writes a file
 * past it; the desktop sends each file to the page whole, in one frame.
 */
export const MAX_DOCUMENT_BYTES = 48 * 1024 * 1024;

/**
 * The app's own data files, addressed by plain file names only
 * (no separators, no "..", no NUL); an adapter refuses anything else.
 */
export interface DocumentsStore {
  /** The whole file, or undefined when it does not exist. */
  read(name: string): Promise<Uint8Array | undefined>;
  /** Appends and makes the bytes durable before resolving. */
  append(name: string, bytes: Uint8Array): Promise<void>;
  /** Replaces the file atomically: the old or the new content survives a crash, never a mix. */
  replace(name: string, bytes: Uint8Array): Promise<void>;
  remove(name: string): Promise<void>;
  /**
   * Moves whatever is under `from` (a file, or something that is not one) to the free name
   * `to`, without following a link; fails when `to` is taken.
   */
  rename(from: string, to: string): Promise<void>;
  list(): Promise<readonly string[]>;
}

/**
 * What is under a name cannot be read as a document at all: a link, something that is not a
 * regular file, or a file far larger than any the app writes. Unlike a failure to read, this
 * does not pass: the entry has to be moved out of the way.
 */
export class UnusableDocumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnusableDocumentError';
  }
}

export interface SystemUi {
  setImmersive(on: boolean): Promise<void>;
}

export interface BackButton {
  /** The listener runs when the platform's back is pressed. Returns the unsubscribe function. */
  addListener(listener: () => void): () => void;
}

/** The full set that an entry installs. */
export interface PlatformServices {
  readonly name: 'desktop' | 'android' | 'browser' | 'memory';
  readonly preferences: PreferencesLoader;
  readonly deviceInfo: DeviceInfoSource;
  readonly network: NetworkInterfaces;
  readonly discovery: ServiceDiscovery;
  readonly documents: DocumentsStore;
  readonly systemUi: SystemUi;
  readonly backButton: BackButton;
}
