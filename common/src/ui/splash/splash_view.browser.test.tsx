import { render } from '@testing-library/react';
import { page } from 'vitest/browser';
import { describe, expect, it } from 'vitest';
import { SplashScreen } from './splash_view.tsx';

describe('splash in Chromium', () => {
  it('pulses the 150 px logo between 0.9 and 1.1 on black', async () => {
    render(<SplashScreen />);
    const logo = document.querySelector<HTMLElement>('[role="img"][aria-label="Tavrin"]')!;
    // Drawn: its tile's gradient is found, so the tile is painted with it.
    const tile = logo.querySelector('rect')!;
    expect(getComputedStyle(tile).fill).toMatch(/^url\("#.+tile"\)$/);
    expect(logo.querySelector(`[id="${getComputedStyle(tile).fill.slice(6, -2)}"]`)).not.toBeNull();
    // Sampled until the pulse has shown several sizes: a loaded machine draws fewer frames.
    const scales = new Set<number>();
    await expect
      .poll(
        () => {
          const box = logo.getBoundingClientRect();
          scales.add(Math.round((box.width / 150) * 100) / 100);
          return scales.size;
        },
        { timeout: 15_000, interval: 90 },
      )
      .toBeGreaterThan(3);
    expect(Math.min(...scales)).toBeGreaterThanOrEqual(0.9);
    expect(Math.max(...scales)).toBeLessThanOrEqual(1.1);
    expect(getComputedStyle(document.querySelector('[data-testid=splash]')!).backgroundColor).toBe(
      'rgb(0, 0, 0)',
    );
    await page.screenshot({ path: '__screenshots__/splash.png' });
  });
});
