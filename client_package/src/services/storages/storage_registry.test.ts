/*
 * Checks that the client's dependency set-up hands out one shared instance per storage, and that
 * the instance works on the store opened by `initDB`. The order matters: the documents plugin
 * first, then the dependencies, then the database, then the storages.
 */
import { locatorCommon } from '@tavrin/common';
import { platformPlugins } from '@tavrin/platform';
import { MemoryDocuments } from '@tavrin/platform/memory';
import { afterEach, expect, it } from 'vitest';
import { configureClientDependencies, locatorClient } from '../../di/client_dependencies.ts';
import { HiveManager } from '../../store/hive_manager.ts';
import { lastVideo } from '../../store/test_support/stores.ts';
import { LastVideoStateStorage } from './last_video_storage.ts';
import { RemoteServerStateStorage } from './remote_server_storage.ts';

// Both registries outlive a test, so they are emptied after it.
afterEach(() => {
  platformPlugins.clear();
  locatorCommon.reset();
});

it('gives one shared instance of each storage, on the store start-up opened', async () => {
  platformPlugins.register('documents', new MemoryDocuments());
  await configureClientDependencies();
  await locatorClient.get(HiveManager).initDB();
  expect(locatorClient.ruleOf(LastVideoStateStorage)).toBe('lazySingleton');
  expect(locatorClient.ruleOf(RemoteServerStateStorage)).toBe('lazySingleton');
  expect(locatorClient.get(RemoteServerStateStorage)).toBe(
    locatorClient.get(RemoteServerStateStorage),
  );
  const storage = locatorClient.get(LastVideoStateStorage);
  expect(locatorClient.get(LastVideoStateStorage)).toBe(storage);
  // No store is passed in here, so the value comes back only if the storage found the one `initDB`
  // started.
  await storage.saveLocalState(lastVideo(8));
  expect(await locatorClient.get(LastVideoStateStorage).getLocalState()).toEqual(lastVideo(8));
});
