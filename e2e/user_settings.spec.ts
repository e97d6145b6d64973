// The person's own browser settings: forced colours (Windows high contrast), reduced motion and
// Chromium's minimum font size. Each test states what the person must still be able to see.
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { chromium } from 'playwright-core';
import { PNG } from 'pngjs';
import { chromiumLaunchOptions } from './support/chromium.ts';
import { expect, sizes, test, type AppPage, type Stack } from './support/fixtures.ts';
import { pressUntilFocused } from './tv/tv_page.ts';

type Rgb = [number, number, number];

function luminance([r, g, b]: Rgb): number {
  const f = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
}

/** WCAG contrast ratio of two colours. */
function contrast(a: Rgb, b: Rgb): number {
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (high + 0.05) / (low + 0.05);
}

/** The system colour `name` (Canvas, Highlight...) as the page resolves it, alpha ignored. */
async function systemColour(page: Page, name: string): Promise<Rgb> {
  const css = await page.evaluate((colour) => {
    const probe = document.createElement('div');
    probe.style.color = colour;
    document.body.append(probe);
    const value = getComputedStyle(probe).color;
    probe.remove();
    return value;
  }, name);
  return css
    .match(/[\d.]+/g)!
    .slice(0, 3)
    .map(Number) as Rgb;
}

/** The pixels of `target` as drawn on screen. */
async function pixels(target: Locator): Promise<{ png: PNG; at: (x: number, y: number) => Rgb }> {
  const png = PNG.sync.read(
    await target.page().screenshot({ clip: (await target.boundingBox())! }),
  );
  const at = (x: number, y: number): Rgb => {
    const i = (Math.floor(y) * png.width + Math.floor(x)) * 4;
    return [png.data[i]!, png.data[i + 1]!, png.data[i + 2]!];
  };
  return { png, at };
}

/**
 * The contrast against Canvas of the focus ring at the bottom edge of the focused control: the
 * median over the middle half of the row 1 px inside its bottom edge (the app draws the ring
 * 3 px wide inside the edge under forced colours).
 */
async function ringContrast(page: Page): Promise<number> {
  await page.waitForTimeout(400); // the focus transitions (200 ms) have ended
  const canvas = await systemColour(page, 'Canvas');
  const { png, at } = await pixels(page.locator(':focus'));
  const ratios: number[] = [];
  for (let x = Math.floor(png.width / 4); x < (png.width * 3) / 4; x++)
    ratios.push(contrast(at(x, png.height - 2), canvas));
  ratios.sort((a, b) => a - b);
  return ratios[ratios.length >> 1]!;
}

/** The TV layout under forced colours, the demo server's card focused on the home. */
async function forcedColoursTv(app: AppPage, stack: Stack, colorScheme: 'light' | 'dark') {
  await app.page.emulateMedia({ forcedColors: 'active', colorScheme });
  await app.open('tv');
  await app.started();
  await pressUntilFocused(app, 'down', stack.demo.serviceName);
}

/** Opens the focused server; its first file card takes the focus. */
async function openServer(app: AppPage): Promise<void> {
  await app.press('select');
  await expect(app.page.locator('[data-file-index="0"] > button')).toBeFocused();
}

test.describe('forced colours (high contrast)', () => {
  test('phone home: the sweeping search bar can still be seen', async ({ app }) => {
    const page = app.page;
    await page.emulateMedia({ forcedColors: 'active', colorScheme: 'dark' });
    await app.open('phone');
    await app.started();
    const bar = page.getByRole('progressbar', { name: 'Looking for home servers' });
    await expect(bar).toBeVisible();
    const canvas = await systemColour(page, 'Canvas');
    const { png, at } = await pixels(bar);
    let best = 1;
    for (let y = 0; y < png.height; y++)
      for (let x = 0; x < png.width; x++) best = Math.max(best, contrast(at(x, y), canvas));
    // The bar is all that says the app is still looking; the phone slider switches to
    // Highlight under forced colours in the same way.
    expect(best, 'the best contrast of the bar against the page').toBeGreaterThanOrEqual(3);
  });

  test('TV: the focus ring of the home and file cards stands out (light theme)', async ({
    app,
    stack,
  }) => {
    const page = app.page;
    await forcedColoursTv(app, stack, 'light');
    const homeCard = await ringContrast(page);
    await openServer(app);
    const fileCard = await ringContrast(page);
    // WCAG 2.2 non-text contrast for focus indicators: 3:1 against what is next to them.
    expect.soft(homeCard, 'home server card ring against Canvas').toBeGreaterThanOrEqual(3);
    expect.soft(fileCard, 'file card ring against Canvas').toBeGreaterThanOrEqual(3);
  });

  test('TV video page: the play/pause icon shows on its disc (dark theme)', async ({
    app,
    stack,
  }) => {
    const page = app.page;
    await forcedColoursTv(app, stack, 'dark');
    await openServer(app);
    await page.waitForTimeout(300);
    await app.press('select');
    await page.waitForTimeout(1000);
    await app.press('down');
    const disc = page.getByRole('button', { name: /^(Pause|Play)$/ });
    await expect(disc).toBeFocused();
    await page.waitForTimeout(400);
    const { png, at } = await pixels(disc);
    // The disc's own fill a little above its centre; the darkest or brightest pixel of the
    // icon's middle band (the pause bars or the play triangle run through it).
    const fill = at(png.width / 2, png.height * 0.25);
    let icon = 1;
    for (let x = png.width * 0.3; x < png.width * 0.7; x++)
      icon = Math.max(icon, contrast(at(x, png.height / 2), fill));
    expect(icon, 'contrast of the icon against its disc').toBeGreaterThanOrEqual(3);
  });

  test('TV video page: the slider shows the played part and its focus', async ({ app, stack }) => {
    const page = app.page;
    await forcedColoursTv(app, stack, 'dark');
    await openServer(app);
    // The 12 s clip, so that it still plays while the test looks.
    for (let i = 0; i < 2; i++) {
      await app.press('right');
      await page.waitForTimeout(300);
    }
    await expect(page.locator('[data-file-index="2"] > button')).toBeFocused();
    await app.press('select');
    await page.waitForTimeout(1000);
    await app.press('down');
    await page.waitForTimeout(300);
    await app.press('right');
    const slider = page.getByRole('slider', { name: 'Position' });
    await expect(slider).toBeFocused();
    const look = await slider.evaluate((element) => {
      const track = element.firstElementChild!;
      const fill = track.firstElementChild!;
      const style = getComputedStyle(element);
      return {
        fill: getComputedStyle(fill).backgroundColor,
        // What the fill is seen against: the track, not the picture through it.
        track: getComputedStyle(track).backgroundColor,
        focusShown: style.outlineStyle !== 'none' || style.boxShadow !== 'none',
      };
    });
    const canvas = await systemColour(page, 'Canvas');
    const fill = look.fill
      .match(/[\d.]+/g)!
      .slice(0, 3)
      .map(Number) as Rgb;
    // The phone's slider does this (video_controls.module.css): Highlight fill, an outline.
    expect({
      fillAgainstCanvas: contrast(fill, canvas) >= 3,
      track: look.track,
      focusShown: look.focusShown,
    }).toEqual({
      fillAgainstCanvas: true,
      track: `rgb(${canvas.join(', ')})`,
      focusShown: true,
    });
  });
});

test.describe('reduced motion', () => {
  test('phone home: the search bar does not sweep forever', async ({ app }) => {
    const page = app.page;
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await app.open('phone');
    await app.started();
    const bar = page.getByRole('progressbar', { name: 'Looking for home servers' });
    await expect(bar).toBeVisible();
    await page.waitForTimeout(500);
    const endless = await bar.evaluate((element) =>
      element
        .getAnimations({ subtree: true })
        .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations === Infinity)
        .map((a) => (a as CSSAnimation).animationName),
    );
    // The splash logo and the buffering ring already stand still with reduced motion.
    expect(endless).toEqual([]);
  });
});

test.describe("Chromium's minimum font size", () => {
  for (const [minimum, width] of [
    [20, 390],
    // Wide enough for the names in two lines; narrower, the longer ones end in an ellipsis.
    [24, 390],
  ] as const) {
    test(`${minimum} px, ${width} px wide: whole file names, no card over the next`, async ({
      stack,
    }) => {
      const profile = await mkdtemp(join(os.tmpdir(), 'tavrin-minfont-'));
      await mkdir(join(profile, 'Default'));
      await writeFile(
        join(profile, 'Default', 'Preferences'),
        JSON.stringify({ webkit: { webprefs: { minimum_font_size: minimum } } }),
      );
      const options = chromiumLaunchOptions();
      const context = await chromium.launchPersistentContext(profile, {
        executablePath: options.executablePath,
        headless: true,
        chromiumSandbox: options.chromiumSandbox,
        args: options.args,
        viewport: { width, height: sizes.phone.height },
      });
      try {
        const page = context.pages()[0] ?? (await context.newPage());
        await page.goto(stack.host.url);
        await page.getByRole('button', { name: stack.demo.serviceName }).click();
        await expect(page.getByRole('button', { name: 'Colour Bars.mp4' })).toBeVisible();
        const drawn = await page.getByTestId('video-file-list').evaluate((list) => {
          const cut = [...list.querySelectorAll('[data-index] button *')]
            .filter((e) => e.children.length === 0 && /\.(mp4|webm)$/.test(e.textContent ?? ''))
            .filter((e) => e.scrollHeight > e.clientHeight + 1)
            .map((e) => e.textContent);
          const cards = [...list.querySelectorAll('[data-index] button')].map((button) =>
            button.firstElementChild!.getBoundingClientRect(),
          );
          const over = cards
            .slice(1)
            .flatMap((card, i) =>
              cards[i]!.bottom > card.top + 0.5 ? [`card ${i} ends below card ${i + 1}'s top`] : [],
            );
          return { cut, over };
        });
        // Names drawn taller than their box are cut off; a card that grew past its row lies
        // under the next, which takes the taps meant for it.
        expect(drawn).toEqual({ cut: [], over: [] });
      } finally {
        await context.close();
        await rm(profile, { recursive: true, force: true });
      }
    });
  }
});
