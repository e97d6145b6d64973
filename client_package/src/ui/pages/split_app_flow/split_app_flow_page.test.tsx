/*
 * Starts the whole app at a given window size and reads from the `data-layout` attribute which
 * layout it drew. Log capture begins before each app does, and the teardown unmounts whatever app
 * the test left in the shared variable. Later sizes are set on the running app, so the tests also
 * see what outlives a swap of layouts and what starts afresh.
 */
import { act, screen } from '@testing-library/react';
import { captureLogs } from '@tavrin/common';
import { SERVER_CODE } from '@tavrin/common_models';
import { service } from '@tavrin/platform/memory';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  setWindowSize,
  startApp,
  type AppHarness,
} from '../../../routes/test_support/app_harness.tsx';

const layout = () => document.querySelector('[data-layout]')?.getAttribute('data-layout') ?? 'none';

let app: AppHarness | undefined;
let logs: ReturnType<typeof captureLogs>;
beforeEach(() => (logs = captureLogs()));
afterEach(() => {
  app?.view.unmount();
  logs.stop();
});

describe('layout split', () => {
  // The shorter side decides whichever way the window is turned, and 500 already counts as TV: 900
  // x 499 is a phone, 900 x 500 is not.
  it.each([
    [390, 844, 'phone'],
    [499, 900, 'phone'],
    [900, 499, 'phone'],
    [500, 900, 'tv'],
    [900, 500, 'tv'],
    [1920, 1080, 'tv'],
  ])('a %i x %i window shows the %s layout', async (width, height, expected) => {
    app = await startApp(width, height);
    expect(layout()).toBe(expected);
  });

  it('is chosen again at every resize; rotating a phone keeps the shell and its tab', async () => {
    app = await startApp(390, 844);
    act(() => screen.getByRole('tab', { name: 'Cloud' }).click());
    await setWindowSize(844, 390);
    expect(screen.getByRole('tab', { name: 'Cloud' }).getAttribute('aria-selected')).toBe('true');
    await setWindowSize(499, 500);
    expect(layout()).toBe('phone');
    await setWindowSize(500, 500);
    expect(layout()).toBe('tv');
    await setWindowSize(390, 844);
    expect(layout()).toBe('phone');
    // A new shell starts again at "Home".
    expect(screen.getByRole('tab', { name: 'Home' }).getAttribute('aria-selected')).toBe('true');
    // The rotation and the resize within the phone layout add no line; the last entry comes from
    // the shell built anew after the TV layout.
    expect(logs.lines('')).toEqual([
      '✓ =--> SplitAppFlowRoute',
      '✓ tab ServersLocalRoute',
      '✓ ServersLocalRoute tab ServersCloudRoute',
      '✓ tab ServersLocalRoute',
    ]);
  });

  it('keeps the focus on the same server when the window crosses the split and back', async () => {
    app = await startApp(390, 844);
    const home = (name: string) =>
      service({ name, port: null, txt: { serverCodeNoised: SERVER_CODE } });
    // `lastRun` is read at each call, so after a swap the services go to the run the new layout
    // started.
    const found = () =>
      act(() => app!.platform.discovery.lastRun!.setServices([home('Living Room'), home('Attic')]));
    found();
    // Attic is second in the list, so a focus that merely started from the top would not pass.
    act(() => screen.getByRole('button', { name: /Attic/ }).focus());
    for (const [width, height, shown] of [
      [1920, 1080, 'tv'],
      [390, 844, 'phone'],
    ] as const) {
      await setWindowSize(width, height);
      expect(layout()).toBe(shown);
      // The other layout browses again; its list comes with the answer.
      found();
      await vi.waitFor(() => expect(document.activeElement?.textContent?.trim()).toBe('Attic'));
    }
  });

  it('shows an empty box while the window has no size', async () => {
    app = await startApp(0, 0);
    expect(screen.getByTestId('empty-size')).toBeTruthy();
    expect(layout()).toBe('none');
    await setWindowSize(390, 844);
    expect(layout()).toBe('phone');
  });
});
