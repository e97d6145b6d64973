import { afterEach, beforeEach, expect, it } from 'vitest';
import { configureClientDependencies, locatorClient } from '../../di/client_dependencies.ts';
import { LastVideoStateStorage } from '../../services/storages/last_video_storage.ts';
import { RemoteServerStateStorage } from '../../services/storages/remote_server_storage.ts';
import { RemoteConnectionCubit } from '../remote/remote_connection_cubit.ts';
import { ServersCubit } from './servers_cubit.ts';

beforeEach(async () => {
  locatorClient.reset();
  await configureClientDependencies();
});
afterEach(() => locatorClient.reset());

it('gives every ServersCubit its own discovery of "_http._tcp" and the shared storage', () => {
  const first = locatorClient.get(ServersCubit);
  const second = locatorClient.get(ServersCubit);
  expect(first).not.toBe(second);
  expect(first.serverDiscovery).not.toBe(second.serverDiscovery);
  expect(first.serverDiscovery.serviceType).toBe('_http._tcp');
  expect(first.lastVideoStorage).toBe(second.lastVideoStorage);
  expect(first.lastVideoStorage).toBe(locatorClient.get(LastVideoStateStorage));
});

it('builds every RemoteConnectionCubit on the shared storages', () => {
  const first = locatorClient.get(RemoteConnectionCubit);
  const second = locatorClient.get(RemoteConnectionCubit);
  expect(first).not.toBe(second);
  expect(first.remoteServerStorage).toBe(locatorClient.get(RemoteServerStateStorage));
  expect(second.remoteServerStorage).toBe(first.remoteServerStorage);
  expect(first.lastVideoStorage).toBe(locatorClient.get(LastVideoStateStorage));
});
