/*
 * Renders the bundled pictures and icons in a real browser, because decoding, layout boxes and
 * computed styles are what is checked. The two table-driven tests walk the asset lists, so an
 * asset added there is covered without a new test. The remaining tests pin down sizing, the
 * gapless picture change, tinting and the separation of gradient ids.
 */
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { Assets } from './assets.tsx';

/**
 * Resolves to whether the picture decoded. A picture that has already finished fires no further
 * event, so that case is answered at once from its natural width; a broken one is also complete,
 * but with width 0.
 */
const loaded = (img: HTMLImageElement) =>
  img.complete && img.naturalWidth > 0
    ? Promise.resolve(true)
    : new Promise<boolean>((resolve) => {
        img.addEventListener('load', () => resolve(true), { once: true });
        img.addEventListener('error', () => resolve(false), { once: true });
      });

describe('bundled assets in Chromium', () => {
  it.each(Object.values(Assets.images).map((a) => [a.path, a]))(
    '%s is there and decodes',
    async (_path, asset) => {
      const view = render(asset.image({ width: 56 }));
      const img = view.container.querySelector('img')!;
      expect(await loaded(img)).toBe(true);
      expect(img.naturalWidth).toBeGreaterThan(0);
    },
  );

  it.each(Object.values(Assets.svg).map((a) => [a.path, a]))(
    '%s is drawn inline at the asked size, and served at its path',
    async (path, asset) => {
      const view = render(asset.svg({ width: 40, height: 30 }));
      const box = view.container.firstElementChild!.getBoundingClientRect();
      expect([box.width, box.height]).toEqual([40, 30]);
      const drawing = view.container.querySelector('svg')!;
      // Square drawings keep their proportions: as tall as the box, centred across.
      expect(drawing.getBoundingClientRect().height).toBe(30);
      // The box of the drawn geometry itself: an svg element with nothing inside could still have
      // the right outer size.
      expect(drawing.getBBox().width).toBeGreaterThan(0);
      // No img element means the icon is part of the page's own markup, which is what lets a
      // colour reach its shapes.
      expect(view.container.querySelector('img')).toBeNull();
      const response = await fetch(path);
      expect([response.ok, response.headers.get('content-type')]).toEqual([true, 'image/svg+xml']);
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

  // The first picture must have loaded before the change, so that there is an old one to keep. The
  // check right after the rerender is synchronous, so no load event can come in between; the poll
  // then waits for the swap.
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

  it('tints a single-colour icon, and keeps its own colour without a tint', () => {
    const shape = (element: ReactElement) => render(element).container.querySelector('path')!;
    // The colour is written as alpha, red, green, blue: 0xff4693f2 is opaque with 0x46 = 70, 0x93
    // = 147 and 0xf2 = 242, the numbers expected below.
    const tinted = shape(Assets.svg.home.svg({ width: 24, height: 24, color: 0xff4693f2 }));
    const plain = shape(Assets.svg.home.svg({ width: 24, height: 24 }));
    expect(getComputedStyle(tinted).stroke).toBe('rgb(70, 147, 242)');
    expect(getComputedStyle(plain).stroke).toBe('rgb(255, 255, 255)');
  });

  // An id used twice in a document resolves to its first element. The hidden logo is placed first,
  // so a shared id would tie the visible logo to a gradient inside a hidden block.
  it('keeps the gradients of two logos on one page apart', () => {
    const view = render(
      <>
        <div hidden>{Assets.svg.logo.svg({ width: 36, height: 36 })}</div>
        {Assets.svg.logo.svg({ width: 36, height: 36, alt: 'Tavrin' })}
      </>,
    );
    const ids = [...view.container.querySelectorAll('linearGradient')].map((g) => g.id);
    expect(new Set(ids).size).toBe(ids.length);
    // The shown logo's tile refers to its own gradient, not to the hidden one's.
    const shown = view.container.querySelector('[aria-label="Tavrin"]')!;
    // The computed fill reads url("#id"). Dropping the first 6 characters and the last 2 leaves
    // the bare id to look up inside the shown logo.
    const fill = getComputedStyle(shown.querySelector('rect')!).fill;
    expect(shown.querySelector(`[id="${fill.slice(6, -2)}"]`)).not.toBeNull();
  });
});
