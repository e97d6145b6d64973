// Home servers found on a real network (the private namespace of the test run): the
// reference server, python-zeroconf peers with odd announcements, and a server that dies.
import { captureLogs, type LogCapture } from '@tavrin/common';
import { SERVER_CODE } from '@tavrin/common_models';
import { startDevServer, type DevServer } from '@tavrin/dev_server';
import { platformPlugins, type DiscoveredService } from '@tavrin/platform';
import { MemoryDocuments } from '@tavrin/platform/memory';
import { NodeServiceDiscovery } from '@tavrin/platform/node/discovery.ts';
import {
  until as untilDiscovered,
  untilValue,
  ZeroconfPublisher,
} from '@tavrin/platform/node/discovery_test_peers.ts';
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ServerDiscovery } from '../../services/server_discovery.ts';
import { LastVideoStateStorage } from '../../services/storages/last_video_storage.ts';
import { startedStore } from '../../store/test_support/stores.ts';
import { ServersCubit } from './servers_cubit.ts';
import type { ServersState } from './servers_state.ts';

const INTERVAL = 1_200;
const MISSES = 2;
const id = randomUUID().slice(0, 8);
const mine = (label: string) => `${label} ${id}`;
// Suites beside us may announce servers of their own; only ours are looked at.
const ours = (servers: readonly DiscoveredService[]) =>
  servers.filter((s) => s.name?.endsWith(` ${id}`));
const names = (servers: readonly DiscoveredService[]) => ours(servers).map((s) => s.name);

const code = Buffer.from(SERVER_CODE);
const cat = (...parts: (string | Buffer)[]) =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p) : p)));
const ZEROCONF_PEERS: [label: string, txt: (string | Buffer)[]][] = [
  ['zeroconf right', [cat('serverCodeNoised=', code), 'addresses=127.0.0.1']],
  ['zeroconf first right', [cat('serverCodeNoised=', code), 'serverCodeNoised=wrong']],
  ['zeroconf first wrong', ['serverCodeNoised=wrong', cat('serverCodeNoised=', code)]],
  ['zeroconf no code', ['addresses=127.0.0.1']],
  ['zeroconf no value', ['serverCodeNoised', 'addresses=127.0.0.1']],
  ['zeroconf not utf8', [cat('serverCodeNoised=', code.subarray(0, 20), Buffer.of(0xff))]],
];

const until = (cubit: ServersCubit, ready: (state: ServersState) => boolean, timeoutMs = 5_000) =>
  untilValue(
    () => cubit.state,
    (changed) => cubit.subscribe(changed),
    ready,
    timeoutMs,
    (state) => names(state.servers).join(', '),
  );

const listed = (name: string) => (state: ServersState) =>
  state.servers.some((s) => s.name === name);

describe('home servers on the network', () => {
  let logs: LogCapture;
  let cubit: ServersCubit;
  const servers: DevServer[] = [];
  const peers: ZeroconfPublisher[] = [];

  beforeAll(async () => {
    logs = captureLogs();
    const discovery = new NodeServiceDiscovery({
      requeryIntervalMs: INTERVAL,
      allowedMisses: MISSES,
      log: () => {},
    });
    platformPlugins.register('discovery', discovery);
    const storage = new LastVideoStateStorage(await startedStore(new MemoryDocuments()));
    const started = await Promise.all([
      startDevServer({ serviceName: mine('Tavrin right'), log: null }),
      startDevServer({
        serviceName: mine('Tavrin upper'),
        serverCode: SERVER_CODE.toUpperCase(),
        log: null,
      }),
      ...ZEROCONF_PEERS.map(([label, txt], i) =>
        ZeroconfPublisher.start(mine(label), 7300 + i, txt),
      ),
    ]);
    servers.push(...(started.slice(0, 2) as DevServer[]));
    peers.push(...(started.slice(2) as ZeroconfPublisher[]));
    cubit = new ServersCubit(new ServerDiscovery('_http._tcp'), storage);
    await cubit.searchLocalServers();
  });

  afterAll(async () => {
    await cubit?.stop();
    await Promise.all([...servers.map((s) => s.close()), ...peers.map((p) => p.kill())]);
    await cubit?.serverDiscovery.stopListening();
    logs?.stop();
    platformPlugins.clear();
  });

  it('lists the servers with the code and only those, whoever announced them', async () => {
    const expected = [mine('Tavrin right'), mine('zeroconf right'), mine('zeroconf first right')];
    await until(cubit, (state) => state.status.name === 'loaded');
    const discovery = cubit.serverDiscovery.discovery!;
    const everyone = 2 + ZEROCONF_PEERS.length;
    // Everyone's answers are in before the list is judged.
    await untilDiscovered(discovery, (services) => ours(services).length === everyone);
    await until(cubit, (state) => names(state.servers).length === expected.length);
    expect([...names(cubit.state.servers)].sort()).toEqual([...expected].sort());
  });

  it('publishes no new state while the same servers keep answering', async () => {
    const before = ours(cubit.state.servers);
    const states: ServersState[] = [];
    const stop = cubit.subscribe((state) => states.push(state));
    await new Promise((resolve) => setTimeout(resolve, INTERVAL * 2.5));
    stop();
    for (const state of states) {
      const now = ours(state.servers);
      expect(now.length === before.length && now.every((s, i) => s === before[i])).toBe(true);
    }
  }, 10_000);

  it('adds a server that appears later at the end of the list', async () => {
    servers.push(await startDevServer({ serviceName: mine('Tavrin later'), log: null }));
    const state = await until(cubit, listed(mine('Tavrin later')));
    expect(names(state.servers).at(-1)).toBe(mine('Tavrin later'));
  });

  it('drops a server that stops cleanly at once', async () => {
    const started = Date.now();
    await servers[0]!.close();
    await until(cubit, (state) => !listed(mine('Tavrin right'))(state), 1_000);
    expect(Date.now() - started).toBeLessThan(1_000);
  });

  it('drops a server killed with SIGKILL once it stops answering', async () => {
    const name = mine('Tavrin killed');
    const main = fileURLToPath(new URL('../../../../dev_server/src/main.ts', import.meta.url));
    const child = spawn(process.execPath, ['--import', 'tsx', main, '--name', name, '--quiet'], {
      stdio: 'ignore',
    });
    try {
      await until(cubit, listed(name), 10_000);
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGKILL');
      await exited;
      const killed = Date.now();
      await until(cubit, (state) => !listed(name)(state), INTERVAL * (MISSES + 2));
      expect(Date.now() - killed).toBeLessThan(INTERVAL * (MISSES + 2));
    } finally {
      child.kill('SIGKILL');
    }
  }, 20_000);
});
