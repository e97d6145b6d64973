import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Assets, AssetGenImage } from './assets.tsx';

const loaded = (img: HTMLImageElement) =>
  img.complete && img.naturalWidth > 0
    ? Promise.resolve(true)
    : new Promise<boolean>((resolve) => {
        img.addEventListener('load', () => resolve(true), { once: true });
        img.addEventListener('error', () => resolve(false), { once: true });
      });

describe('bundled assets in Chromium', () => {
  it.each([...Object.values(Assets.images), ...Object.values(Assets.svg)].map((a) => [a.path, a]))(
    '%s is there and decodes',
    async (_path, asset) => {
      const view = render(
        asset instanceof AssetGenImage ? asset.image({ width: 56 }) : asset.svg({ width: 24 }),
      );
      const img = view.container.querySelector('img')!;
      expect(await loaded(img)).toBe(true);
      expect(img.naturalWidth).toBeGreaterThan(0);
    },
  );

  it('draws a picture at the asked size and fit', async () => {
    const view = render(Assets.images.video.image({ width: 56, height: 56, fit: 'cover' }));
    const img = view.container.querySelector('img')!;
    await loaded(img);
    const box = img.getBoundingClientRect();
    expect([box.width, box.height]).toEqual([56, 56]);
    expect(getComputedStyle(img).objectFit).toBe('cover');
  });

  it('keeps the old picture on screen until the new one has loaded', async () => {
    const view = render(Assets.images.video.image({ width: 56 }));
    const img = view.container.querySelector('img')!;
    await loaded(img);
    view.rerender(Assets.images.comingSoon.image({ width: 56 }));
    // Same element, still the old picture right after the change.
    expect(view.container.querySelector('img')).toBe(img);
    expect(img.getAttribute('src')).toBe('assets/images/video.webp');
    await expect.poll(() => img.getAttribute('src')).toBe('assets/images/coming-soon.webp');
  });

  it('tints a vector icon with a colour through its shape', () => {
    const view = render(Assets.svg.home.svg({ width: 24, height: 24, color: 0xff4693f2 }));
    const span = view.container.firstElementChild as HTMLElement;
    expect(getComputedStyle(span).backgroundColor).toBe('rgb(70, 147, 242)');
    expect(getComputedStyle(span).maskImage).toContain('assets/svg/home.svg');
  });
});
