/*
 * Runs both storages against an in-memory document store and checks what they keep, what they give
 * back and what they log when something fails. `beforeEach` registers fresh documents and starts a
 * log capture, then `start` builds a new store and new storages on those documents. Calling
 * `start` twice in a test therefore stands for a restart: memory is new, the files are the same.
 * Failures are not seen as rejections but as null or an empty list plus a line in `errorLines`.
 */
import { captureLogs, type LogCapture } from '@tavrin/common';
import { platformPlugins } from '@tavrin/platform';
import { MemoryDocuments } from '@tavrin/platform/memory';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encodeKey, writeFrame } from '../../store/box_file.ts';
import { HiveManager } from '../../store/hive_manager.ts';
import { RecordStore } from '../../store/record_store.ts';
import {
  RemoteServerModel,
  RemoteServerStateStoreModel,
} from '../../store/remote_server_state_store_model.ts';
import { lastVideo } from '../../store/test_support/stores.ts';
import { LastVideoStateStorage } from './last_video_storage.ts';
import { RemoteServerStateStorage } from './remote_server_storage.ts';

/**
 * Replaced before each test; a test may plant files in it or make its next write fail.
 */
let documents: MemoryDocuments;
let logs: LogCapture;

/** Storages on a store started the way start-up starts it, on `documents`. */
async function start() {
  // The store has to be initialised before the storages use it; both get the same one, so a test
  // can also reach their boxes through `store`.
  const store = new RecordStore();
  await new HiveManager(store).initDB();
  return {
    store,
    lastVideo: new LastVideoStateStorage(store),
    remote: new RemoteServerStateStorage(store),
  };
}
/**
 * Joins the message with the error, because the tests look for text that may stand in either of
 * them.
 */
const errorLines = () =>
  logs.records.filter((r) => r.level === 'error').map((r) => `${r.message} | ${String(r.error)}`);

beforeEach(() => {
  documents = new MemoryDocuments();
  platformPlugins.register('documents', documents);
  logs = captureLogs();
});
afterEach(() => {
  logs.stop();
  platformPlugins.clear();
});

/**
 * The address only has to be recognisable when it is read back.
 */
const servers = new RemoteServerStateStoreModel({
  servers: [new RemoteServerModel({ ip: '203.0.113.9' })],
});

describe('storages', () => {
  it('name their boxes and keys after the stored type, in lower case', async () => {
    const { lastVideo: video, remote } = await start();
    expect([video.boxName, video.key, video._keyLocal, video._keyCloud]).toEqual([
      'lastvideostatestoremodel',
      'key_lastvideostatestoremodel',
      'key_lastvideostatestoremodel_1',
      'key_lastvideostatestoremodel_2',
    ]);
    // The names are spelt out because they are what lies on disk: a renamed model class that
    // changed them would no longer find its old records.
    expect([remote.boxName, remote.key]).toEqual([
      'remoteserverstatestoremodel',
      'key_remoteserverstatestoremodel',
    ]);
    // Both local and cloud records share one box, so two storages give two files.
    await video.saveLocalState(lastVideo(1));
    await remote.saveState(servers);
    expect(await documents.list()).toEqual([
      'lastvideostatestoremodel.box',
      'remoteserverstatestoremodel.box',
    ]);
  });

  it('read none and an empty list on a fresh installation', async () => {
    const { lastVideo: video, remote } = await start();
    expect(await video.getLocalState()).toBeNull();
    expect(await video.getCloudState()).toBeNull();
    // `getState` has no null result, so the empty list is compared by value with a new model.
    expect((await remote.getState()).equals(new RemoteServerStateStoreModel())).toBe(true);
    expect(errorLines()).toEqual([]);
  });

  it('keep the local and the cloud record apart, across a restart', async () => {
    const first = await start();
    await first.lastVideo.saveLocalState(lastVideo(10));
    expect(await first.lastVideo.getLocalState()).toEqual(lastVideo(10));
    expect(await first.lastVideo.getCloudState()).toBeNull();
    await first.lastVideo.saveCloudState(lastVideo(20));
    // Overwrites the local record after the cloud one was written, so the restart below must show
    // 11 and not 10, with 20 untouched.
    await first.lastVideo.saveLocalState(lastVideo(11));
    await first.remote.saveState(servers);
    const second = await start();
    expect(await second.lastVideo.getLocalState()).toEqual(lastVideo(11));
    expect(await second.lastVideo.getCloudState()).toEqual(lastVideo(20));
    expect((await second.remote.getState()).equals(servers)).toBe(true);
  });

  it('read a corrupted local record as none, and the next save replaces it', async () => {
    // Reads as tag 34 (type id 2, since 34 - 32 = 2), 4 fields, field 0, tag 4 for a text, then a
    // length of 9 with no bytes left. The reader's length check fails there.
    const truncated = Uint8Array.from([34, 4, 0, 4, 9, 0, 0, 0]);
    const key = encodeKey('key_lastvideostatestoremodel_1');
    // A frame takes 15 bytes besides its key and its value.
    const file = new Uint8Array(15 + key.length + truncated.length);
    writeFrame(file, 0, key, truncated);
    // The file must be in place before `start`, which opens the store on it.
    documents.files.set('lastvideostatestoremodel.box', file);
    const { lastVideo: video } = await start();
    expect(await video.getLocalState()).toBeNull();
    expect(errorLines()).toEqual([
      expect.stringMatching(/lastvideostatestoremodel.*Not enough bytes available\./),
    ]);
    // A bad record does not block its key: the save goes through and survives another start.
    await video.saveLocalState(lastVideo(5));
    expect(await video.getLocalState()).toEqual(lastVideo(5));
    expect(await (await start()).lastVideo.getLocalState()).toEqual(lastVideo(5));
  });

  it('read a record of another kind under their key as a failure', async () => {
    const { store, lastVideo: video, remote } = await start();
    // Goes past the storages and writes to their boxes directly, since their own save methods
    // accept only their own type. The bytes decode without trouble, so it is the kind of the
    // record that makes the read fail.
    await (await store.openBox('lastvideostatestoremodel')).put(video._keyLocal, servers);
    await (await store.openBox('remoteserverstatestoremodel')).put(remote.key, lastVideo(1));
    expect(await video.getLocalState()).toBeNull();
    expect((await remote.getState()).servers).toEqual([]);
    expect(errorLines()).toHaveLength(2);
  });

  it('log a write that fails, complete, and leave a clean box for the next start', async () => {
    const { lastVideo: video } = await start();
    await video.saveLocalState(lastVideo(1));
    // Affects one write only, and comes after record 1 is stored, so there is an older value to
    // fall back on.
    documents.failNextWrite = new Error('ENOSPC: no space left on device');
    await expect(video.saveLocalState(lastVideo(2))).resolves.toBeUndefined();
    expect(errorLines()).toEqual([expect.stringContaining('ENOSPC')]);
    // Drops the ENOSPC line, so that the last check sees only what the restart logs.
    logs.records.length = 0;
    expect(await (await start()).lastVideo.getLocalState()).toEqual(lastVideo(1));
    expect(errorLines()).toEqual([]);
  });

  it('reopen their box when it was closed', async () => {
    const { lastVideo: video } = await start();
    await video.saveCloudState(lastVideo(3));
    const box = await video.baseBox;
    // Closes the box behind the storage's back. `baseBox` must then give a different, open box
    // instead of the closed one it gave before.
    await box.close();
    const reopened = await video.baseBox;
    expect(reopened).not.toBe(box);
    expect(reopened.isOpen).toBe(true);
    expect(await video.getCloudState()).toEqual(lastVideo(3));
  });

  it('never fail before the store is started: they log and give none', async () => {
    // These stores never went through `initDB`, unlike those from `start`. Each of the three calls
    // below logs one line, the failed save included.
    const video = new LastVideoStateStorage(new RecordStore());
    const remote = new RemoteServerStateStorage(new RecordStore());
    expect(await video.getLocalState()).toBeNull();
    await expect(video.saveCloudState(lastVideo(1))).resolves.toBeUndefined();
    expect((await remote.getState()).servers).toEqual([]);
    expect(errorLines()).toEqual(Array(3).fill(expect.stringContaining('not initialised')));
  });

  it('still start without a documents store, and then log and give none', async () => {
    // Undoes the registration from `beforeEach`. Start-up logs the first error and still resolves;
    // the read then logs the second, because the store was left uninitialised.
    platformPlugins.clear();
    const { lastVideo: video } = await start();
    expect(await video.getLocalState()).toBeNull();
    expect(errorLines()).toEqual([
      expect.stringContaining('No documents store'),
      expect.stringContaining('not initialised'),
    ]);
  });

  it('wrapper gives the action result, or logs and gives none', async () => {
    const { remote } = await start();
    expect(await remote.wrapper(async () => 42)).toBe(42);
    // The rejection becomes null, which is what `getState` turns into an empty list.
    expect(await remote.wrapper(() => Promise.reject(new Error('boom')))).toBeNull();
    expect(errorLines()).toEqual([expect.stringContaining('boom')]);
  });
});

describe('start-up of the store', () => {
  it('registers the adapters in the order 0, 1, 2 on the registered documents', async () => {
    const store = new RecordStore();
    await new HiveManager(store).initDB();
    // The ids are part of the stored bytes, as each record's tag is its type id plus 32.
    expect(store.adapterTypeIds).toEqual([0, 1, 2]);
    await (await store.openBox('remoteserverstatestoremodel')).put('k', servers);
    expect(documents.files.has('remoteserverstatestoremodel.box')).toBe(true);
  });
});
