// A real Chromium plays the samples from the server, which it fetches with Range requests.
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startDevServer, type DevServer } from './index.ts';

let browser: Browser;
let server: DevServer;
const lines: string[] = [];

beforeAll(async () => {
  // The log lines are kept because the last check of each case reads them.
  server = await startDevServer({ announce: false, log: (line) => lines.push(line) });
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--autoplay-policy=no-user-gesture-required', '--disable-gpu', '--no-first-run'],
  });
});

afterAll(async () => {
  // These may be unset: when the server or the browser fails to start, this still runs and closes
  // what there is.
  await browser?.close();
  await server?.close();
});

it.each(['Big Test Pattern #2.mp4', 'Mandelbrot #1 zoom.webm'])(
  'plays %s over HTTP Range',
  async (name) => {
    const page = await browser.newPage();
    try {
      // Both names hold a "#", which unencoded would start the fragment and cut the name short.
      const src = server.httpBase + encodeURIComponent(name);
      await page.setContent(`<video id="v" muted autoplay src="${src}"></video>`);
      // Polls until the result is truthy. An error is returned as text too, so a broken video
      // fails the match below at once instead of running into the timeout.
      const played = await page.waitForFunction(
        () => {
          const video = document.getElementById('v') as HTMLVideoElement;
          if (video.error) return `error ${video.error.code}`;
          return video.currentTime > 1 ? `played ${video.duration}` : false;
        },
        undefined,
        { timeout: 15_000 },
      );
      const outcome = String(await played.jsonValue());
      expect(outcome).toMatch(/^played /);
      // `slice(7)` drops "played ", so "played 6" gives 6. One digit of precision accepts a
      // difference under 0.05 seconds.
      expect(Number(outcome.slice(7))).toBeCloseTo(name.endsWith('.mp4') ? 6 : 5.008, 1);
      expect(lines.some((line) => line.startsWith(`HTTP GET ${name} bytes=`))).toBe(true);
    } finally {
      await page.close();
    }
  },
  30_000,
);
