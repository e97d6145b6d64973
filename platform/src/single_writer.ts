import type { DocumentsStore } from './interfaces.ts';

/** What a window's writes fail with once a newer window of the app has its files. */
export class FilesTakenOverError extends Error {
  constructor() {
    super('Another window of the app has taken over its files; this one no longer saves');
    this.name = 'FilesTakenOverError';
  }
}

/**
 * The app's files for one window at a time. Two windows writing the same box files would each
 * compact what they loaded and drop what the other wrote since, so the window opened last
 * takes the files over (the one a person is using) and an older one still reads but no
 * longer writes. Without a lock manager there is nobody to share with.
 */
export class SingleWriterDocuments implements DocumentsStore {
  private held: Promise<void> | null = null;
  private lost = false;

  constructor(
    private readonly inner: DocumentsStore,
    private readonly locks: LockManager | undefined = globalThis.navigator?.locks,
    private readonly lockName = 'tavrin-documents',
  ) {}

  /** Takes the files before the first read, so what the older window wrote is read. */
  private take(): Promise<void> {
    this.held ??= new Promise<void>((resolve) => {
      if (!this.locks) return resolve();
      this.locks
        .request(this.lockName, { steal: true }, () => {
          resolve();
          // Held for the window's life.
          return new Promise<never>(() => {});
        })
        .catch(() => {
          // A newer window stole it.
          this.lost = true;
          resolve();
        });
    });
    return this.held;
  }

  private async writable(): Promise<void> {
    await this.take();
    if (this.lost) throw new FilesTakenOverError();
  }

  async read(name: string): Promise<Uint8Array | undefined> {
    await this.take();
    return this.inner.read(name);
  }

  async append(name: string, bytes: Uint8Array): Promise<void> {
    await this.writable();
    return this.inner.append(name, bytes);
  }

  async replace(name: string, bytes: Uint8Array): Promise<void> {
    await this.writable();
    return this.inner.replace(name, bytes);
  }

  async remove(name: string): Promise<void> {
    await this.writable();
    return this.inner.remove(name);
  }

  async list(): Promise<readonly string[]> {
    await this.take();
    return this.inner.list();
  }
}
