import type { DocumentsStore } from './interfaces.ts';
import { showPageNotice } from './page_notice.ts';

/** What a window's writes fail with once a newer window of the app has its files. */
export class FilesTakenOverError extends Error {
  constructor() {
    super('Another window of the app has taken over its files; this one no longer saves');
    this.name = 'FilesTakenOverError';
  }
}

export interface SingleWriterOptions {
  /** The browser's lock manager; none (undefined) means nobody to share the files with. */
  readonly locks?: LockManager | undefined;
  readonly lockName?: string;
  /** Called once, when a newer window takes the files. */
  readonly onTakenOver?: () => void;
  /**
   * Whether the files are this window's to take at all, known only later (whether the desktop
   * host accepted its connection); the lock is asked for once this resolves true.
   */
  readonly owned?: Promise<boolean>;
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
  private readonly locks: LockManager | undefined;
  private readonly lockName: string;
  private readonly onTakenOver: (() => void) | undefined;
  private readonly owned: Promise<boolean>;

  constructor(
    private readonly inner: DocumentsStore,
    options: SingleWriterOptions = {},
  ) {
    this.locks = 'locks' in options ? options.locks : globalThis.navigator?.locks;
    this.lockName = options.lockName ?? 'tavrin-documents';
    this.onTakenOver = options.onTakenOver;
    this.owned = options.owned ?? Promise.resolve(true);
  }

  /** Takes the files before the first read, so what the older window wrote is read. */
  private take(): Promise<void> {
    this.held ??= this.owned.then(
      (owned) =>
        new Promise<void>((resolve) => {
          const locks = this.locks;
          // Not ours (a page the host refused): its calls fail on their own, and it must not
          // stop the window that has the files from saving.
          if (!locks || !owned) return resolve();
          let granted = false;
          locks
            .request(this.lockName, { steal: true }, () => {
              granted = true;
              resolve();
              // Held for the window's life.
              return new Promise<never>(() => {});
            })
            .catch((error: unknown) => {
              if (!granted) {
                // Refused outright (a profile that lets no site keep data): there is no lock
                // to share, so nobody to share the files with either.
                console.warn('The files of this window go unguarded: no lock', error);
                return resolve();
              }
              // A newer window stole it.
              this.lost = true;
              this.onTakenOver?.();
            });
        }),
    );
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

  async rename(from: string, to: string): Promise<void> {
    await this.writable();
    return this.inner.rename(from, to);
  }

  async list(): Promise<readonly string[]> {
    await this.take();
    return this.inner.list();
  }
}

export const TAKEN_OVER_NOTICE_ID = 'files-taken-over-notice';

/**
 * Tells a window that a newer one has the app's files, and offers to take them back: a reload
 * makes this the newest window, reading what the other one saved meanwhile.
 */
export function showTakenOverNotice(
  reload: () => void = () => location.reload(),
  doc: Document = document,
): void {
  showPageNotice(
    {
      id: TAKEN_OVER_NOTICE_ID,
      text: 'Tavrin is open in another window. This one no longer saves where you stopped.',
      background: '#1d3b78',
      action: { label: 'Use here', run: reload },
    },
    doc,
  );
}

/**
 * The files of a browser window of the app: one writer, and the notice when that is lost.
 * Windows contend only for the same files: a plain browser page keeps its own in the browser,
 * and a page of the host that the host refused (no token, or an old one) has none: `owned`
 * says so, and neither may stop the host's window from saving.
 */
export function windowDocuments(
  inner: DocumentsStore,
  files: 'browser' | 'desktop',
  owned?: Promise<boolean>,
): SingleWriterDocuments {
  return new SingleWriterDocuments(inner, {
    lockName: `tavrin-documents-${files}`,
    onTakenOver: () => showTakenOverNotice(),
    ...(owned && { owned }),
  });
}
