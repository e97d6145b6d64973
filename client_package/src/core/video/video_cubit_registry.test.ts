/*
 * Checks the registry's lifetimes for video: two reads of the container give two objects, and both
 * hold the storage the registry itself returns.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { configureClientDependencies, locatorClient } from '../../di/client_dependencies.ts';
import { LastVideoStateStorage } from '../../services/storages/last_video_storage.ts';
import { VideoCubit } from './video_cubit.ts';

beforeEach(async () => {
  // The registry is one shared object, so it is emptied before being filled for the next test.
  locatorClient.reset();
  await configureClientDependencies();
});
afterEach(() => locatorClient.reset());

it('makes a fresh VideoCubit for every page, all on the one last-video storage', async () => {
  const first = locatorClient.get(VideoCubit);
  const second = locatorClient.get(VideoCubit);
  expect(first).not.toBe(second);
  expect(first.lastVideoStorage).toBe(locatorClient.get(LastVideoStateStorage));
  expect(second.lastVideoStorage).toBe(first.lastVideoStorage);
  await Promise.all([first.close(), second.close()]);
});
