// What every test of the server connection needs: captured logs, WebSockets on `ws`, a
// memory device with a model name and the common registry.
import {
  captureLogs,
  configureCommonDependencies,
  DiModule,
  locatorCommon,
  type LogCapture,
} from '@tavrin/common';
import { platformPlugins } from '@tavrin/platform';
import { MemoryDeviceInfo, MemoryPreferences } from '@tavrin/platform/memory';
import { afterEach, beforeEach, vi } from 'vitest';
import { installWsHttpOverrides } from './ws_http_overrides.ts';

export interface ServerTestEnv {
  readonly logs: LogCapture;
  readonly device: MemoryDeviceInfo;
}

/** Sets the environment up before each test of the calling file and tears it down after. */
export function serverTestEnv(model: string): ServerTestEnv {
  let logs: LogCapture | null = null;
  let device: MemoryDeviceInfo | null = null;
  let restore = () => {};
  beforeEach(async () => {
    logs = captureLogs();
    restore = installWsHttpOverrides();
    device = new MemoryDeviceInfo(model);
    platformPlugins.register('deviceInfo', device);
    vi.spyOn(DiModule, 'prefs').mockResolvedValue(new MemoryPreferences());
    await configureCommonDependencies();
  });
  afterEach(() => {
    locatorCommon.reset();
    platformPlugins.clear();
    vi.restoreAllMocks();
    restore();
    logs?.stop();
  });
  return {
    get logs() {
      return logs!;
    },
    get device() {
      return device!;
    },
  };
}
