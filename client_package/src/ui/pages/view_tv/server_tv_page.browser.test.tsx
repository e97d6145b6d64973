import { act } from '@testing-library/react';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { settled } from '@tavrin/common/ui/test_support/stage.tsx';
import { ServerCubit } from '../../../core/server/server_cubit.ts';
import { ServerTvRoute } from '../../../routes/app_routes.ts';
import { focusLookCut } from './test_support/focus_look.ts';
import { startTvApp, type TvApp } from './test_support/tv_app.tsx';
import { homeService } from '../../../test_support/home_service.ts';

let app: TvApp | null = null;
afterEach(() => {
  app?.view.unmount();
  app = null;
});

const focused = () => document.activeElement as HTMLElement | null;

describe('TV server page in Chromium at 1920 x 1080', () => {
  it('shows the reference server as square cards and focuses the first one', async () => {
    await page.viewport(1920, 1080);
    const ws = new URL(inject('devServerWsUrl'));
    const demo = homeService('Tavrin Demo', Number(ws.port), ws.hostname);
    app = await startTvApp({ services: [demo] });
    await act(async () => void app!.router.push(new ServerTvRoute({ server: demo })));
    const cubit = app.router.current.containers.get(ServerCubit, () => {
      throw new Error('The page has no ServerCubit');
    });
    let roomAt = 0;
    const unsubscribe = cubit.subscribe((next) => {
      if (roomAt === 0 && next.room) roomAt = performance.now();
    });
    let focusAt = 0;
    const firstCard = () => document.querySelector<HTMLElement>('[data-file-index="0"] > button');
    const onFocus = (event: FocusEvent) => {
      if (focusAt === 0 && event.target === firstCard()) focusAt = performance.now();
    };
    document.addEventListener('focusin', onFocus);
    await expect.poll(() => focusAt, { timeout: 5000 }).toBeGreaterThan(0);
    document.removeEventListener('focusin', onFocus);
    unsubscribe();
    // Not before its 100 ms wait; how soon after is the machine's business (the unit test
    // pins the wait itself with a faked clock).
    expect(focusAt - roomAt).toBeGreaterThanOrEqual(99);
    expect(focused()).toBe(firstCard());
    expect(document.querySelector('[data-testid="server-tv-page"] h1')!.textContent).toBe(
      'Tavrin Demo',
    );
    // A home server has nothing to remove.
    expect(document.body.textContent).not.toContain('Remove Server');

    await settled();
    const cells = [...document.querySelectorAll<HTMLElement>('[data-file-index] > button')];
    expect(cells.length).toBe(4);
    for (const cell of cells) {
      const box = cell.getBoundingClientRect();
      expect(Math.abs(box.width - box.height)).toBeLessThan(1);
    }
    // One name size for every card, at which each name fits its line.
    const names = cells.map((c) => c.querySelector<HTMLElement>('span[style*="font-size"]')!);
    expect(new Set(names.map((n) => n.style.fontSize)).size).toBe(1);
    for (const name of names) expect(name.scrollWidth).toBeLessThanOrEqual(name.clientWidth);
    await new Promise((r) => setTimeout(r, 250));
    await page.screenshot({ path: '__screenshots__/tv_server_page.png' });
    // The focused card's whole look shows, and the cards line up with the back button.
    const grid = document.querySelector('[data-testid="video-files-grid"]')!;
    expect(focusLookCut(firstCard()!, grid)).toEqual([]);
    const back = document.querySelector('button[aria-label="Back"]')!.getBoundingClientRect();
    const column = cells[0]!.parentElement!.getBoundingClientRect();
    expect(Math.abs(column.left - back.left)).toBeLessThan(1);

    await userEvent.keyboard('{ArrowUp}');
    expect(focused()?.getAttribute('aria-label')).toBe('Back');
    await userEvent.keyboard('{Enter}');
    await expect.poll(() => app!.router.stack.length).toBe(1);
  });

  it('shows "Remove Server" for a cloud address and spins while no room comes', async () => {
    await page.viewport(1920, 1080);
    app = await startTvApp();
    await act(async () => void app!.router.push(new ServerTvRoute({ ipAddress: '127.0.0.1:9' })));
    await expect.poll(() => document.body.textContent).toContain('Remove Server');
    expect(document.querySelector('[data-testid="circular-progress"]')).not.toBeNull();
    await settled();
    await page.screenshot({ path: '__screenshots__/tv_server_page_cloud.png' });
  });
});
