/*
 * Checks what a restart of the host keeps and what it cuts off. Hosts started one after the other
 * on the same `paths` share the data folder and the saved launch state, so the first is closed
 * before the second takes over its port. The later tests call loadLaunchState and tokensMatch
 * directly, without a host, to pin down when a saved token is reused, replaced or matched.
 */
import { chmod, readdir, readFile, readlink, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HostConnectionLost } from '@tavrin/platform/desktop';
import { loadLaunchState, tokensMatch } from './launch_token.ts';
import { startTestHost, testPaths } from './test_support/test_host.ts';

/** This process's open files inside `dir` (Linux). */
async function openFilesIn(dir: string): Promise<string[]> {
  const fds = await readdir('/proc/self/fd');
  // A descriptor listed a moment ago, such as the one readdir used, may be closed by now. Its
  // failed readlink counts as not inside `dir` instead of failing the test.
  const targets = await Promise.all(
    fds.map((fd) => readlink(`/proc/self/fd/${fd}`).catch(() => '')),
  );
  return targets.filter((target) => target.startsWith(dir));
}

let paths: Awaited<ReturnType<typeof testPaths>>;
beforeEach(async () => {
  paths = await testPaths();
});
afterEach(() => paths.cleanup());

describe('the host restarting while the page is open', () => {
  it('the page reports the loss, fails its calls, and after a reload finds the same address and its files', async () => {
    const first = await startTestHost(paths);
    const before = first.page();
    const states: string[] = [];
    before.connection.onState((state) => states.push(state));
    // Waiting for the append also waits for the connection, so the state can be checked without
    // polling, and it makes the host open a file in the data folder.
    await before.platform.documents.append('box.hive', new Uint8Array([1, 2, 3]));
    expect(before.connection.state).toBe('open');

    // Without this check, the empty list after the close would prove nothing.
    expect(await openFilesIn(paths.dataDir)).not.toEqual([]);
    await first.host.close();
    // The files it kept open for appending are closed with it.
    expect(await openFilesIn(paths.dataDir)).toEqual([]);
    await expect.poll(() => before.connection.state, { interval: 5 }).toBe('lost');
    expect(states).toEqual(['open', 'lost']);
    await expect(before.platform.documents.list()).rejects.toBeInstanceOf(HostConnectionLost);

    // The next launch of the same user answers at the same address with the same token.
    const second = await startTestHost(paths);
    expect(second.host.url).toBe(first.host.url);
    expect(second.host.tokenReused).toBe(true);
    const reloaded = second.page();
    expect(await reloaded.platform.documents.read('box.hive')).toEqual(new Uint8Array([1, 2, 3]));
    reloaded.connection.close();
    await second.host.close();
  });

  it('a page with the token of an earlier launch is refused and its calls fail instead of hanging', async () => {
    const first = await startTestHost(paths);
    await first.host.close();
    // A fresh launch replaces the token only; loadLaunchState still hands back the saved port.
    const second = await startTestHost(paths, { freshToken: true });
    expect(second.host.tokenReused).toBe(false);
    expect(second.token).not.toBe(first.token);
    // On the same port: an old tab reaches it and shows why it cannot connect.
    expect(new URL(second.host.url).port).toBe(new URL(first.host.url).port);
    const stale = second.page(first.token);
    // The rejection shows that the connection attempt is over, so the state can be read right
    // after it.
    await expect(stale.platform.preferences.load()).rejects.toBeInstanceOf(HostConnectionLost);
    expect(stale.connection.state).toBe('refused');
    await second.host.close();
  });
});

describe('the launch token', () => {
  it('is 256 random bits in base64url, new for every fresh launch', async () => {
    const tokens = await Promise.all(
      [1, 2, 3].map(async () => (await loadLaunchState(null)).token),
    );
    // 32 bytes are 256 bits at 6 bits a character: 42.67, so 43 characters without padding.
    for (const token of tokens) expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(new Set(tokens).size).toBe(3);
  });

  it('is kept in a file only its user can read', async () => {
    const state = await loadLaunchState(paths.runtimeDir);
    await state.save(4321);
    const file = join(paths.runtimeDir!, 'host.json');
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect((await stat(paths.runtimeDir!)).mode & 0o777).toBe(0o700);
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({ token: state.token, port: 4321 });
  });

  // Each `spoil` runs after a valid save. The modes 0644 and 0755 fail the check for group and
  // other bits; the damaged file keeps its mode 0600 and is turned down for its token, which is
  // not 43 characters long.
  it.each([
    ['a file others can read', async (dir: string) => chmod(join(dir, 'host.json'), 0o644)],
    ['a folder others can enter', async (dir: string) => chmod(dir, 0o755)],
    [
      'a damaged file',
      async (dir: string) => writeFile(join(dir, 'host.json'), '{"token":"short"}'),
    ],
  ])('is not taken from %s', async (_name, spoil) => {
    const first = await loadLaunchState(paths.runtimeDir);
    await first.save(4321);
    await spoil(paths.runtimeDir!);
    const next = await loadLaunchState(paths.runtimeDir);
    expect(next.reused).toBe(false);
    expect(next.token).not.toBe(first.token);
  });

  // Lengths are compared in bytes before timingSafeEqual, which throws on unequal ones. The row
  // with 'é' has 43 characters but 86 bytes, so it must give false and not an exception.
  it.each([
    ['the same token', (t: string) => t, true],
    [
      'another token of the same length',
      (t: string) => `${t.slice(0, -1)}${t.endsWith('A') ? 'B' : 'A'}`,
      false,
    ],
    ['a prefix', (t: string) => t.slice(0, 20), false],
    ['a longer text', (t: string) => `${t}x`, false],
    ['multi-byte text of the same length', (t: string) => 'é'.repeat(t.length), false],
  ])('matches %s: %s', async (_name, given, expected) => {
    const { token } = await loadLaunchState(null);
    expect(tokensMatch(given(token), token)).toBe(expected);
  });

  it('is not kept where the runtime folder cannot be made', async () => {
    // A plain file as the parent makes mkdir fail; loadLaunchState must then fall back to an
    // unsaved token, not throw.
    await writeFile(join(paths.root, 'blocker'), '');
    const state = await loadLaunchState(join(paths.root, 'blocker', 'tavrin'));
    expect(state.reused).toBe(false);
  });
});
