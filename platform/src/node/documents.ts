import { randomBytes } from 'node:crypto';
import { constants, type Stats } from 'node:fs';
import { lstat, mkdir, open, readdir, rename, unlink, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import { assertPlainFileName, isPlainFileName } from '../file_names.ts';
import { MAX_DOCUMENT_BYTES, UnusableDocumentError, type DocumentsStore } from '../interfaces.ts';

// Where the platform has no O_NOFOLLOW (Windows), a link is refused by lstat before opening.
const NOFOLLOW = constants.O_NOFOLLOW ?? 0;
// A FIFO planted under a file's name must not block the open.
const NONBLOCK = constants.O_NONBLOCK ?? 0;

const TEMP_FILE = /^\.[A-Za-z0-9_][A-Za-z0-9_.-]*\.[0-9a-f]{12}\.tmp$/;

function code(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | null)?.code;
}

function linkRefused(path: string): Error {
  return Object.assign(new UnusableDocumentError(`Refusing to follow a symbolic link: ${path}`), {
    code: 'ELOOP',
  });
}

/** Whether `handle` is still the file at `path`. */
async function stillNamed(handle: FileHandle, path: string): Promise<boolean> {
  const [open, named] = await Promise.all([handle.stat(), lstatOrNull(path)]);
  return named !== null && named.ino === open.ino && named.dev === open.dev;
}

async function lstatOrNull(path: string): Promise<Stats | null> {
  try {
    return await lstat(path);
  } catch (error) {
    if (code(error) === 'ENOENT') return null;
    throw error;
  }
}

/**
 * The app's data files in one directory. Only plain file names are accepted, and no file
 * is reached through a symbolic link, so nothing outside the directory is read or written.
 */
export class NodeDocuments implements DocumentsStore {
  private ready: Promise<void> | null = null;
  private readonly appenders = new Map<string, Promise<FileHandle>>();
  /** The last operation queued on each name; removed once it settles with nothing after it. */
  private readonly turns = new Map<string, Promise<void>>();

  constructor(
    readonly directory: string,
    private readonly options: { readonly maxReadBytes?: number } = {},
  ) {}

  /** Creates the directory, and clears temp files a crash left behind (one process owns it). */
  private ensureDirectory(): Promise<void> {
    this.ready ??= (async () => {
      await mkdir(this.directory, { recursive: true, mode: 0o700 });
      for (const entry of await readdir(this.directory)) {
        if (TEMP_FILE.test(entry)) await unlink(join(this.directory, entry)).catch(() => {});
      }
    })().catch((error: unknown) => {
      this.ready = null;
      throw error;
    });
    return this.ready;
  }

  /**
   * Runs `task` once the earlier operations on `names` have settled. Operations on one file
   * must not overlap: an append opened while a replace writes its temp file would keep a
   * handle on the file the rename unlinks. Different names do not wait for each other. All the
   * names are taken at once: a rename that waited for its second name inside the turn of its
   * first would wait for ever on a rename the other way.
   */
  private inTurn<T>(names: string | readonly string[], task: () => Promise<T>): Promise<T> {
    const all = typeof names === 'string' ? [names] : names;
    const earlier = all.map((name) => this.turns.get(name) ?? Promise.resolve());
    const run = Promise.all(earlier).then(task);
    const settled = run.then(
      () => {},
      () => {},
    );
    for (const name of all) this.turns.set(name, settled);
    void settled.then(() => {
      for (const name of all) if (this.turns.get(name) === settled) this.turns.delete(name);
    });
    return run;
  }

  private pathOf(name: string): string {
    assertPlainFileName(name);
    return join(this.directory, name);
  }

  private async openFile(path: string, flags: number): Promise<FileHandle> {
    if (NOFOLLOW === 0 && (await lstatOrNull(path))?.isSymbolicLink()) throw linkRefused(path);
    try {
      return await open(path, flags | NOFOLLOW | NONBLOCK, 0o600);
    } catch (error) {
      if (code(error) === 'ELOOP') throw linkRefused(path);
      throw error;
    }
  }

  private async regularFile(handle: FileHandle, path: string): Promise<Stats> {
    const stats = await handle.stat();
    if (!stats.isFile()) throw new UnusableDocumentError(`Not a regular file: ${path}`);
    return stats;
  }

  private async syncDirectory(): Promise<void> {
    let handle: FileHandle;
    try {
      handle = await open(this.directory, constants.O_RDONLY);
    } catch (error) {
      // Windows cannot open a directory for syncing; its renames are durable on their own.
      if (process.platform === 'win32') return;
      throw error;
    }
    try {
      await handle.sync();
    } catch (error) {
      if (!['EINVAL', 'EPERM', 'EISDIR'].includes(code(error) ?? '')) throw error;
    } finally {
      await handle.close();
    }
  }

  async read(name: string): Promise<Uint8Array | undefined> {
    const path = this.pathOf(name);
    // In turn too, so a read sent after a write of the same name sees it whole.
    return this.inTurn(name, () => this.readFile(path));
  }

  private async readFile(path: string): Promise<Uint8Array | undefined> {
    let handle: FileHandle;
    try {
      handle = await this.openFile(path, constants.O_RDONLY);
    } catch (error) {
      if (code(error) === 'ENOENT') return undefined;
      throw error;
    }
    try {
      // Reads the size fstat gave in one step where it can (readFile takes many small ones).
      const { size } = await this.regularFile(handle, path);
      // Larger files are none of the app's own, and sent to the page whole one would take its
      // memory (hundreds of megabytes stalled and crashed the tab).
      const limit = this.options.maxReadBytes ?? MAX_DOCUMENT_BYTES;
      if (size > limit) {
        throw new UnusableDocumentError(`Too large to read: ${path} has ${size} bytes`);
      }
      const buffer = new Uint8Array(size);
      let length = 0;
      while (length < size) {
        const { bytesRead } = await handle.read(buffer, length, size - length, length);
        if (bytesRead === 0) break;
        length += bytesRead;
      }
      return buffer.subarray(0, length);
    } finally {
      await handle.close();
    }
  }

  /** The append handle of a file, kept open between appends: opening is half their cost. */
  private appender(name: string, path: string): Promise<FileHandle> {
    let opening = this.appenders.get(name);
    if (!opening) {
      opening = (async () => {
        let created = false;
        let handle: FileHandle;
        try {
          handle = await this.openFile(path, constants.O_WRONLY | constants.O_APPEND);
        } catch (error) {
          if (code(error) !== 'ENOENT') throw error;
          const flags = constants.O_WRONLY | constants.O_APPEND | constants.O_CREAT;
          handle = await this.openFile(path, flags | constants.O_EXCL);
          created = true;
        }
        try {
          await this.regularFile(handle, path);
          // A new file is only durable once its directory entry is.
          if (created) await this.syncDirectory();
        } catch (error) {
          await handle.close();
          throw error;
        }
        return handle;
      })();
      opening.catch(() => this.appenders.delete(name));
      this.appenders.set(name, opening);
    }
    return opening;
  }

  private async dropAppender(name: string): Promise<void> {
    const opening = this.appenders.get(name);
    if (!opening) return;
    this.appenders.delete(name);
    await opening.then((handle) => handle.close()).catch(() => {});
  }

  async append(name: string, bytes: Uint8Array): Promise<void> {
    const path = this.pathOf(name);
    return this.inTurn(name, () => this.appendFile(name, path, bytes));
  }

  private async appendFile(name: string, path: string, bytes: Uint8Array): Promise<void> {
    await this.ensureDirectory();
    let handle = await this.appender(name, path);
    if (!(await stillNamed(handle, path))) {
      // Deleted or replaced by someone else (a person starting over, a backup put back):
      // appends go to the file under the name, not to one nobody can read any more.
      await this.dropAppender(name);
      handle = await this.appender(name, path);
    }
    try {
      for (let done = 0; done < bytes.length;) {
        done += (await handle.write(bytes, done, bytes.length - done)).bytesWritten;
      }
      // fdatasync: the data and the size needed to read it back, without the mtime.
      await handle.datasync();
    } catch (error) {
      await this.dropAppender(name);
      throw error;
    }
  }

  /** Closes the files kept open for appending, each once the writes queued on it are done. */
  async close(): Promise<void> {
    const names = new Set([...this.appenders.keys(), ...this.turns.keys()]);
    await Promise.all([...names].map((name) => this.inTurn(name, () => this.dropAppender(name))));
  }

  async replace(name: string, bytes: Uint8Array): Promise<void> {
    const path = this.pathOf(name);
    return this.inTurn(name, () => this.replaceFile(name, path, bytes));
  }

  private async replaceFile(name: string, path: string, bytes: Uint8Array): Promise<void> {
    await this.ensureDirectory();
    // rename would replace a link rather than write through it; refuse it all the same.
    if ((await lstatOrNull(path))?.isSymbolicLink()) throw linkRefused(path);
    // A leading dot is never a plain name, so no caller can address or list a temp file.
    const temp = join(this.directory, `.${name}.${randomBytes(6).toString('hex')}.tmp`);
    // Later appends must go to the new file, not the one the rename unlinks.
    await this.dropAppender(name);
    const handle = await open(
      temp,
      constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | NOFOLLOW,
      0o600,
    );
    try {
      try {
        await handle.writeFile(bytes);
        await handle.datasync();
      } finally {
        await handle.close();
      }
      // rename replaces a link at the target instead of writing through it.
      await rename(temp, path);
    } catch (error) {
      await unlink(temp).catch(() => {});
      throw error;
    }
    await this.syncDirectory();
  }

  async remove(name: string): Promise<void> {
    const path = this.pathOf(name);
    return this.inTurn(name, () => this.removeFile(name, path));
  }

  private async removeFile(name: string, path: string): Promise<void> {
    await this.dropAppender(name);
    try {
      await unlink(path);
    } catch (error) {
      if (code(error) === 'ENOENT') return;
      throw error;
    }
    await this.syncDirectory();
  }

  async rename(from: string, to: string): Promise<void> {
    const fromPath = this.pathOf(from);
    const toPath = this.pathOf(to);
    if (from === to) throw new Error(`Already taken: ${toPath}`);
    return this.inTurn([from, to], () => this.renameFile(from, fromPath, toPath));
  }

  private async renameFile(from: string, fromPath: string, toPath: string): Promise<void> {
    // rename would replace what is there; one process owns the folder, so a check suffices.
    if ((await lstatOrNull(toPath)) !== null) throw new Error(`Already taken: ${toPath}`);
    await this.dropAppender(from);
    // A link is moved as it is, never followed.
    await rename(fromPath, toPath);
    await this.syncDirectory();
  }

  async list(): Promise<readonly string[]> {
    let entries;
    try {
      entries = await readdir(this.directory, { withFileTypes: true });
    } catch (error) {
      if (code(error) === 'ENOENT') return [];
      throw error;
    }
    return entries
      .filter((entry) => entry.isFile() && isPlainFileName(entry.name))
      .map((entry) => entry.name)
      .sort();
  }
}
