import { randomBytes } from 'node:crypto';
import { constants, type Stats } from 'node:fs';
import { lstat, mkdir, open, readdir, rename, unlink, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import { assertPlainFileName, isPlainFileName } from '../file_names.ts';
import type { DocumentsStore } from '../interfaces.ts';

// Where the platform has no O_NOFOLLOW (Windows), a link is refused by lstat before opening.
const NOFOLLOW = constants.O_NOFOLLOW ?? 0;
// A FIFO planted under a file's name must not block the open.
const NONBLOCK = constants.O_NONBLOCK ?? 0;

const TEMP_FILE = /^\.[A-Za-z0-9_][A-Za-z0-9_.-]*\.[0-9a-f]{12}\.tmp$/;

function code(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | null)?.code;
}

function linkRefused(path: string): Error {
  return Object.assign(new Error(`Refusing to follow a symbolic link: ${path}`), { code: 'ELOOP' });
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

  constructor(readonly directory: string) {}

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
    if (!stats.isFile()) throw new Error(`Not a regular file: ${path}`);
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
    let handle: FileHandle;
    try {
      handle = await this.openFile(path, constants.O_RDONLY);
    } catch (error) {
      if (code(error) === 'ENOENT') return undefined;
      throw error;
    }
    try {
      await this.regularFile(handle, path);
      const buffer = await handle.readFile();
      return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    } finally {
      await handle.close();
    }
  }

  async append(name: string, bytes: Uint8Array): Promise<void> {
    const path = this.pathOf(name);
    await this.ensureDirectory();
    let created = false;
    let handle: FileHandle;
    try {
      handle = await this.openFile(path, constants.O_WRONLY | constants.O_APPEND);
    } catch (error) {
      if (code(error) !== 'ENOENT') throw error;
      handle = await this.openFile(
        path,
        constants.O_WRONLY | constants.O_APPEND | constants.O_CREAT | constants.O_EXCL,
      );
      created = true;
    }
    try {
      await this.regularFile(handle, path);
      await handle.writeFile(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
    // A new file is only durable once its directory entry is.
    if (created) await this.syncDirectory();
  }

  async replace(name: string, bytes: Uint8Array): Promise<void> {
    const path = this.pathOf(name);
    await this.ensureDirectory();
    // rename would replace a link rather than write through it; refuse it all the same.
    if ((await lstatOrNull(path))?.isSymbolicLink()) throw linkRefused(path);
    // A leading dot is never a plain name, so no caller can address or list a temp file.
    const temp = join(this.directory, `.${name}.${randomBytes(6).toString('hex')}.tmp`);
    const handle = await open(
      temp,
      constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | NOFOLLOW,
      0o600,
    );
    try {
      try {
        await handle.writeFile(bytes);
        await handle.sync();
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
    try {
      await unlink(path);
    } catch (error) {
      if (code(error) === 'ENOENT') return;
      throw error;
    }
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
