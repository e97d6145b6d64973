import { captureLogs, StateStatus, type LogCapture } from '@tavrin/common';
import { SERVER_CODE } from '@tavrin/common_models';
import { platformPlugins, type Discovery, type DiscoveryOptions } from '@tavrin/platform';
import { MemoryDiscovery, MemoryDocuments, service } from '@tavrin/platform/memory';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ServerDiscovery } from '../../services/server_discovery.ts';
import { LastVideoStateStorage } from '../../services/storages/last_video_storage.ts';
import { lastVideo, startedStore } from '../../store/test_support/stores.ts';
import { ServersCubit } from './servers_cubit.ts';
import type { ServersState } from './servers_state.ts';

/** A discovery whose start waits until the test lets it go. */
class GatedDiscovery extends MemoryDiscovery {
  private release: () => void = () => {};
  private gate = new Promise<void>((resolve) => (this.release = resolve));
  open(): void {
    this.release();
  }
  override async startDiscovery(type: string, options: DiscoveryOptions): Promise<Discovery> {
    await this.gate;
    return super.startDiscovery(type, options);
  }
}

/** A discovery whose starts each wait until the test answers them, in any order. */
class OutOfOrderDiscovery extends MemoryDiscovery {
  readonly answers: (() => void)[] = [];
  override async startDiscovery(type: string, options: DiscoveryOptions): Promise<Discovery> {
    await new Promise<void>((resolve) => this.answers.push(resolve));
    return super.startDiscovery(type, options);
  }
}

/** The real storage, with a read that fails when asked to. */
class FlakyLastVideoStorage extends LastVideoStateStorage {
  failure: Error | null = null;
  override getLocalState() {
    return this.failure ? Promise.reject(this.failure) : super.getLocalState();
  }
}

const ours = (name: string) =>
  service({ name, port: 4000, txt: { serverCodeNoised: SERVER_CODE } });

let facility: MemoryDiscovery;
let storage: FlakyLastVideoStorage;
let logs: LogCapture;

async function setUp(discovery: MemoryDiscovery = new MemoryDiscovery()) {
  facility = discovery;
  platformPlugins.register('discovery', facility);
  storage = new FlakyLastVideoStorage(await startedStore(new MemoryDocuments()));
}

function watch(cubit: ServersCubit) {
  const states: ServersState[] = [];
  cubit.subscribe((state) => states.push(state));
  return states;
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  logs = captureLogs();
});

afterEach(() => {
  logs.stop();
  platformPlugins.clear();
});

describe('searching local servers', () => {
  it('goes from refresh to loaded with the list and the stored local video', async () => {
    await setUp();
    await storage.saveLocalState(lastVideo(754));
    await storage.saveCloudState(lastVideo(9));
    facility.initial = [ours('found early'), service({ name: 'printer' })];
    const cubit = new ServersCubit(new ServerDiscovery('_http._tcp'), storage);
    const states = watch(cubit);
    await cubit.searchLocalServers();
    await flush();
    expect(states[0]!.status).toBe(StateStatus.refresh);
    expect(cubit.state.status).toBe(StateStatus.loaded);
    expect(cubit.state.servers.map((s) => s.name)).toEqual(['found early']);
    expect(cubit.state.lastVideoStateStore?.equals(lastVideo(754))).toBe(true);
  });

  it('reads the last video without waiting for the discovery to start', async () => {
    const gated = new GatedDiscovery();
    await setUp(gated);
    await storage.saveLocalState(lastVideo(12));
    const cubit = new ServersCubit(new ServerDiscovery('_http._tcp'), storage);
    await cubit.searchLocalServers();
    expect(cubit.state.status).toBe(StateStatus.refresh);
    expect(cubit.state.lastVideoStateStore?.positionSecond).toBe(12);
    gated.open();
    await flush();
    expect(cubit.state.status).toBe(StateStatus.loaded);
  });

  it('follows every change of the list, and publishes nothing for the same services', async () => {
    await setUp();
    const a = ours('a');
    const b = ours('b');
    const cubit = new ServersCubit(new ServerDiscovery('_http._tcp'), storage);
    await cubit.searchLocalServers();
    await flush();
    const states = watch(cubit);
    const run = facility.lastRun!;
    run.setServices([a, b]);
    run.setServices([a, b]);
    run.setServices([a, service({ name: 'printer' }), b]);
    expect(states).toHaveLength(1);
    run.setServices([b, a]);
    // Equal fields, another object: discovery would only hand it out for new data.
    run.setServices([b, ours('a')]);
    expect(states.map((s) => s.servers.map((x) => x.name))).toEqual([
      ['a', 'b'],
      ['b', 'a'],
      ['b', 'a'],
    ]);
    expect(states.every((s) => s.status === StateStatus.loaded)).toBe(true);
  });

  it('shows a failed start as an error, then loaded with the list as it was', async () => {
    await setUp();
    facility.failure = new Error('multicast refused');
    const cubit = new ServersCubit(new ServerDiscovery('_http._tcp'), storage);
    const states = watch(cubit);
    await cubit.searchLocalServers();
    await flush();
    expect(states.map((s) => [s.status.name, s.message])).toEqual([
      ['refresh', ''],
      ['error', 'Error: multicast refused'],
      ['loaded', ''],
    ]);
    expect(cubit.state.servers).toEqual([]);
  });
});

describe('the server being opened', () => {
  it('is set and cleared', async () => {
    await setUp();
    const s = ours('s');
    const cubit = new ServersCubit(new ServerDiscovery('_http._tcp'), storage);
    cubit.openServer(s);
    expect(cubit.state.currentServer).toBe(s);
    cubit.openServer(null);
    expect(cubit.state.currentServer).toBeNull();
  });
});

describe('the last video', () => {
  it('is none when nothing is stored, and keeps its value when the read fails', async () => {
    await setUp();
    const cubit = new ServersCubit(new ServerDiscovery('_http._tcp'), storage);
    await cubit.updateLastVideo();
    expect(cubit.state.lastVideoStateStore).toBeNull();
    await storage.saveLocalState(lastVideo(30));
    await cubit.updateLastVideo();
    storage.failure = new Error('box gone');
    const states = watch(cubit);
    await cubit.updateLastVideo();
    expect(states.map((s) => s.status.name)).toEqual(['error', 'loaded']);
    expect(cubit.state.lastVideoStateStore?.positionSecond).toBe(30);
  });
});

describe('stopping', () => {
  it('before any search does nothing and reports nothing', async () => {
    await setUp();
    const cubit = new ServersCubit(new ServerDiscovery('_http._tcp'), storage);
    const states = watch(cubit);
    await cubit.stop();
    await flush();
    expect(states).toEqual([]);
    expect(logs.records).toEqual([]);
  });

  it('ends the notifications and keeps the last list', async () => {
    await setUp();
    const cubit = new ServersCubit(new ServerDiscovery('_http._tcp'), storage);
    await cubit.searchLocalServers();
    const run = facility.lastRun!;
    run.setServices([ours('kept')]);
    await cubit.stop();
    await flush();
    expect(run.stopped).toBe(true);
    run.setServices([]);
    expect(cubit.state.servers.map((s) => s.name)).toEqual(['kept']);
  });

  it('right after the search started still stops the discovery', async () => {
    await setUp();
    const cubit = new ServersCubit(new ServerDiscovery('_http._tcp'), storage);
    void cubit.searchLocalServers();
    await cubit.stop();
    await flush();
    expect(facility.lastRun!.stopped).toBe(true);
  });

  it('leaves nothing running when a home screen came back while the discovery was starting', async () => {
    const answering = new OutOfOrderDiscovery();
    await setUp(answering);
    const cubit = new ServersCubit(new ServerDiscovery('_http._tcp'), storage);
    const settle = () => new Promise((resolve) => setTimeout(resolve, 10));
    void cubit.searchLocalServers();
    await settle();
    void cubit.stop();
    void cubit.searchLocalServers();
    await settle();
    // The platform answers the later start first when it gets to answer it at all.
    answering.answers[1]?.();
    await settle();
    answering.answers[0]!();
    await settle();
    answering.answers[1]?.();
    await settle();

    await cubit.stop();
    await settle();
    expect(answering.runs).toHaveLength(2);
    expect(answering.runs.map((run) => run.stopped)).toEqual([true, true]);
    for (const run of answering.runs) run.setServices([ours('late')]);
    expect(cubit.state.servers).toEqual([]);
  });
});
