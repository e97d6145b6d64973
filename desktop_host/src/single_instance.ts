import { createHash } from 'node:crypto';
import { chmod, lstat, mkdir, rm } from 'node:fs/promises';
import { connect, createServer, type Server } from 'node:net';
import os from 'node:os';
import { join } from 'node:path';

// One host per data folder. Two hosts on the same folder serve pages of two origins, whose
// window locks do not see each other, and both would write (and compact) the same box files.
// The first host listens on a local socket in the folder (or named after it); a second launch
// that can connect to it knows the folder is in use. The socket carries nothing: it only exists while
// its host runs, so a host that crashed leaves no lock behind (its socket file refuses).
// Taking over a socket file left by a crash (probe, remove, listen) is done under a lock
// directory next to it: otherwise a launch whose probe came just before another's listen
// removes that launch's fresh socket file, and both listen.

export type InstanceClaim =
  { readonly kind: 'first'; release(): Promise<void> } | { readonly kind: 'running' };

export interface InstanceOptions {
  readonly dataDir: string;
  /**
   * A private folder of the user for the socket when the data folder cannot hold it; by
   * default one in the temporary folder. Never the session's runtime folder: a launch from a
   * desktop terminal and one from ssh or a service have different ones, or none.
   */
  readonly fallbackDir?: string;
  readonly platform?: NodeJS.Platform;
  readonly log?: (line: string) => void;
}

const unguarded: InstanceClaim = { kind: 'first', release: async () => {} };

/** Socket paths longer than this do not fit the system's address (104 bytes on macOS). */
const MAX_SOCKET_PATH_BYTES = 100;

/**
 * Whether `dir` exists (made if not) as this user's folder, which no one else may write to, or
 * (`private`) reach at all. Where others could write, anyone could put a socket there to stop
 * our launches.
 */
async function isOwnFolder(dir: string, strict: boolean): Promise<boolean> {
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const info = await lstat(dir);
  const open = strict ? 0o077 : 0o022;
  return info.isDirectory() && info.uid === process.getuid?.() && (info.mode & open) === 0;
}

/**
 * Where the socket of the host on `dataDir` lives: in that folder itself, so that every launch
 * on it finds it; else, where its path is too long or others may write there, in a private
 * folder of the user named the same for every launch; on Windows, a pipe.
 */
async function socketPath(options: InstanceOptions): Promise<string> {
  const id = createHash('sha256').update(options.dataDir).digest('hex').slice(0, 16);
  if ((options.platform ?? process.platform) === 'win32') return `\\\\.\\pipe\\tavrin-host-${id}`;
  const inData = join(options.dataDir, '.host.sock');
  if (
    Buffer.byteLength(inData) <= MAX_SOCKET_PATH_BYTES &&
    (await isOwnFolder(options.dataDir, false))
  ) {
    return inData;
  }
  const dir = options.fallbackDir ?? join(os.tmpdir(), `tavrin-${process.getuid?.() ?? 'user'}`);
  if (!(await isOwnFolder(dir, true))) throw new Error(`${dir} is not a private folder`);
  return join(dir, `host-${id}.sock`);
}

/** Whether a host answers on `path`; "stale" is a socket file that nobody listens on. */
function probe(path: string): Promise<'alive' | 'stale' | 'none'> {
  return new Promise((resolve, reject) => {
    const socket = connect(path);
    socket.once('connect', () => {
      socket.destroy();
      resolve('alive');
    });
    socket.once('error', (error: NodeJS.ErrnoException) => {
      socket.destroy();
      if (error.code === 'ECONNREFUSED') resolve('stale');
      else if (error.code === 'ENOENT') resolve('none');
      else reject(error);
    });
  });
}

/** A lock older than this was left by a launch that died inside its claim. */
const STALE_LOCK_MS = 10_000;
const LOCK_POLL_MS = 25;
/** How long a launch waits for the lock before it goes on unguarded. */
const LOCK_WAIT_MS = 3_000;

async function isStale(lock: string): Promise<boolean> {
  try {
    return Date.now() - (await lstat(lock)).mtimeMs > STALE_LOCK_MS;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw error;
  }
}

/**
 * Takes the lock directory (mkdir is atomic); false while another launch holds it. A stale
 * lock is removed, to be taken on the next try.
 */
async function takeLock(lock: string, breaking = false): Promise<boolean> {
  try {
    await mkdir(lock, { mode: 0o700 });
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  if (!(await isStale(lock))) return false;
  if (breaking) {
    await rm(lock, { recursive: true, force: true });
    return false;
  }
  // One breaker at a time: two that both saw the old lock could remove a new one between them.
  const breaker = `${lock}.break`;
  if (!(await takeLock(breaker, true))) return false;
  try {
    if (await isStale(lock)) await rm(lock, { recursive: true, force: true });
  } finally {
    await rm(breaker, { recursive: true, force: true });
  }
  return false;
}

function listenOn(path: string): Promise<Server> {
  return new Promise((resolve, reject) => {
    // Connections are only a sign of life; they are closed at once.
    const server = createServer((socket) => socket.destroy());
    server.once('error', reject);
    server.listen(path, () => {
      server.off('error', reject);
      server.on('error', () => {});
      resolve(server);
    });
  });
}

/**
 * Claims the data folder for this launch, or tells that a running host has it. When the check
 * itself cannot be made (no private folder, a path the system refuses), the launch goes on
 * unguarded, as before there was a check, and says so in the log.
 */
export async function claimInstance(options: InstanceOptions): Promise<InstanceClaim> {
  const log = options.log ?? (() => {});
  try {
    const path = await socketPath(options);
    const pipe = path.startsWith('\\\\');
    // A named pipe leaves no file behind to take over.
    const lock = pipe ? null : `${path}.lock`;
    const deadline = Date.now() + LOCK_WAIT_MS;
    for (let attempt = 0; attempt < 2;) {
      if (lock !== null && !(await takeLock(lock))) {
        if (Date.now() > deadline) throw new Error(`${lock} stays taken by another launch`);
        await new Promise((resolve) => setTimeout(resolve, LOCK_POLL_MS));
        continue;
      }
      try {
        const found = await probe(path);
        if (found === 'alive') return { kind: 'running' };
        // Left by a host that ended without closing it.
        if (found === 'stale') await rm(path, { force: true });
        const server = await listenOn(path);
        if (!pipe) await chmod(path, 0o600);
        let released: Promise<void> | null = null;
        return {
          kind: 'first',
          release: () =>
            (released ??= new Promise<void>((resolve) => server.close(() => resolve()))),
        };
      } catch (error) {
        // Another launch took it between our check and our listen: ask again.
        if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
        attempt++;
      } finally {
        // Left in place, it turns stale later; the claim itself stands.
        if (lock !== null) await rm(lock, { recursive: true, force: true }).catch(() => {});
      }
    }
    return { kind: 'running' };
  } catch (error) {
    log(`Could not check for another host on the same data folder: ${(error as Error).message}`);
    return unguarded;
  }
}
