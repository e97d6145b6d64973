import { join } from 'node:path';
import { expect, remoteKeys, sizes, test, type RemoteKey, type Size } from './support/fixtures.ts';

test.describe('start-up through the desktop host', () => {
  for (const size of ['phone', 'tv'] as const satisfies readonly Size[]) {
    test(`the app starts and ends its start-up sequence (${size})`, async ({ app }) => {
      await app.open(size);
      await app.started();
      // The token left the address bar, so it is not bookmarked or shared with the page.
      expect(app.page.url()).not.toContain('token');
      await app.screenshot(`startup-${size}`);
      if (size === 'tv') {
        // The harness's remote: every key reaches the page as the key a remote sends, also those
        // a PC keyboard lacks (what the app does with them is the TV road's business).
        await app.page.evaluate(() => {
          const keys: string[] = [];
          (window as unknown as { remoteKeys: string[] }).remoteKeys = keys;
          window.addEventListener('keydown', (event) => keys.push(event.key), true);
        });
        for (const key of Object.keys(remoteKeys) as RemoteKey[]) await app.press(key);
        const seen = await app.page.evaluate(
          () => (window as unknown as { remoteKeys: string[] }).remoteKeys,
        );
        expect(seen).toEqual(Object.values(remoteKeys));
      }
      expect(app.violations()).toEqual([]);
      // Other faults (a missing asset) belong to the screens; they are listed with the result.
      for (const line of app.errors()) {
        test.info().annotations.push({ type: 'page error', description: line });
      }
    });
  }
});

test('a part of the app that fails to arrive is reported, and trying again recovers', async ({
  app,
}) => {
  let refused = 0;
  // The app's own chunk, loaded behind the splash; the entry itself still arrives.
  await app.page.route(/\/assets\/app-[^/]+\.js$/, (route) => {
    refused++;
    return route.abort('connectionreset');
  });
  await app.open('tv');
  await expect(app.page.getByRole('heading', { name: 'Tavrin could not start' })).toBeVisible();
  expect(refused).toBeGreaterThan(0);
  await app.page.unroute(/\/assets\/app-[^/]+\.js$/);
  await app.page.getByRole('button', { name: 'Try again' }).click();
  await app.started();
});

test('the page itself shows the splash before any script has run', async ({ browser, stack }) => {
  const context = await browser.newContext({ javaScriptEnabled: false, viewport: sizes.tv });
  try {
    const page = await context.newPage();
    await page.goto(stack.host.url);
    const logo = page.getByTestId('splash').getByRole('img', { name: 'Tavrin' });
    await expect(logo).toBeVisible();
    // Laid out at 150 px (the pulse scales it around that), the tile painted by its gradient.
    const drawn = await logo.evaluate((box: HTMLElement) => {
      const fill = getComputedStyle(box.querySelector('rect')!).fill;
      const gradient = box.querySelector(`[id="${fill.slice(6, -2)}"]`);
      return { size: [box.offsetWidth, box.offsetHeight], painted: gradient !== null };
    });
    expect(drawn).toEqual({ size: [150, 150], painted: true });
    await page.screenshot({ path: join(import.meta.dirname, 'screenshots', 'boot-splash.png') });
  } finally {
    await context.close();
  }
});
