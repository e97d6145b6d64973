import { act } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { settled } from '@tavrin/common/ui/test_support/stage.tsx';
import { startTvApp, storedVideo, type TvApp } from './test_support/tv_app.tsx';
import { homeService } from '../../../test_support/home_service.ts';

let app: TvApp | null = null;
afterEach(() => {
  app?.view.unmount();
  app = null;
});

const focused = () => document.activeElement as HTMLElement | null;

describe('TV home in Chromium at 1920 x 1080', () => {
  it('shows only the no-server card while nothing is found, and focuses nothing', async () => {
    await page.viewport(1920, 1080);
    app = await startTvApp({
      lastVideo: storedVideo({ path: 'movie.mp4', positionSecond: 95 }),
    });
    await expect
      .poll(() => document.querySelector('[data-testid="no-server-card"]'))
      .not.toBeNull();
    expect(document.querySelector('[data-testid="last-video-card"]')).toBeNull();
    await settled();
    const [home, cloud] = [...document.querySelectorAll('section')].map((s) =>
      s.getBoundingClientRect(),
    );
    expect(Math.abs(home!.width - cloud!.width)).toBeLessThan(1);
    expect(focused()).toBe(document.body);
    await page.screenshot({ path: '__screenshots__/tv_home_empty.png' });
  });

  it('lists the last video and the servers, and the first arrow key focuses a control', async () => {
    await page.viewport(1920, 1080);
    app = await startTvApp({
      services: [
        homeService('Living Room', 4000),
        homeService(null, 4001),
        homeService('Den', 4002),
      ],
      lastVideo: storedVideo({
        path: 'D:\\Media\\Holiday 2023\\Summer trip – final cut.mp4',
        size: 734_003_200,
        positionSecond: 95,
      }),
    });
    await expect
      .poll(() => document.querySelector('[data-testid="last-video-card"]'))
      .not.toBeNull();
    await settled();
    const card = document.querySelector('[data-testid="last-video-card"]')!;
    expect(card.textContent).toContain('Summer trip – final cut.mp4');
    expect(card.textContent).toContain('1m 35s');
    expect(card.textContent).toContain('700.00 MB');
    const names = [...document.querySelectorAll('[data-testid="home-list"] button')].map(
      (b) => b.textContent,
    );
    expect(names).toEqual(['Start Over', 'Resume', 'Living Room', '--//--', 'Den']);
    expect(focused()).toBe(document.body);
    await page.screenshot({ path: '__screenshots__/tv_home_list.png' });

    await userEvent.keyboard('{ArrowDown}');
    expect(focused()?.textContent).toBe('Start Over');
    await userEvent.keyboard('{ArrowRight}');
    expect(focused()?.textContent).toBe('Resume');
    await userEvent.keyboard('{ArrowDown}');
    expect(focused()?.textContent).toBe('Living Room');
    await userEvent.keyboard('{ArrowDown}');
    await act(() => new Promise((r) => setTimeout(r, 250)));
    expect(focused()?.textContent).toBe('--//--');
    expect(focused()?.dataset.focused).toBe('true');
    await page.screenshot({ path: '__screenshots__/tv_home_focused.png' });
  });
});
