/*
 * Starts the whole client through `startApp` and checks how long its parts live: the app-wide
 * containers, the route stack and the mounted page. A spy on `locatorCommon.get` collects the
 * containers as the tree asks for them, so a test can count them and later read `isClosed`. The
 * tests then unmount, mount in strict mode, or change a stored setting, and compare what was made
 * with what is still alive.
 */
import { act } from '@testing-library/react';
import {
  AppControllerCubit,
  captureLogs,
  locatorCommon,
  ThemeType,
  type Cubit,
  type RegistryKey,
} from '@tavrin/common';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RemoteConnectionCubit } from './core/remote/remote_connection_cubit.ts';
import { ServersCubit } from './core/servers/servers_cubit.ts';
import { ServerRoute } from './routes/app_routes.ts';
import { startApp } from './routes/test_support/app_harness.tsx';

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => (logs = captureLogs()));
afterEach(() => {
  logs.stop();
  vi.restoreAllMocks();
});

const appWide = [AppControllerCubit, ServersCubit, RemoteConnectionCubit] as const;

/** Records the app-wide containers the registry hands out, without changing what it does. */
function watchAppWide(): Map<RegistryKey<unknown>, Cubit<never>[]> {
  // Seeded with an empty list per watched key, so the optional `push` below skips any other key
  // the registry is asked for.
  const made = new Map<RegistryKey<unknown>, Cubit<never>[]>(appWide.map((key) => [key, []]));
  // Bound before the spy replaces `get`; calling `locatorCommon.get` inside the mock would call
  // the mock again without end.
  const real = locatorCommon.get.bind(locatorCommon);
  vi.spyOn(locatorCommon, 'get').mockImplementation(((key: RegistryKey<unknown>) => {
    const value = real(key);
    made.get(key)?.push(value as Cubit<never>);
    return value;
  }) as typeof locatorCommon.get);
  return made;
}

/**
 * The returned list is empty at first and fills as the app mounts, so it has to be requested
 * before `startApp`.
 */
function watchAppControllers(): AppControllerCubit[] {
  return watchAppWide().get(AppControllerCubit) as unknown as AppControllerCubit[];
}

describe('root app', () => {
  it('is titled, reads the settings at once, and closes its containers when it goes away', async () => {
    const all = watchAppWide();
    const made = all.get(AppControllerCubit) as unknown as AppControllerCubit[];
    const app = await startApp();
    expect(document.title).toBe('Client GUI');
    const [controller] = made;
    expect([...all.values()].map((list) => list.length)).toEqual([1, 1, 1]);
    expect(controller!.state.fontFamily).toBe('PlusJakartaSans');
    expect(document.querySelector('[lang]')!.getAttribute('lang')).toMatch(/^en/);
    expect(document.querySelector('[data-tab="ServersLocalRoute"]')).not.toBeNull();

    app.view.unmount();
    // An empty async act lets queued microtasks run, such as the release `useRetained` defers,
    // before the closed flags are read.
    await act(async () => {});
    expect([...all.values()].map(([cubit]) => cubit!.isClosed)).toEqual([true, true, true]);
  });

  it('survives the double mount of strict mode with one live set of containers', async () => {
    const made = watchAppControllers();
    const app = await startApp(390, 844, { strict: true });
    expect(made).toHaveLength(1);
    expect(made[0]!.isClosed).toBe(false);
    act(() => void app.router.push(new ServerRoute()));
    await act(async () => app.platform.backButton.press());
    expect(app.router.stack).toHaveLength(1);
    expect(logs.lines('')).toEqual([
      '✓ =--> SplitAppFlowRoute',
      '✓ tab ServersLocalRoute',
      '✓ SplitAppFlowRoute =--> ServerRoute',
      '✓ SplitAppFlowRoute <--= ServerRoute',
    ]);
    app.view.unmount();
    await act(async () => {});
    expect(made[0]!.isClosed).toBe(true);
  });

  it('keeps the route stack when the settings change', async () => {
    const made = watchAppControllers();
    const app = await startApp();
    const [controller] = made;
    act(() => void app.router.push(new ServerRoute({ ipAddress: '10.0.0.5' })));
    // Kept to compare by identity at the end: the same DOM node means the page was not mounted
    // anew.
    const page = document.querySelector('[data-route="ServerRoute"]');
    expect(page).not.toBeNull();

    const theme = document.querySelector('[data-brightness]')!;
    expect(theme.getAttribute('data-brightness')).toBe('light');
    // Writing the entry alone does not reach the state; the second `init()` reads it.
    app.preferences.entries.set('theme', 'dark');
    await act(async () => controller!.init());
    expect(controller!.state.themeType).toBe(ThemeType.dark);
    expect(theme.getAttribute('data-brightness')).toBe('dark');
    expect(app.router.stack).toHaveLength(2);
    expect(document.querySelector('[data-route="ServerRoute"]')).toBe(page);
    app.view.unmount();
  });
});
