/*
 * Exercises claimInstance on real folders, Unix sockets and killed processes, since its outcome
 * depends on what the file system still holds. Every claim in this process goes through one helper
 * that records it, so the cleanup hook can release the sockets before it deletes the test's
 * temporary root. The tests go from a live host to a killed one, racing launches and the lock held
 * during a claim, then to where the socket goes when the data folder is unfit for it.
 */
import { execFileSync, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { chmod, lstat, mkdir, mkdtemp, readdir, rm, utimes } from 'node:fs/promises';
import os from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { claimInstance, type InstanceClaim } from './single_instance.ts';

let root: string;
let runtimeDir: string;
const claims: InstanceClaim[] = [];

/**
 * Passing null leaves fallbackDir out of the options altogether, while leaving the argument out
 * means runtimeDir.
 */
async function claim(dataDir: string, dir: string | null = runtimeDir, log?: (l: string) => void) {
  const made = await claimInstance({
    dataDir,
    ...(dir === null ? {} : { fallbackDir: dir }),
    ...(log ? { log } : {}),
  });
  claims.push(made);
  return made;
}

/** A data folder of the test; its host's socket lives in it. */
const data = (name: string) => join(root, 'data', name);
const socketOf = (dataDir: string) => join(dataDir, '.host.sock');

/** Socket files left by a host that was killed: they exist, nobody listens on them. */
function staleSockets(...paths: string[]): void {
  // The process kills itself only when the last listen callback brings the counter to 0, so every
  // socket file exists by then. SIGKILL matters: a server closed in the normal way removes its
  // socket file.
  const script = `
    const paths = ${JSON.stringify(paths)};
    let left = paths.length;
    for (const path of paths) {
      require('net').createServer().listen(path, () => --left || process.kill(process.pid, 'SIGKILL'));
    }`;
  try {
    execFileSync(process.execPath, ['-e', script]);
  } catch {
    // Killed, as meant.
  }
}

beforeEach(async () => {
  root = await mkdtemp(join(os.tmpdir(), 'instance-'));
  // Only a path: the folder is not created here, so a claim that needs it starts without one.
  runtimeDir = join(root, 'run', 'tavrin');
});
afterEach(async () => {
  // splice(0) empties the shared list while handing over its contents, so the next test does not
  // release these claims again.
  for (const made of claims.splice(0)) if (made.kind === 'first') await made.release();
  await rm(root, { recursive: true, force: true });
});

describe('one host per data folder', () => {
  it('tells a second launch on the same folder that one runs, and frees the folder when it ends', async () => {
    const first = await claim(data('a'));
    expect(first.kind).toBe('first');
    expect((await claim(data('a'))).kind).toBe('running');
    // Another folder is another app's data.
    expect((await claim(data('b'))).kind).toBe('first');
    // The mask drops the file type bits that lstat reports along with the permissions.
    expect((await lstat(socketOf(data('a')))).mode & 0o777).toBe(0o600);

    if (first.kind === 'first') await first.release();
    expect((await claim(data('a'))).kind).toBe('first');
  });

  it('takes over the socket of a host that was killed', async () => {
    // A host of its own process, killed without a chance to close its socket.
    const script = `
      import { claimInstance } from ${JSON.stringify(new URL('./single_instance.ts', import.meta.url).href)};
      await claimInstance({ dataDir: ${JSON.stringify(data('a'))} });
      console.log('claimed');
      setInterval(() => {}, 1000);`;
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '-e', script],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    // The child prints only after its claim is made; without this wait the test could claim the
    // folder first.
    await new Promise<void>((resolve) => child.stdout.once('data', () => resolve()));
    expect((await claim(data('a'))).kind).toBe('running');
    // Listening for the exit before the kill means the event cannot be missed.
    const ended = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGKILL');
    await ended;
    // Makes sure the next claim really meets a leftover socket file and not an empty folder.
    expect((await readdir(data('a'))).includes('.host.sock')).toBe(true);

    expect((await claim(data('a'))).kind).toBe('first');
    expect((await claim(data('a'))).kind).toBe('running');
  });

  it('gives the socket of a killed host to only one of two launches that come together', async () => {
    const dirs = Array.from({ length: 40 }, (_, round) => data(`a${round}`));
    for (const dir of dirs) await mkdir(dir, { recursive: true, mode: 0o700 });
    staleSockets(...dirs.map(socketOf));
    const both: number[] = [];
    for (const [round, dir] of dirs.entries()) {
      // Not awaited, so that the second claim below overlaps it. The gap of round % 8 turns runs
      // from 0 to 7, and 40 rounds try each gap five times.
      const first = claim(dir);
      // The second launch comes a few turns later, as two quick starts do.
      for (let i = 0; i < round % 8; i++) await new Promise((resolve) => setImmediate(resolve));
      const made = await Promise.all([first, claim(dir)]);
      // Keeps the round number, so a failure also tells the gap: round 13 means 5 turns.
      if (made.every((one) => one.kind === 'first')) both.push(round);
    }
    expect(both).toEqual([]);
  }, 60_000);

  it('waits while another launch is inside its claim, and takes over a lock a crashed one left', async () => {
    for (const name of ['a', 'b']) await mkdir(data(name), { recursive: true, mode: 0o700 });
    const lock = `${socketOf(data('a'))}.lock`;
    // A lock is a folder beside the socket. This one is fresh, so it counts as held by a launch
    // still at work.
    await mkdir(lock);
    let settled = false;
    const waiting = claim(data('a')).then((made) => ((settled = true), made));
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Still pending after 200 ms: the claim has neither taken the lock over nor given up.
    expect(settled).toBe(false);
    await rm(lock, { recursive: true });
    expect((await waiting).kind).toBe('first');

    // Killed between taking the lock and listening: the lock stays, old, with a stale socket.
    staleSockets(socketOf(data('b')));
    const left = `${socketOf(data('b'))}.lock`;
    await mkdir(left);
    const old = new Date(Date.now() - 60_000);
    // Age is what tells an abandoned lock from a held one, so its times are set back a minute.
    await utimes(left, old, old);
    const lines: string[] = [];
    expect((await claim(data('b'), runtimeDir, (line) => lines.push(line))).kind).toBe('first');
    expect((await claim(data('b'))).kind).toBe('running');
    // Taking over an old lock is ordinary recovery and logs nothing.
    expect(lines).toEqual([]);
    // Matches .lock anywhere in the name, so a lock moved aside under a longer name would be found
    // too.
    expect((await readdir(data('b'))).filter((name) => name.includes('.lock'))).toEqual([]);
  });

  it.each([
    ['whose path is too long for a socket', () => join(root, 'x'.repeat(120))],
    [
      'that others may write to',
      async () => {
        await mkdir(data('shared'), { recursive: true });
        // The mode given to mkdir is narrowed by the umask; chmod sets it exactly.
        await chmod(data('shared'), 0o777);
        return data('shared');
      },
    ],
  ])(
    'keeps the socket of a data folder %s elsewhere, the same for every launch',
    async (_, folder) => {
      const dataDir = await folder();
      // A launch from a terminal and one from ssh or a service differ in their runtime folder
      // (or have none): the place of the socket must not depend on it.
      expect((await claim(dataDir, null)).kind).toBe('first');
      expect((await claim(dataDir, null)).kind).toBe('running');
      // This folder lies outside root, so afterEach does not delete it; releasing the claim is the
      // only cleanup here.
      const fallback = join(os.tmpdir(), `tavrin-${process.getuid!()}`);
      // The name depends on the data folder's path alone, which is how two launches with different
      // environments meet at one socket.
      const id = createHash('sha256').update(dataDir).digest('hex').slice(0, 16);
      expect((await lstat(join(fallback, `host-${id}.sock`))).isSocket()).toBe(true);
    },
  );

  it('keeps the socket in a data folder that others may read but not write (0755)', async () => {
    await mkdir(data('a'), { recursive: true });
    await chmod(data('a'), 0o755);
    expect((await claim(data('a'))).kind).toBe('first');
    expect((await lstat(socketOf(data('a')))).isSocket()).toBe(true);
  });

  it.each<[string, () => Promise<string>, string]>([
    [
      'no folder for the socket is private',
      async () => {
        const shared = join(root, 'shared');
        // Both places must be unfit: with a private one left, the claim could still put its socket
        // there.
        for (const dir of [shared, data('a')]) {
          await mkdir(dir, { recursive: true });
          await chmod(dir, 0o777);
        }
        return shared;
      },
      'is not a private folder',
    ],
    [
      'the lock of another launch stays taken',
      async () => {
        await mkdir(data('a'), { recursive: true, mode: 0o700 });
        // Nobody removes this fresh lock, so the claim has to stop waiting by itself.
        await mkdir(`${socketOf(data('a'))}.lock`);
        return runtimeDir;
      },
      'stays taken by another launch',
    ],
  ])('goes on unguarded, and says so, where %s', async (_name, setUp, reason) => {
    const dir = await setUp();
    const lines: string[] = [];
    const made = await claim(data('a'), dir, (line) => lines.push(line));
    // Failing to guard the folder does not keep the host from starting: the claim still counts as
    // first, and the single log line gives the reason.
    expect(made.kind).toBe('first');
    expect(lines).toEqual([expect.stringContaining(reason)]);
  });
});
