import { act, render, screen } from '@testing-library/react';
import {
  AppControllerCubit,
  captureLogs,
  DeviceInfoService,
  HttpOverrides,
  locatorCommon,
  MyHttpOverrides,
  PreferencesStoreToken,
} from '@tavrin/common';
import { platformPlugins, registerPlatformPlugins } from '@tavrin/platform';
import { memoryPlatform } from '@tavrin/platform/memory';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { _simulateLoading, AppLoader, type StartupStep } from './app_loader.tsx';
import { locatorClient } from './di/client_dependencies.ts';
import { AppRouter } from './routes/router.tsx';
import { HiveManager } from './store/hive_manager.ts';

let platform: ReturnType<typeof memoryPlatform>;
beforeEach(() => {
  locatorCommon.reset();
  platform = memoryPlatform({ theme: 'dark' });
  registerPlatformPlugins(() => platform);
});
afterEach(() => {
  platformPlugins.clear();
  HttpOverrides.global = null;
});

describe('start-up sequence', () => {
  it('runs its steps in order and fills both registries under one instance', async () => {
    const steps: StartupStep[] = [];
    await _simulateLoading((step) => steps.push(step));
    expect(steps).toEqual([
      'binding',
      'httpOverrides',
      'commonDependencies',
      'clientDependencies',
      'initDB',
    ]);
    expect(locatorClient).toBe(locatorCommon);
    expect(HttpOverrides.global).toBeInstanceOf(MyHttpOverrides);
    expect(platform.preferences.loads).toBe(1);
    expect(locatorCommon.ruleOf(PreferencesStoreToken)).toBe('asyncSingleton');
    expect(locatorCommon.get(PreferencesStoreToken)).toBe(platform.preferences);
    expect(locatorCommon.get(AppControllerCubit)).not.toBe(locatorCommon.get(AppControllerCubit));
    expect(locatorCommon.get(DeviceInfoService)).toBeInstanceOf(DeviceInfoService);
    expect(locatorCommon.ruleOf(HiveManager)).toBe('singleton');
    expect(locatorClient.ruleOf(AppRouter)).toBe('lazySingleton');
    expect(locatorClient.isBuilt(AppRouter)).toBe(false);
  });
});

describe('loader view', () => {
  it('shows the splash until the sequence completes, then the routed app', async () => {
    const logs = captureLogs();
    let finish!: () => void;
    const gate = new Promise<void>((resolve) => (finish = resolve));
    const loader = new AppLoader(async () => {
      await _simulateLoading();
      await gate;
    });
    render(loader.load());
    expect(screen.getByTestId('splash')).toBeTruthy();
    await act(async () => finish());
    expect(screen.queryByTestId('splash')).toBeNull();
    // The router is made by the loader's lookup, not during start-up.
    expect(locatorClient.isBuilt(AppRouter)).toBe(true);
    expect(document.querySelector('[data-route="SplitAppFlowRoute"]')).not.toBeNull();
    logs.stop();
  });

  it('starts the sequence once however often the view is built', () => {
    let runs = 0;
    const loader = new AppLoader(() => {
      runs++;
      return new Promise<void>(() => {});
    });
    loader.load();
    loader.load();
    expect(runs).toBe(1);
  });

  it('tells the user when start-up failed', async () => {
    const logs = captureLogs();
    const loader = new AppLoader(() => Promise.reject(new Error('disk unavailable')));
    render(loader.load());
    expect(await screen.findByRole('alert')).toHaveProperty(
      'textContent',
      expect.stringContaining('disk unavailable'),
    );
    expect(logs.records.filter((r) => r.level === 'error')).toHaveLength(1);
    logs.stop();
  });

  // The page shows its own splash until start-up has ended; the view built then must not
  // draw the splash again for a frame.
  it('built after the sequence has ended, shows its outcome in the first render', async () => {
    const logs = captureLogs();
    const started = new AppLoader();
    await started.settled();
    expect(started.phase.kind).toBe('running');
    render(started.load());
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(document.querySelector('[data-route="SplitAppFlowRoute"]')).not.toBeNull();

    const failed = new AppLoader(() => Promise.reject(new Error('disk unavailable')));
    await expect(failed.settled()).resolves.toBeUndefined();
    render(failed.load());
    expect(screen.getByRole('alert').textContent).toContain('disk unavailable');
    logs.stop();
  });
});
