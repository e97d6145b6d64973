/*
 * Runs a desktop host inside the test process, on folders nothing else uses. `testPaths` makes a
 * temporary tree, and `startTestHost` starts the host on it with an in-memory discovery and
 * collected log lines. The returned `page` then speaks to that host as a browser page would.
 * `cleanup` only removes files, so closing the host is up to the test.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { MemoryDiscovery } from '@tavrin/platform/memory';
import { HostConnection, PLATFORM_PATH, desktopPlatform } from '@tavrin/platform/desktop';
import { startDesktopHost, type DesktopHost, type DesktopHostOptions } from '../host.ts';
import type { HostPaths } from '../paths.ts';

export interface TestPaths extends HostPaths {
  readonly root: string;
  /** A one-page bundle, so the tests need no build. */
  readonly bundleDir: string;
  cleanup(): Promise<void>;
}

/** Private folders of one test host, removed by `cleanup`. */
export async function testPaths(): Promise<TestPaths> {
  const root = await mkdtemp(join(os.tmpdir(), 'tavrin-host-'));
  const bundleDir = join(root, 'bundle');
  await mkdir(bundleDir);
  await writeFile(
    join(bundleDir, 'index.html'),
    '<!doctype html><title>Test</title><div id="root"></div>',
  );
  // Of these folders only the bundle exists yet; the others are just names under `root`, so one
  // removal takes whatever is made there.
  return {
    root,
    bundleDir,
    preferencesFile: join(root, 'config', 'tavrin', 'preferences.json'),
    dataDir: join(root, 'data', 'tavrin', 'client'),
    runtimeDir: join(root, 'run', 'tavrin'),
    cleanup: () => rm(root, { recursive: true, force: true }),
  };
}

export interface TestHost {
  readonly host: DesktopHost;
  readonly token: string;
  readonly discovery: MemoryDiscovery;
  readonly logs: string[];
  /** The platform WebSocket address with this token, or with the given query. */
  platformUrl(query?: string): string;
  /** The desktop adapters of a page, speaking through a `ws` client with our Origin. */
  page(token?: string): {
    connection: HostConnection;
    platform: ReturnType<typeof desktopPlatform>;
  };
}

export async function startTestHost(
  paths: TestPaths,
  options: Partial<DesktopHostOptions> = {},
): Promise<TestHost> {
  const logs: string[] = [];
  const discovery = new MemoryDiscovery();
  // `options` is spread last and replaces the defaults: a test that passes its own `discovery` or
  // `log` must watch those, not the returned `discovery` and `logs`.
  const host = await startDesktopHost({
    bundleDir: paths.bundleDir,
    paths,
    discovery,
    log: (line) => logs.push(line),
    ...options,
  });
  // An address ending in `#token=abc` gives `abc`.
  const token = new URL(host.url).hash.replace('#token=', '');
  const platformUrl = (query = `token=${token}`) =>
    `ws://127.0.0.1:${host.port}${PLATFORM_PATH}?${query}`;
  return {
    host,
    token,
    discovery,
    logs,
    platformUrl,
    page: (pageToken = token) => {
      // A browser sends Origin by itself, `ws` only when told to.
      const connection = new HostConnection(
        platformUrl(`token=${pageToken}`),
        (url) => new WebSocket(url, { origin: host.origin }),
        (line) => logs.push(`page: ${line}`),
      );
      return { connection, platform: desktopPlatform(connection) };
    },
  };
}
