import { render } from '@testing-library/react';
import { page } from 'vitest/browser';
import { describe, expect, it } from 'vitest';
import { SplashScreen } from './splash_view.tsx';

describe('splash in Chromium', () => {
  it('pulses the 150 px logo between 0.9 and 1.1 on black', async () => {
    render(<SplashScreen />);
    const logo = document.querySelector('img')!;
    await expect.poll(() => logo.complete && logo.naturalWidth > 0).toBe(true);
    const scales = new Set<number>();
    for (let i = 0; i < 12; i++) {
      const box = logo.getBoundingClientRect();
      scales.add(Math.round((box.width / 150) * 100) / 100);
      await new Promise((r) => setTimeout(r, 90));
    }
    const values = [...scales];
    expect(Math.min(...values)).toBeGreaterThanOrEqual(0.9);
    expect(Math.max(...values)).toBeLessThanOrEqual(1.1);
    expect(values.length).toBeGreaterThan(3);
    expect(getComputedStyle(document.querySelector('[data-testid=splash]')!).backgroundColor).toBe(
      'rgb(0, 0, 0)',
    );
    await page.screenshot({ path: '__screenshots__/splash.png' });
  });
});
