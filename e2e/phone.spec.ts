/*
 * Drives the app in Chromium at phone sizes against the worker's reference server and desktop
 * host, and checks both what the screens show and which frames the server received. The long first
 * test is a single journey: its steps share one page and hand state on, so they work only in the
 * order written. The tests after it each load the app anew and look at display modes, small
 * windows, keyboard focus and double clicks. The last one leaves the shared stack alone and judges
 * a separate process by its exit code and final line of output.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import type { Locator } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { currentTime, fileControls, measureSeconds, video } from './support/player.ts';

/**
 * Its length of 12 s is built into the numbers below, such as the clamp after a forward jump and
 * the slider targets, so another clip needs new numbers.
 */
const clip = 'Counter 12s.mp4';

/** Presses Tab until `target` has the focus, as a keyboard user gets to it. */
async function tabTo(target: Locator): Promise<void> {
  const page = target.page();
  // The focus is checked before each press, so a target that already has it costs no Tab. After
  // ten presses the loop gives up, and the assertion below turns that into a failure.
  for (let i = 0; i < 10 && !(await target.evaluate((el) => el === document.activeElement)); i++)
    await page.keyboard.press('Tab');
  await expect(target).toBeFocused();
}

test.describe('phone screens against the reference server', () => {
  test('lists the demo server, plays a file with every control, and resumes it from home', async ({
    app,
    stack,
  }) => {
    // Real playback and fixed waits add up over the steps, so the 30 s a test normally gets is
    // raised to two minutes.
    test.setTimeout(120_000);
    const page = app.page;
    // The server outlives a single test, so frames of earlier tests may already be in its list.
    // Remembering the length makes controls() start at this test's first frame: with 40 already
    // there, it reads from index 40.
    const firstFrame = stack.demo.received.length;
    const controls = () => fileControls(stack.demo.received.slice(firstFrame));
    const videoPage = page.getByTestId('video-page');
    const leaveVideo = () => videoPage.getByRole('button', { name: 'Back', exact: true }).click();

    await test.step('home lists the demo server', async () => {
      await app.open('phone');
      await app.started();
      await expect(page.getByRole('heading', { name: 'Tavrin Home' })).toBeVisible();
      await expect(page.getByRole('button', { name: stack.demo.serviceName })).toBeVisible();
      await app.screenshot('phone-home');
    });

    await test.step('the server page lists the files and their count', async () => {
      await page.getByRole('button', { name: stack.demo.serviceName }).click();
      await expect(page.getByTestId('video-count')).toHaveText('4 videos are currently displayed.');
      await expect(page.getByTestId('server-page').getByRole('heading')).toHaveText(
        stack.demo.serviceName,
      );
      // These four names account for the count checked above; a file added to the demo server
      // changes both.
      for (const name of [
        'Big Test Pattern #2.mp4',
        'Colour Bars.mp4',
        clip,
        'Mandelbrot #1 zoom.webm',
      ]) {
        await expect(page.getByRole('button', { name })).toBeVisible();
      }
      await app.screenshot('phone-server');
    });

    await test.step('a file plays', async () => {
      await page.getByRole('button', { name: clip }).click();
      await expect(videoPage.getByTestId('video-name')).toHaveText(clip);
      // A position past 1.2 s shows that the clip is advancing, not merely loaded.
      await expect.poll(() => currentTime(page), { timeout: 10_000 }).toBeGreaterThan(1.2);
      // Comparing the whole list also catches a play command sent twice. The path is matched by
      // part because only the file name is known here.
      expect(controls()).toEqual([{ action: 'play', path: expect.stringContaining(clip) }]);
      await expect(page.getByTestId('video-duration')).toHaveText('12');
      await app.screenshot('phone-video');
    });

    await test.step('pause, jump forward, jump back', async () => {
      await page.getByRole('button', { name: 'Pause' }).click();
      // The jumps are measured from a standing position, so the pause must have taken effect
      // before the time is read.
      await expect.poll(async () => (await video(page))?.paused).toBe(true);
      const start = await currentTime(page);
      await page.getByRole('button', { name: 'Forward 10 seconds' }).click();
      // The jump stops at the clip's end: from 1.5 s it lands on 11.5 s, from 3 s on 12 s.
      // Precision 0 accepts a difference below half a second.
      await expect.poll(() => currentTime(page)).toBeCloseTo(Math.min(start + 10, 12), 0);
      // A second jump within a second would be longer; this one starts a new burst.
      await page.waitForTimeout(1200);
      const forward = await currentTime(page);
      await page.getByRole('button', { name: 'Replay 10 seconds' }).click();
      // The mirror case is held at the start: from 11.5 s back to 1.5 s, and from anything under
      // 10 s to 0.
      await expect.poll(() => currentTime(page)).toBeCloseTo(Math.max(forward - 10, 0), 0);
    });

    await test.step('the in-page slider seeks to whole seconds', async () => {
      const slider = videoPage.getByRole('slider');
      const box = (await slider.boundingBox())!;
      // A raw click, so it waits for the page to take taps (just after it opened it does not).
      await expect(page.locator('[data-settling]')).toHaveCount(0);
      await page.mouse.click(box.x + box.width * 0.55, box.y + box.height / 2);
      // 55 % of 12 s is 6.6 s, sent as 6 s.
      await expect.poll(() => currentTime(page)).toBeCloseTo(6, 2);
    });

    await test.step('full screen, and its slider to the millisecond', async () => {
      await page.getByRole('button', { name: 'Full screen' }).click();
      const full = page.getByTestId('full-screen-video-page');
      await expect(full).toBeVisible();
      // The view being visible is not enough; the document itself must have entered full screen.
      await expect.poll(async () => (await video(page))?.fullscreen).toBe(true);
      const slider = full.getByRole('slider');
      const box = (await slider.boundingBox())!;
      // This slider counts in milliseconds, hence the division by 1000 below. With a maximum of
      // 12000, a click at 31 % of the width aims at about 3.72 s.
      const max = Number(await slider.getAttribute('aria-valuemax'));
      const x = box.x + box.width * 0.31;
      await expect(page.locator('[data-settling]')).toHaveCount(0);
      await page.mouse.click(x, box.y + box.height / 2);
      // Not a whole second: the full-screen slider keeps the milliseconds.
      const target = Math.trunc(((x - box.x) / box.width) * max) / 1000;
      // Guards the test itself: the check below tolerates 0.05 s, so a target nearer to a whole
      // second could pass even if the milliseconds were dropped.
      expect(target % 1).toBeGreaterThan(0.05);
      await expect.poll(() => currentTime(page)).toBeCloseTo(target, 1);
      await expect(full.getByTestId('full-screen-controls')).toBeVisible();
      await page.waitForTimeout(300);
      await app.screenshot('phone-full-screen');
      // The controls hide 5 s after the last action; a tap off the buttons brings them back
      // for another 5 s, however long a loaded machine took to get here.
      await full.getByTestId('full-screen-stack').click({ position: { x: 8, y: 320 } });
      await full.getByRole('button', { name: 'Back', exact: true }).click();
      await expect(full).toHaveCount(0);
      await expect.poll(async () => (await video(page))?.fullscreen).toBe(false);
    });

    // Read while the player is still open, and cut to whole seconds as the home page shows them:
    // 3.72 s becomes 3. No step has pressed Play since the pause. The next steps compare against
    // this value.
    const stored = Math.trunc(await currentTime(page));

    await test.step('back to the server page tells the server to stop', async () => {
      await leaveVideo();
      await expect(page.getByTestId('server-page')).toBeVisible();
      // The frame may arrive after the page has changed, so the last one is polled for; an empty
      // list gives undefined and simply polls again.
      await expect.poll(() => controls().at(-1)).toEqual({ action: 'stop', path: '' });
    });

    await test.step('back home shows the last video at its position', async () => {
      await page.getByTestId('server-page').getByRole('button', { name: 'Back' }).click();
      await expect(page.getByRole('button', { name: 'Resume' })).toBeVisible();
      const shown = await page.getByTestId('last-video-position').textContent();
      expect(measureSeconds(shown!)).toBe(stored);
      await app.screenshot('phone-home-last-video');
    });

    await test.step('"Resume" reopens the video at the stored position', async () => {
      await page.getByRole('button', { name: 'Resume' }).click();
      await expect(videoPage).toBeVisible();
      // The resume seek is sent 600 ms after playback starts: long before playing from 0
      // could get there (stored is at least 3 s).
      expect(stored).toBeGreaterThanOrEqual(3);
      // The 2 s limit is shorter than the 3 s minimum above, so playback from 0 cannot satisfy
      // this; only the seek can.
      await expect.poll(() => currentTime(page), { timeout: 2000 }).toBeGreaterThanOrEqual(stored);
      expect(await currentTime(page)).toBeLessThan(stored + 1);
      await leaveVideo();
    });

    await test.step('"Start Over" starts at 0', async () => {
      await page.getByRole('button', { name: 'Start Over' }).click();
      await expect(videoPage).toBeVisible();
      // Waits beyond the 600 ms at which a resume seek would be sent. A wrong seek would then show
      // 3 s or more, while plain playback is still below 1 s.
      await page.waitForTimeout(900);
      expect(await currentTime(page)).toBeLessThan(1);
      await leaveVideo();
    });

    await test.step('"Cloud" announces cloud hosting', async () => {
      await page.getByRole('tab', { name: 'Cloud' }).click();
      await expect(page.getByRole('heading', { name: 'Coming soon!' })).toBeVisible();
      await app.screenshot('phone-cloud');
    });
    expect(app.errors()).toEqual([]);
  });

  test('in forced colours the focus, the chosen tab and the position slider stay visible', async ({
    app,
    stack,
  }) => {
    const page = app.page;
    await page.emulateMedia({ forcedColors: 'active' });
    await app.open('phone');
    await app.started();
    // The function runs inside the page and cannot see this scope, so the property name is passed
    // in as an argument.
    const css = (locator: Locator, property: string) =>
      locator.evaluate((el, name) => getComputedStyle(el).getPropertyValue(name), property);
    const tabEdge = (name: string) => css(page.getByRole('tab', { name }), 'border-top-color');
    expect(await tabEdge('Home')).not.toBe(await tabEdge('Cloud'));

    // The keyboard's focus on the server card: the tint that shows it elsewhere is gone here.
    const server = page.getByRole('button', { name: stack.demo.serviceName });
    await expect(server).toBeVisible();
    await tabTo(server);
    expect(await css(server, 'outline-style')).toBe('solid');

    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: clip }).click();
    const slider = page.getByTestId('video-page').getByRole('slider');
    await expect(slider).toBeVisible();
    const track = slider.locator('span').first();
    expect(await css(track, 'border-top-width')).toBe('1px');
    // This is how a computed style spells a transparent background; the filled part of the track
    // needs a real colour to be seen.
    expect(await css(track.locator('span'), 'background-color')).not.toBe('rgba(0, 0, 0, 0)');
    await app.screenshot('phone-forced-colours');
    expect(app.errors()).toEqual([]);
  });

  test('held sideways with a camera cutout, the full-screen controls stay clear of it', async ({
    app,
    stack,
  }) => {
    const page = app.page;
    const inset = 48;
    // The insets are set through the DevTools protocol, and before the page loads, so the first
    // layout already has them.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', {
      insets: { top: 0, left: inset, bottom: 0, right: inset },
    });
    await page.setViewportSize({ width: 844, height: 390 });
    // Not app.open('phone'), which would set the window back to 390 by 844 and undo the sideways
    // size.
    await page.goto(stack.host.url);
    await app.started();
    await page.getByRole('button', { name: stack.demo.serviceName }).click();
    await page.getByRole('button', { name: clip }).click();
    await page.getByRole('button', { name: 'Full screen' }).click();
    // Pages underneath stay in the document with a Back of their own; the last match belongs to
    // the page on top.
    const back = page.getByRole('button', { name: 'Back', exact: true }).last();
    const slider = page.getByRole('slider').last();
    await expect(back).toBeVisible();
    const [backBox, sliderBox] = [(await back.boundingBox())!, (await slider.boundingBox())!];
    expect(backBox.x).toBeGreaterThanOrEqual(inset);
    expect(sliderBox.x).toBeGreaterThanOrEqual(inset);
    // The right edge has the same inset, so the slider must end at 844 - 48 = 796 px or before.
    expect(sliderBox.x + sliderBox.width).toBeLessThanOrEqual(844 - inset);
    await app.screenshot('phone-sideways-full-screen');
    expect(app.errors()).toEqual([]);
  });

  test('in a short window the video page keeps its picture, its full-screen button and its controls', async ({
    app,
    stack,
  }) => {
    const page = app.page;
    const videoPage = page.getByTestId('video-page');
    // A phone's pop-up window, and a small split screen held sideways.
    for (const size of [
      { width: 320, height: 240 },
      { width: 480, height: 280 },
    ]) {
      await page.setViewportSize(size);
      // Loading again brings the second size back to the home page, since the first round ends in
      // full screen.
      await page.goto(stack.host.url);
      await app.started();
      await page.getByRole('button', { name: stack.demo.serviceName }).click();
      await page.getByRole('button', { name: clip }).click();
      const picture = (await videoPage.locator('video').boundingBox())!;
      expect(picture.height).toBeGreaterThanOrEqual(90);
      const full = videoPage.getByRole('button', { name: 'Full screen' });
      const button = (await full.boundingBox())!;
      // The button has to end within the picture; the extra pixel absorbs fractional layout.
      expect(button.y + button.height).toBeLessThanOrEqual(picture.y + picture.height + 1);
      await app.screenshot(`phone-video-${size.width}x${size.height}`);
      // The controls below are a scroll away, and take a click.
      await videoPage.getByRole('button', { name: 'Pause' }).click();
      // Names match by substring and ignore case unless exact is set, so a plain "Play" would also
      // find "Replay 10 seconds".
      await expect(videoPage.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
      await full.click();
      await expect(page.getByTestId('full-screen-video-page')).toBeVisible();
    }
    expect(app.errors()).toEqual([]);
  });

  test('by keyboard, a new page takes the focus on its heading and gives it back on return', async ({
    app,
    stack,
  }) => {
    const page = app.page;
    await app.open('phone');
    await app.started();
    const server = page.getByRole('button', { name: stack.demo.serviceName });
    await expect(server).toBeVisible();
    await tabTo(server);

    // What a screen reader then reads is the new page's name, not nothing.
    await page.keyboard.press('Enter');
    const serverPage = page.getByTestId('server-page');
    await expect(serverPage.getByRole('heading', { name: stack.demo.serviceName })).toBeFocused();
    const file = serverPage.getByRole('button', { name: clip });
    await tabTo(file);

    await page.keyboard.press('Enter');
    const videoPage = page.getByTestId('video-page');
    await expect(videoPage.getByRole('heading', { name: clip })).toBeFocused();
    // Back comes just before the heading in tab order, so one step backwards reaches it.
    await page.keyboard.press('Shift+Tab');
    await expect(videoPage.getByRole('button', { name: 'Back', exact: true })).toBeFocused();
    await page.keyboard.press('Enter');
    // Returning restores the focus to the file that opened the page, not to the top of the list.
    await expect(file).toBeFocused();

    // The browser's own back.
    await page.goBack();
    await expect(serverPage).toHaveCount(0);
    await expect(server).toBeFocused();
    expect(app.errors()).toEqual([]);
  });

  test('a double click opens or closes one page, and the focus stays where the change put it', async ({
    app,
    stack,
  }) => {
    const page = app.page;
    await app.open('phone');
    await app.started();
    // The second click lands while the new page settles, through the pages, on nothing.
    await page.getByRole('button', { name: stack.demo.serviceName }).dblclick();
    const serverPage = page.getByTestId('server-page');
    await expect(serverPage.getByRole('heading', { name: stack.demo.serviceName })).toBeFocused();

    const file = serverPage.getByRole('button', { name: clip });
    await file.dblclick();
    const videoPage = page.getByTestId('video-page');
    await expect(videoPage.getByRole('heading', { name: clip })).toBeFocused();
    // Home, server and video make three; a second click that opened the video again would make
    // four.
    await expect(page.locator('[data-route]')).toHaveCount(3);

    await videoPage.getByRole('button', { name: 'Back', exact: true }).dblclick();
    await expect(videoPage).toHaveCount(0);
    // Had the second click also closed the server page, this button would be gone.
    await expect(file).toBeFocused();
    expect(app.errors()).toEqual([]);
  });

  test('with a VPN interface up, opening a server asks to turn the VPN off', async () => {
    // The tunnel must not leak into the other tests of this namespace, so this runs in a
    // namespace of its own, with a host, a server and a browser of its own.
    const script = join(import.meta.dirname, 'phone', 'vpn_scenario.ts');
    const shot = join(import.meta.dirname, 'screenshots', 'phone-vpn.png');
    // A new network namespace starts with its loopback down, and the local server and host need
    // it. The arguments after the command string become $0 and $1, here the script and the
    // screenshot path; the quotes keep paths with spaces whole.
    const setup = 'ip link set lo up && exec npx tsx "$0" "$1"';
    const child = spawn('unshare', ['-n', 'sh', '-c', setup, script, shot], {
      env: process.env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    // Unlike "exit", "close" comes once the output streams have ended, so out and err are
    // complete. A child killed by a signal gives null, which fails the check below with err as its
    // message.
    const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
    expect(code, err).toBe(0);
    // Only the last line is parsed, so anything printed before the result does no harm.
    const result = JSON.parse(out.trim().split('\n').at(-1)!) as {
      interfaces: string[];
      message: string;
      stackDepth: number;
    };
    expect(result.interfaces).toContain('tun0');
    expect(result.message).toBe(
      'Please turn off VPN on your device to ensure a stable and secure connection.',
    );
    // One page on the stack means the home page is still alone and the server page did not open.
    expect(result.stackDepth).toBe(1);
  });
});
