import { assertPlainFileName } from '../file_names.ts';
import { windowDocuments } from '../single_writer.ts';
import type {
  AndroidDeviceInfo,
  BackButton,
  DeviceInfoSource,
  Discovery,
  DocumentsStore,
  NetworkInterface,
  NetworkInterfaces,
  PlatformServices,
  PreferencesLoader,
  PreferencesStore,
  ServiceDiscovery,
  SystemUi,
} from '../interfaces.ts';

// Fallbacks for a plain browser: nothing is discovered, preferences live in localStorage
// and the app's files in IndexedDB.

const PREFIX = 'tavrin.';

export class LocalStoragePreferences implements PreferencesLoader {
  async load(): Promise<PreferencesStore> {
    const values = new Map<string, string>();
    try {
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i);
        if (key?.startsWith(PREFIX))
          values.set(key.slice(PREFIX.length), localStorage.getItem(key) ?? '');
      }
    } catch {
      // Storage can be switched off; the app then runs on defaults.
    }
    return {
      getString: (key) => values.get(key),
      getKeys: () => [...values.keys()],
    };
  }
}

export class BrowserDeviceInfo implements DeviceInfoSource {
  async androidInfo(): Promise<AndroidDeviceInfo> {
    const data = (
      navigator as { userAgentData?: { platform?: string; brands?: { brand: string }[] } }
    ).userAgentData;
    const platform = data?.platform || navigator.platform || '';
    const brand = data?.brands?.find((b) => !/not.?a.?brand|chromium/i.test(b.brand))?.brand;
    const model = [brand ?? 'Browser', platform].filter(Boolean).join(' on ');
    return { model: model || null };
  }
}

export class NoNetworkInterfaces implements NetworkInterfaces {
  // A page cannot see the device's interfaces.
  async list(): Promise<readonly NetworkInterface[]> {
    return [];
  }
}

export class NoServiceDiscovery implements ServiceDiscovery {
  enableLogging(_on: boolean): void {}
  async startDiscovery(): Promise<Discovery> {
    return {
      services: [],
      addListener: () => () => {},
      stop: async () => {},
    };
  }
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

export class IndexedDbDocuments implements DocumentsStore {
  private db: Promise<IDBDatabase> | null = null;

  private open(): Promise<IDBDatabase> {
    if (this.db) return this.db;
    const opening = new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('tavrin-documents', 1);
      req.onupgradeneeded = () => req.result.createObjectStore('files');
      req.onsuccess = () => {
        const db = req.result;
        // The browser closes it when the site's data is cleared; the next call opens again.
        db.onclose = () => this.forget(opening);
        db.onversionchange = () => {
          db.close();
          this.forget(opening);
        };
        resolve(db);
      };
      req.onerror = () => reject(req.error ?? new Error('IndexedDB could not be opened'));
    });
    // A failed open is tried again by the next call, not kept for the page's life.
    opening.catch(() => this.forget(opening));
    this.db = opening;
    return opening;
  }

  private forget(connection: Promise<IDBDatabase>): void {
    if (this.db === connection) this.db = null;
  }

  /**
   * Runs `work` on the open connection, and once more on a fresh one when the browser closed
   * that connection under it (site data cleared): its close event can come after a transaction
   * was started on it. A transaction that aborted wrote nothing, so running again is safe.
   */
  private async connected<T>(work: (db: IDBDatabase) => Promise<T>): Promise<T> {
    const connection = this.open();
    try {
      return await work(await connection);
    } catch (error) {
      const name = (error as { name?: unknown } | null)?.name;
      if (name !== 'AbortError' && name !== 'InvalidStateError') throw error;
      this.forget(connection);
      return work(await this.open());
    }
  }

  private fetch<T>(get: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    return this.connected((db) =>
      request(get(db.transaction('files', 'readonly').objectStore('files'))),
    );
  }

  /**
   * Runs `work` in one read-write transaction and resolves once the transaction has committed:
   * a request's success only says it was accepted, and a full disk aborts the transaction later.
   * Strict durability, because relaxed commits may be lost to a crash after they report success.
   */
  private write(work: (store: IDBObjectStore) => Promise<unknown>): Promise<void> {
    return this.connected((db) => this.writeOn(db, work));
  }

  private async writeOn(
    db: IDBDatabase,
    work: (store: IDBObjectStore) => Promise<unknown>,
  ): Promise<void> {
    const tx = db.transaction('files', 'readwrite', { durability: 'strict' });
    const committed = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    });
    try {
      await work(tx.objectStore('files'));
    } catch (error) {
      // The failed request aborts the transaction; its own error says more than the abort.
      committed.catch(() => {});
      throw error;
    }
    await committed;
  }

  async read(name: string): Promise<Uint8Array | undefined> {
    assertPlainFileName(name);
    const found = await this.fetch((store) => store.get(name));
    return found instanceof Uint8Array ? found : undefined;
  }

  async append(name: string, bytes: Uint8Array): Promise<void> {
    assertPlainFileName(name);
    // One transaction, so concurrent appends cannot interleave a read and a write.
    await this.write(async (store) => {
      const old = await request(store.get(name));
      const before = old instanceof Uint8Array ? old : new Uint8Array(0);
      const next = new Uint8Array(before.length + bytes.length);
      next.set(before);
      next.set(bytes, before.length);
      await request(store.put(next, name));
    });
  }

  async replace(name: string, bytes: Uint8Array): Promise<void> {
    assertPlainFileName(name);
    await this.write((store) => request(store.put(bytes.slice(), name)));
  }

  async remove(name: string): Promise<void> {
    assertPlainFileName(name);
    await this.write((store) => request(store.delete(name)));
  }

  async rename(from: string, to: string): Promise<void> {
    assertPlainFileName(from);
    assertPlainFileName(to);
    await this.write(async (store) => {
      if ((await request(store.getKey(to))) !== undefined) throw new Error(`Already taken: ${to}`);
      const found: unknown = await request(store.get(from));
      if (found === undefined) throw new Error(`No such file: ${from}`);
      await request(store.put(found, to));
      await request(store.delete(from));
    });
  }

  async list(): Promise<readonly string[]> {
    const keys = await this.fetch((store) => store.getAllKeys());
    return keys.map(String).sort();
  }
}

export class FullscreenSystemUi implements SystemUi {
  async setImmersive(on: boolean): Promise<void> {
    try {
      if (on && !document.fullscreenElement) await document.documentElement.requestFullscreen();
      if (!on && document.fullscreenElement) await document.exitFullscreen();
    } catch {
      // Browsers refuse full screen without a user gesture; the page still works.
    }
  }
}

/** Escape on a keyboard is the platform's back: once per press, not for each repeat of a held key. */
export class EscapeBackButton implements BackButton {
  addListener(listener: () => void): () => void {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !event.repeat && !event.defaultPrevented) listener();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }
}

export function browserPlatform(): PlatformServices {
  return {
    name: 'browser',
    preferences: new LocalStoragePreferences(),
    deviceInfo: new BrowserDeviceInfo(),
    network: new NoNetworkInterfaces(),
    discovery: new NoServiceDiscovery(),
    documents: windowDocuments(new IndexedDbDocuments(), 'browser'),
    systemUi: new FullscreenSystemUi(),
    backButton: new EscapeBackButton(),
  };
}
