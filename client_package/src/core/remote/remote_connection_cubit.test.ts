/*
 * Exercises `RemoteConnectionCubit` on real storages over in-memory documents, so what a test
 * saves is what the cubit reads. `FlakyRemoteStorage` adds failures on demand and a record of the
 * saves. Tests usually seed the storages, run the cubit, and compare either the states collected
 * by `watch` or the list read back. Together they tell guarded reads, whose failure becomes a
 * state, from the unguarded removal, whose failure rejects.
 */
import { captureLogs, StateStatus, TextController, type LogCapture } from '@tavrin/common';
import { MemoryDocuments } from '@tavrin/platform/memory';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LastVideoStateStorage } from '../../services/storages/last_video_storage.ts';
import { RemoteServerStateStorage } from '../../services/storages/remote_server_storage.ts';
import {
  RemoteServerModel,
  RemoteServerStateStoreModel,
} from '../../store/remote_server_state_store_model.ts';
import { lastVideo, startedStore } from '../../store/test_support/stores.ts';
import { RemoteConnectionCubit } from './remote_connection_cubit.ts';
import type { RemoteConnectionState } from './remote_connection_state.ts';

/** The real storage, with reads and writes that fail when asked to. */
class FlakyRemoteStorage extends RemoteServerStateStorage {
  /**
   * While null, the call goes to the real storage; once set, every read rejects with this error
   * until it is cleared.
   */
  failRead: Error | null = null;
  failSave: Error | null = null;
  saved: RemoteServerStateStoreModel[] = [];
  override getState() {
    return this.failRead ? Promise.reject(this.failRead) : super.getState();
  }
  override saveState(record: RemoteServerStateStoreModel) {
    // Recorded before the outcome is decided, so a save that is made to fail is listed too.
    this.saved.push(record);
    return this.failSave ? Promise.reject(this.failSave) : super.saveState(record);
  }
}

const list = (...ips: string[]) =>
  new RemoteServerStateStoreModel({ servers: ips.map((ip) => new RemoteServerModel({ ip })) });
const ips = (state: RemoteConnectionState) => state.servers.map((s) => s.ip);

let remote: FlakyRemoteStorage;
let videos: LastVideoStateStorage;
let logs: LogCapture;

beforeEach(async () => {
  logs = captureLogs();
  const store = await startedStore(new MemoryDocuments());
  remote = new FlakyRemoteStorage(store);
  videos = new LastVideoStateStorage(store);
});

afterEach(() => logs.stop());

/**
 * Collects only the states published after this call, so where a test places it decides which
 * emissions count.
 */
function watch(cubit: RemoteConnectionCubit) {
  const states: RemoteConnectionState[] = [];
  cubit.subscribe((state) => states.push(state));
  return states;
}

describe('init', () => {
  it('makes an address field, reads the stored list and the cloud video', async () => {
    await remote.saveState(list('10.0.0.1', '10.0.0.2'));
    // The two positions differ so that 41 at the end can only have come from the cloud entry.
    await videos.saveCloudState(lastVideo(41));
    await videos.saveLocalState(lastVideo(7));
    const cubit = new RemoteConnectionCubit(remote, videos);
    await cubit.init();
    const state = cubit.state;
    expect(state.status).toBe(StateStatus.loaded);
    expect(state.controllerIpAddress).toBeInstanceOf(TextController);
    expect(state.controllerIpAddress!.text).toBe('');
    expect(ips(state)).toEqual(['10.0.0.1', '10.0.0.2']);
    expect(state.lastVideoStateStore?.positionSecond).toBe(41);
  });

  it('makes a new field at every run', async () => {
    const cubit = new RemoteConnectionCubit(remote, videos);
    await cubit.init();
    const first = cubit.state.controllerIpAddress!;
    // Detaches `_refresh` while the first field is still in the state. After the next `init` the
    // state holds the new field, and `dispose` could no longer reach the old one.
    await cubit.dispose();
    await cubit.init();
    expect(cubit.state.controllerIpAddress).not.toBe(first);
    expect(first.hasListeners).toBe(false);
    expect(cubit.state.controllerIpAddress!.hasListeners).toBe(true);
  });

  it('shows a failed read as an error and keeps going', async () => {
    remote.failRead = new Error('box gone');
    await videos.saveCloudState(lastVideo(3));
    const cubit = new RemoteConnectionCubit(remote, videos);
    const states = watch(cubit);
    await cubit.init();
    // The first state is the new address field, the next two are the failed list read, shown and
    // then cleared, and the last is the video. The failure stays inside `safeAction`, so `init`
    // goes on to `updateLastVideo`.
    expect(states.map((s) => [s.status.name, s.message])).toEqual([
      ['loaded', ''],
      ['error', 'App Exception\nError: box gone'],
      ['loaded', ''],
      ['loaded', ''],
    ]);
    expect(cubit.state.lastVideoStateStore?.positionSecond).toBe(3);
  });
});

describe('the address field', () => {
  it('gives a new key and otherwise equal fields at each change', async () => {
    const cubit = new RemoteConnectionCubit(remote, videos);
    await cubit.init();
    const field = cubit.state.controllerIpAddress!;
    const states = watch(cubit);
    field.text = '1';
    field.selection = { start: 0, end: 1 };
    // The text is '1' already, yet a third state is expected.
    field.text = '1';
    expect(states).toHaveLength(3);
    const [typed, selected] = states;
    expect(typed!.uniqueKey).not.toBeNull();
    expect(selected!.uniqueKey).not.toBe(typed!.uniqueKey);
    // The key is the one field meant to differ, so it is set to null on both sides before the rest
    // is compared.
    expect(typed!.copyWith({ uniqueKey: null }).fields()).toEqual(
      cubit.state.copyWith({ uniqueKey: null }).fields(),
    );
  });

  it('stops reaching the state after dispose; the field stays', async () => {
    const cubit = new RemoteConnectionCubit(remote, videos);
    await cubit.init();
    const field = cubit.state.controllerIpAddress!;
    await cubit.dispose();
    // Watching starts after `dispose`, which itself emits a `loaded` state that would otherwise be
    // in the list.
    const states = watch(cubit);
    field.text = '10.0.0.9';
    expect(states).toEqual([]);
    expect(cubit.state.controllerIpAddress).toBe(field);
  });
});

describe('removing a remote server', () => {
  it.each([
    ['stored once', ['a', 'b', 'c'], 'b', ['a', 'c']],
    ['stored twice', ['a', 'b', 'c', 'b'], 'b', ['a', 'c']],
    ['not stored', ['a', 'c'], 'x', ['a', 'c']],
    ['from an empty list', [], 'a', []],
  ])('%s', async (_, stored, ip, left) => {
    await remote.saveState(list(...stored));
    // Forgets the save that seeded the storage, leaving only what the cubit writes.
    remote.saved = [];
    const cubit = new RemoteConnectionCubit(remote, videos);
    await cubit.removeRemoteServer(ip);
    // Exactly one save per removal, even when nothing matched. The filter drops every entry with
    // the address: a, b, c, b without b leaves a, c.
    expect(remote.saved.map((r) => r.servers.map((s) => s.ip))).toEqual([left]);
    expect((await remote.getState()).equals(list(...left))).toBe(true);
    expect(ips(cubit.state)).toEqual(left);
  });

  it('lets a failed save reach the caller, and does not read the list again', async () => {
    await remote.saveState(list('a'));
    const cubit = new RemoteConnectionCubit(remote, videos);
    await cubit.init();
    remote.failSave = new Error('disk full');
    const states = watch(cubit);
    // The rejection leaves `removeRemoteServer` before its second step, so there is no new read
    // and no new state, and the old list stays in view.
    await expect(cubit.removeRemoteServer('a')).rejects.toThrow('disk full');
    expect(states).toEqual([]);
    expect(ips(cubit.state)).toEqual(['a']);
  });
});

describe('dispose', () => {
  it('before init emits loaded and removes nothing', async () => {
    const cubit = new RemoteConnectionCubit(remote, videos);
    const states = watch(cubit);
    await cubit.dispose();
    // The cubit is not closed, so the state is still emitted; with no field made yet, there is no
    // listener to detach.
    expect(states.map((s) => s.status.name)).toEqual(['loaded']);
    expect(cubit.state.controllerIpAddress).toBeNull();
  });
});
