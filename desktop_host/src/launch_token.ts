import { randomBytes, timingSafeEqual } from 'node:crypto';
import { lstat, mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

// The launch token is what makes a page the host's own: only a page opened with it may speak
// to the platform WebSocket. 32 random bytes, compared in constant time.

export const TOKEN_BYTES = 32;
const TOKEN_FORM = /^[A-Za-z0-9_-]{43}$/;

export function newToken(): string {
  return randomBytes(TOKEN_BYTES).toString('base64url');
}

export function tokensMatch(given: string | null | undefined, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  // Only the length can leak, and the length of our tokens is no secret.
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Token and port of this launch. They are kept in the user's private runtime folder (0700,
 * file 0600, owned by the user) so that the next launch of the same user answers at the same
 * address and an open page recovers by a reload. Without a private folder every launch takes a
 * new token and the page asks for the new address.
 */
export interface LaunchState {
  readonly token: string;
  /** The port of the previous launch, to take again when it is free. */
  readonly port: number | null;
  readonly reused: boolean;
  /** Remembers the port this launch listens on (a no-op without a private folder). */
  save(port: number): Promise<void>;
}

const STATE_FILE = 'host.json';

async function isPrivate(path: string, kind: 'file' | 'dir'): Promise<boolean> {
  const info = await lstat(path);
  if (info.isSymbolicLink()) return false;
  if (kind === 'dir' ? !info.isDirectory() : !info.isFile()) return false;
  if (process.platform === 'win32') return true;
  return info.uid === process.getuid?.() && (info.mode & 0o077) === 0;
}

async function readKept(file: string): Promise<{ token: string; port: number | null } | null> {
  try {
    if (!(await isPrivate(file, 'file'))) return null;
    const kept = JSON.parse(await readFile(file, 'utf8')) as { token?: unknown; port?: unknown };
    if (typeof kept.token !== 'string' || !TOKEN_FORM.test(kept.token)) return null;
    const port =
      Number.isInteger(kept.port) && (kept.port as number) > 0 && (kept.port as number) < 65536
        ? (kept.port as number)
        : null;
    return { token: kept.token, port };
  } catch {
    return null;
  }
}

/** Token and port kept by the running (or the last) launch, when they can be trusted. */
export async function readKeptLaunch(
  runtimeDir: string | null,
): Promise<{ token: string; port: number } | null> {
  if (runtimeDir === null) return null;
  const kept = await readKept(join(runtimeDir, STATE_FILE));
  return kept && kept.port !== null ? { token: kept.token, port: kept.port } : null;
}

export async function loadLaunchState(
  runtimeDir: string | null,
  options: { fresh?: boolean; log?: (line: string) => void } = {},
): Promise<LaunchState> {
  const log = options.log ?? (() => {});
  const transient = (): LaunchState => ({
    token: newToken(),
    port: null,
    reused: false,
    save: async () => {},
  });
  if (runtimeDir === null) return transient();
  try {
    await mkdir(runtimeDir, { recursive: true, mode: 0o700 });
    if (!(await isPrivate(runtimeDir, 'dir'))) {
      log(`Not keeping the launch token: ${runtimeDir} is not a private folder`);
      return transient();
    }
  } catch (error) {
    log(`Not keeping the launch token: ${(error as Error).message}`);
    return transient();
  }
  const file = join(runtimeDir, STATE_FILE);
  const kept = await readKept(file);
  // A fresh token keeps the port: an open tab then finds the host and is told what to do.
  const reused = kept !== null && !options.fresh;
  const token = reused ? kept.token : newToken();
  return {
    token,
    port: kept?.port ?? null,
    reused,
    save: async (port) => {
      const temp = `${file}.${process.pid}.tmp`;
      try {
        await rm(temp, { force: true });
        await writeFile(temp, JSON.stringify({ token, port }), { mode: 0o600, flag: 'wx' });
        await rename(temp, file);
      } catch (error) {
        log(`Could not keep the launch token: ${(error as Error).message}`);
        await rm(temp, { force: true }).catch(() => {});
      }
    },
  };
}
