import { act, screen } from '@testing-library/react';
import {
  AppControllerCubit,
  captureLogs,
  locatorCommon,
  ThemeType,
  type RegistryKey,
} from '@tavrin/common';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServerRoute } from './routes/app_routes.ts';
import { startApp } from './routes/test_support/app_harness.tsx';

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => (logs = captureLogs()));
afterEach(() => {
  logs.stop();
  vi.restoreAllMocks();
});

/** Records the app controllers the registry hands out, without changing what it does. */
function watchAppControllers(): AppControllerCubit[] {
  const made: AppControllerCubit[] = [];
  const real = locatorCommon.get.bind(locatorCommon);
  vi.spyOn(locatorCommon, 'get').mockImplementation(((key: RegistryKey<unknown>) => {
    const value = real(key);
    if (key === AppControllerCubit) made.push(value as AppControllerCubit);
    return value;
  }) as typeof locatorCommon.get);
  return made;
}

describe('root app', () => {
  it('is titled, reads the settings at once, and closes its containers when it goes away', async () => {
    const made = watchAppControllers();
    const app = await startApp();
    expect(document.title).toBe('Client GUI');
    const [controller] = made;
    expect(made).toHaveLength(1);
    expect(controller!.state.fontFamily).toBe('PlusJakartaSans');
    expect(document.querySelector('[lang]')!.getAttribute('lang')).toMatch(/^en/);
    expect(screen.getByText('ServersLocalPage')).toBeTruthy();

    app.view.unmount();
    await act(async () => {});
    expect(controller!.isClosed).toBe(true);
  });

  it('keeps the route stack when the settings change', async () => {
    const made = watchAppControllers();
    const app = await startApp();
    const [controller] = made;
    act(() => void app.router.push(new ServerRoute({ ipAddress: '10.0.0.5' })));
    const page = document.querySelector('[data-placeholder="ServerPage"]');

    app.preferences.entries.set('theme', 'dark');
    await act(async () => controller!.init());
    expect(controller!.state.themeType).toBe(ThemeType.dark);
    expect(app.router.stack).toHaveLength(2);
    expect(document.querySelector('[data-placeholder="ServerPage"]')).toBe(page);
    app.view.unmount();
  });
});
