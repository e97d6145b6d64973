/*
 * Tests the phone's Cloud tab inside the whole started app, not as a page on its own. Before each
 * test the app starts at 390 by 844 and the RemoteConnectionCubit made during that start is kept,
 * so a test can spy on it or push a state into it. Afterwards the app is unmounted, the mocks are
 * restored and the log capture stops.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { captureLogs, StateStatus } from '@tavrin/common';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RemoteConnectionCubit } from '../../../core/remote/remote_connection_cubit.ts';
import { startApp, type AppHarness } from '../../../routes/test_support/app_harness.tsx';
import { watchMade } from '../../../test_support/watch_made.ts';

let app: AppHarness;
let remote: RemoteConnectionCubit;
let logs: ReturnType<typeof captureLogs>;
beforeEach(async () => {
  logs = captureLogs();
  // Has to come before startApp, or the cubit made during the start would go unnoticed.
  const made = watchMade(RemoteConnectionCubit);
  app = await startApp(390, 844);
  remote = made()[0]!;
});
afterEach(async () => {
  await act(async () => app.view.unmount());
  vi.restoreAllMocks();
  logs.stop();
});

const tab = (name: string) => screen.getByRole('tab', { name });

describe('cloud page', () => {
  it('announces cloud hosting under the logo, and starts its container once', async () => {
    // Placed before the first tap on the tab, because the page calls init as it mounts. The spy
    // still runs the real init, which the loaded status below relies on.
    const init = vi.spyOn(remote, 'init');
    await act(async () => fireEvent.click(tab('Cloud')));
    const page = within(screen.getByTestId('servers-cloud-page'));
    expect(page.getByRole('heading').textContent).toBe('Coming soon!');
    expect(
      page.getByText('Tavrin Cloud remote hosting functionality is currently under development'),
    ).toBeTruthy();
    expect(page.getByRole('img', { name: 'Tavrin' })).toBeTruthy();
    const picture = 'img[src="assets/images/coming-soon.webp"]';
    expect(screen.getByTestId('servers-cloud-page').querySelector(picture)).not.toBeNull();
    await act(async () => fireEvent.click(tab('Home')));
    await act(async () => fireEvent.click(tab('Cloud')));
    // Coming back from Home must not start the container again: a page mounted afresh would make
    // this 2.
    expect(init).toHaveBeenCalledTimes(1);
    expect(remote.state.status).toBe(StateStatus.loaded);
  });

  it('shows only the loader while its container loads', async () => {
    await act(async () => fireEvent.click(tab('Cloud')));
    // No operation of the container reports loading yet; the page must still honour it.
    const loading = remote.state.copyWith({ status: StateStatus.loading });
    act(() => (remote as unknown as { emit(state: unknown): void }).emit(loading));
    const page = within(screen.getByTestId('servers-cloud-page'));
    expect(page.getByTestId('app-loader')).toBeTruthy();
    expect(page.queryByText('Coming soon!')).toBeNull();
    expect(page.queryByRole('img', { name: 'Tavrin' })).toBeNull();
  });

  it('takes the focus away at a tap anywhere', async () => {
    await act(async () => fireEvent.click(tab('Cloud')));
    // The page has no field of its own, so the test adds one to have something to lose the focus.
    const field = document.createElement('input');
    screen.getByTestId('servers-cloud-page').appendChild(field);
    field.focus();
    expect(document.activeElement).toBe(field);
    fireEvent.click(screen.getByText('Coming soon!'));
    expect(document.activeElement).not.toBe(field);
  });
});
