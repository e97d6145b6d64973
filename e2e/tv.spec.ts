import { longClipName, expect, test } from './tv/long_clip_stack.ts';
import { fileControls, measureSeconds, video } from './support/player.ts';
import { firstCardTimes, focusedLabel, pressUntilFocused, watchFirstCard } from './tv/tv_page.ts';

test.describe('the TV screens, driven by the remote only', () => {
  test('home, server, video and back to "Resume"', async ({ app, stack }) => {
    test.setTimeout(60_000);
    const page = app.page;
    const controls = page.getByTestId('video-controls');
    await app.open('tv');
    await app.started();

    // Home: the found server, nothing focused until the first arrow key.
    const serverCard = page.getByRole('button', { name: stack.demo.serviceName });
    await expect(serverCard).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Tavrin Cloud' })).toBeVisible();
    expect(await focusedLabel(page)).toBe('');
    await app.screenshot('tv-home');
    await pressUntilFocused(app, 'down', stack.demo.serviceName);
    await app.screenshot('tv-home-focused');

    // The server page: the first card takes the focus 100 ms after the grid appears.
    await watchFirstCard(page);
    await app.press('select');
    const firstCard = page.locator('[data-file-index="0"] > button');
    await expect(firstCard).toBeFocused();
    const { drawnAt, focusedAt } = await firstCardTimes(page);
    // Not at once; the observer that notes the drawing may itself run late on a busy machine.
    expect(focusedAt - drawnAt).toBeGreaterThan(20);
    expect(focusedAt - drawnAt).toBeLessThan(600);
    await expect(page.getByTestId('server-tv-page').getByRole('heading')).toHaveText(
      stack.demo.serviceName,
    );
    await app.screenshot('tv-server');

    // Enter plays it.
    await app.press('select');
    await expect.poll(async () => (await video(page))?.currentTime ?? 0).toBeGreaterThan(0.5);
    const { action, path } = fileControls(stack.demo.received).at(-1)!;
    expect(action).toBe('play');
    expect(path.endsWith(`/${longClipName}`)).toBe(true);
    await page.waitForTimeout(300);

    // Three jumps within a second: 10, 26 and 46 s.
    let before = (await video(page))!.currentTime;
    for (const step of [10, 26, 46]) {
      await app.press('right');
      await page.waitForTimeout(320);
      const now = (await video(page))!.currentTime;
      expect(now - before).toBeGreaterThan(step - 1.5);
      expect(now - before).toBeLessThan(step + 1.5);
      before = now;
    }
    await app.screenshot('tv-video');

    // Volume: down four times, then up three times 300 ms apart; a key 100 ms after the
    // previous one is dropped.
    for (let i = 0; i < 4; i++) {
      await app.press('down');
      await page.waitForTimeout(300);
    }
    await expect.poll(async () => (await video(page))!.volume).toBeCloseTo(0.6, 5);
    for (let i = 0; i < 3; i++) {
      await app.press('up');
      await page.waitForTimeout(300);
    }
    await expect.poll(async () => (await video(page))!.volume).toBeCloseTo(0.9, 5);
    await app.press('down');
    await page.waitForTimeout(100);
    await app.press('down');
    await page.waitForTimeout(300);
    await expect.poll(async () => (await video(page))!.volume).toBeCloseTo(0.8, 5);

    // Play and pause toggle.
    await app.press('playPause');
    await expect.poll(async () => (await video(page))!.paused).toBe(true);
    await expect(page.getByRole('button', { name: 'Play' })).toBeVisible();
    await app.screenshot('tv-video-paused');
    await page.waitForTimeout(300);
    // Taken before the key: the wait for the player below may be long on a loaded machine.
    const lastKeyAt = Date.now();
    await app.press('playPause');
    await expect.poll(async () => (await video(page))!.paused).toBe(false);

    // The controls hide 5 s after the last key.
    await expect(controls).toBeVisible();
    await expect(controls).toHaveCount(0, { timeout: 8000 });
    expect(Date.now() - lastKeyAt).toBeGreaterThan(4800);
    await app.screenshot('tv-video-plain');

    // Back: the grid again, the server told to stop, the card focused again.
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('video-tv-page')).toHaveCount(0);
    await expect(firstCard).toBeFocused();
    await expect
      .poll(() => fileControls(stack.demo.received).at(-1))
      .toEqual({ action: 'stop', path: '' });

    // Home again: "Resume" offers the stored position and reopens there.
    await page.keyboard.press('Escape');
    const position = page.getByTestId('last-video-position');
    await expect(position).toBeVisible();
    const stored = measureSeconds(await position.innerText());
    expect(stored).toBeGreaterThan(80);
    await expect(serverCard).toBeFocused();
    await app.press('up');
    await page.waitForTimeout(300);
    if ((await focusedLabel(page)) === 'Start Over') await app.press('right');
    await expect(page.getByRole('button', { name: 'Resume' })).toBeFocused();
    await app.screenshot('tv-home-resume');
    await app.press('select');
    await expect
      .poll(async () => (await video(page))?.currentTime ?? 0)
      .toBeGreaterThan(stored - 0.5);
    expect((await video(page))!.currentTime).toBeLessThan(stored + 3);

    expect(app.violations()).toEqual([]);
  });
});
