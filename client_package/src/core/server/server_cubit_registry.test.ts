import { configureCommonDependencies, DiModule, locatorCommon } from '@tavrin/common';
import { MemoryPreferences } from '@tavrin/platform/memory';
import { afterEach, expect, it, vi } from 'vitest';
import { configureClientDependencies } from '../../di/client_dependencies.ts';
import { ServerCubit } from './server_cubit.ts';

afterEach(() => {
  locatorCommon.reset();
  vi.restoreAllMocks();
});

it('gives every ServerCubit its own WebSocketClient and ClientWebRtcService', async () => {
  vi.spyOn(DiModule, 'prefs').mockResolvedValue(new MemoryPreferences());
  await configureCommonDependencies();
  await configureClientDependencies();
  const a = locatorCommon.get(ServerCubit);
  const b = locatorCommon.get(ServerCubit);
  expect(a).not.toBe(b);
  expect(a.webSocketClient).not.toBe(b.webSocketClient);
  expect(a.webRtcService).not.toBe(b.webRtcService);
});
