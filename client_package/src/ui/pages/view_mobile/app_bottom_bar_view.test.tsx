import { act, screen } from '@testing-library/react';
import { captureLogs } from '@tavrin/common';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ServerRoute } from '../../../routes/app_routes.ts';
import { startApp, type AppHarness } from '../../../routes/test_support/app_harness.tsx';

const tab = (name: string) => screen.getByRole('tab', { name });
const page = (name: string) => document.querySelector<HTMLElement>(`[data-tab="${name}"]`);

let app: AppHarness;
let logs: ReturnType<typeof captureLogs>;
beforeEach(async () => {
  logs = captureLogs();
  app = await startApp(390, 844);
});
afterEach(() => {
  app.view.unmount();
  logs.stop();
});

describe('phone shell', () => {
  it('shows "Home" first with its icon, and builds "Cloud" only when first chosen', () => {
    expect(tab('Home').getAttribute('aria-selected')).toBe('true');
    expect(tab('Cloud').getAttribute('aria-selected')).toBe('false');
    expect(tab('Home').querySelector('[data-icon]')!.getAttribute('data-icon')).toBe(
      'assets/svg/home.svg',
    );
    expect(tab('Cloud').querySelector('[data-icon]')!.getAttribute('data-icon')).toBe(
      'assets/svg/cloud.svg',
    );
    expect(page('ServersLocalRoute')).not.toBeNull();
    expect(page('ServersCloudRoute')).toBeNull();
  });

  it('keeps each tab page alive across switches and logs each change once', () => {
    const home = page('ServersLocalRoute')!;
    act(() => tab('Home').click());
    act(() => tab('Cloud').click());
    const cloud = page('ServersCloudRoute')!;
    expect(home.isConnected && home.inert).toBe(true);
    expect(cloud.inert).toBe(false);
    act(() => tab('Home').click());
    act(() => tab('Cloud').click());
    expect(page('ServersLocalRoute')).toBe(home);
    expect(page('ServersCloudRoute')).toBe(cloud);
    expect(logs.lines('').slice(2)).toEqual([
      '✓ ServersLocalRoute tab ServersCloudRoute',
      '✓ ServersCloudRoute tab ServersLocalRoute',
      '✓ ServersLocalRoute tab ServersCloudRoute',
    ]);
  });

  it('is covered, tab bar included, by a pushed page', () => {
    act(() => void app.router.push(new ServerRoute()));
    expect(tab.bind(null, 'Home')).toThrow();
    expect(screen.getAllByRole('tab', { hidden: true })).toHaveLength(2);
  });
});
