import { act, render } from '@testing-library/react';
import { captureLogs } from '@tavrin/common';
import { page } from 'vitest/browser';
import { afterEach, describe, expect, it } from 'vitest';
import { ClientApp } from '../../../client_app.tsx';
import { locatorClient } from '../../../di/client_dependencies.ts';
import { ServerRoute } from '../../../routes/app_routes.ts';
import { AppRouter } from '../../../routes/router.tsx';
import { configureApp } from '../../../routes/test_support/app_harness.tsx';

const logs = captureLogs();
afterEach(() => logs.records.splice(0));

async function showApp(width: number, height: number) {
  await page.viewport(width, height);
  await configureApp();
  const view = render(<ClientApp router={locatorClient.get(AppRouter)} />);
  await expect
    .poll(() => document.querySelector('[data-route="SplitAppFlowRoute"]'))
    .not.toBeNull();
  return view;
}

describe('layout split in Chromium', () => {
  it('shows the phone shell with its floating tab bar at 390 x 844', async () => {
    const view = await showApp(390, 844);
    const bar = document.querySelector<HTMLElement>('[role="tablist"]')!;
    const box = bar.getBoundingClientRect();
    expect(box.bottom).toBeLessThan(844);
    expect(box.bottom).toBeGreaterThan(844 - 40);
    expect(Math.abs(box.left + box.width / 2 - 195)).toBeLessThan(1);
    const [home, cloud] = [...bar.querySelectorAll<HTMLElement>('[role="tab"]')];
    // The two items sit at the two ends of the bar.
    expect(home!.getBoundingClientRect().left - box.left).toBeLessThan(16);
    expect(box.right - cloud!.getBoundingClientRect().right).toBeLessThan(16);
    const selected = getComputedStyle(home!.firstElementChild!).backgroundColor;
    expect(selected).toBe('rgb(70, 147, 242)');
    await page.screenshot({ path: '__screenshots__/phone_shell_home.png' });

    await act(async () => cloud!.click());
    // The selection colour settles once the tab's transition is over; a loaded machine may take longer.
    await expect
      .poll(() => getComputedStyle(cloud!.firstElementChild!).backgroundColor, { timeout: 5000 })
      .toBe('rgb(70, 147, 242)');
    await page.screenshot({ path: '__screenshots__/phone_shell_cloud.png' });
    view.unmount();
  });

  it('closes pages with the browser back and keeps history in step with the stack', async () => {
    const view = await showApp(390, 844);
    const router = locatorClient.get(AppRouter);
    const closed: unknown[] = [];
    await act(async () => void router.push(new ServerRoute()).then((v) => closed.push(v)));
    await act(async () => void router.push(new ServerRoute({ ipAddress: '10.0.0.5' })));
    const length = history.length;
    history.back();
    await expect.poll(() => router.stack.length).toBe(2);
    expect(closed).toEqual([]);
    // Our own pop walks history back as well; a later push reuses the entry.
    await act(async () => void router.pop('done'));
    await expect.poll(() => closed).toEqual(['done']);
    await expect
      .poll(() => (history.state as { tavrinRoute?: { depth: number } })?.tavrinRoute?.depth)
      .toBe(0);
    await act(async () => void router.push(new ServerRoute()));
    await expect.poll(() => history.length).toBe(length - 1);
    history.back();
    await expect.poll(() => router.stack.length).toBe(1);
    expect(location.hash).toBe('');
    view.unmount();
  });

  it.each([
    ['over an open page', false],
    ['on the first route, after its pages were closed', true],
  ])('after a reload %s, keeps history in step with the stack', async (_, closeFirst) => {
    const probe = () => (history.state as { probe?: string } | null)?.probe;
    const first = await showApp(390, 844);
    history.replaceState({ ...history.state, probe: 'first route' }, '');
    const router = locatorClient.get(AppRouter);
    await act(async () => void router.push(new ServerRoute()));
    await act(async () => void router.push(new ServerRoute({ ipAddress: '10.0.0.5' })));
    await expect.poll(() => history.state?.tavrinRoute?.depth).toBe(2);
    if (closeFirst) {
      await act(async () => router.popToDepth(1));
      await expect.poll(probe).toBe('first route');
    }
    first.unmount();
    // The page is loaded again: a new app on the entry of the page that was on top, which
    // goes back to the first route's entry.
    const again = await showApp(390, 844);
    const stack = locatorClient.get(AppRouter);
    await expect.poll(probe).toBe('first route');
    // The pages' entries are still ahead: Forward cannot bring a page back, and is walked back.
    const moved = new Promise((resolve) => addEventListener('popstate', resolve, { once: true }));
    history.forward();
    await moved;
    await expect.poll(probe).toBe('first route');
    expect(stack.stack).toHaveLength(1);
    // So a page opened and closed with the browser's Back leaves the next Back to leave the app.
    await act(async () => void stack.push(new ServerRoute()));
    history.back();
    await expect.poll(() => stack.stack.length).toBe(1);
    await expect.poll(probe).toBe('first route');
    again.unmount();
  });

  it('shows the TV side at 1920 x 1080', async () => {
    const view = await showApp(1920, 1080);
    expect(document.querySelector('[role="tablist"]')).toBeNull();
    expect(document.querySelector('[data-layout]')!.getAttribute('data-layout')).toBe('tv');
    await page.screenshot({ path: '__screenshots__/tv_side.png' });
    view.unmount();
  });
});
