/*
 * Plays a short clip through the whole TV app in Chromium and checks how the remote's keys reach
 * the player. `openCounter` starts the app and pushes the video route; each test then waits until
 * the clip has really advanced before it presses anything, because the results are read from the
 * `video` element itself. `app` is shared between that helper and the cleanup, which unmounts it
 * after each test and empties the captured log. Keys come in two ways: media keys through
 * `pressMediaKey`, and arrows, Enter and Space through the browser's keyboard.
 */
import { act } from '@testing-library/react';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { captureLogs, SnackMessagesState } from '@tavrin/common';
import { RoomModel, VideoFileModel } from '@tavrin/common_models';
import { HostingType } from '../../../core/video/hosting_type.ts';
import { VideoCubit } from '../../../core/video/video_cubit.ts';
import { VideoTvRoute } from '../../../routes/app_routes.ts';
import {
  contrastOfWhiteOn,
  screenColours,
  whitePictures,
} from '../../../test_support/screen_colours.ts';
import { pressMediaKey, startTvApp, type TvApp } from './test_support/tv_app.tsx';

let app: TvApp | null = null;
const logs = captureLogs();
afterEach(() => {
  // Optional, because a test that failed while the app was starting leaves `app` at null.
  app?.view.unmount();
  app = null;
  // Empties the array in place: `logs` is captured once for the file, and lines of an earlier test
  // would otherwise satisfy a later `toContain`.
  logs.records.splice(0);
});

/**
 * Looked up anew on each call and null until the page has drawn its player, hence the `?? 0` in
 * the polls.
 */
const video = () => document.querySelector('video');

async function openCounter(): Promise<void> {
  app = await startTvApp();
  // The numbers return in the checks: a duration of 12, and 112,726 / 1024 = 110.08 KB.
  const file = new VideoFileModel({ path: '/media/Counter 12s.mp4', size: 112_726, duration: 12 });
  const room = new RoomModel({ roomId: 'r', linkToVideos: inject('devServerHttpBase') });
  await act(async () => {
    // Not awaited: the promise of a push is what a caller waits on for the way back from the page,
    // and these tests stay on it.
    void app!.router.push(
      new VideoTvRoute({ hostingType: HostingType.local, room, videoFile: file }),
    );
  });
}

describe('TV video page in Chromium at 1920 x 1080', () => {
  it('plays from the reference server, takes the remote at once and shows the controls', async () => {
    await page.viewport(1920, 1080);
    await openCounter();
    const wrapper = document.querySelector('[data-testid="video-tv-page"]')!.parentElement!;
    // Nothing has been pressed yet, so the page must have taken the focus by itself.
    expect(document.activeElement).toBe(wrapper);
    // A position above one second shows that the film is running, not just loaded.
    await expect.poll(() => (video()?.currentTime ?? 0) > 1, { timeout: 10_000 }).toBe(true);

    // The first key acts without any focus move by the user.
    await act(async () => pressMediaKey('MediaPlayPause'));
    await expect.poll(() => video()!.paused).toBe(true);
    expect(logs.lines('')).toContain('---> playPause');
    // The button is named for what it will do, so a paused film shows "Play".
    expect(document.querySelector('[aria-label="Play"]')).not.toBeNull();
    await new Promise((r) => setTimeout(r, 300));
    await page.screenshot({ path: '__screenshots__/tv_video_paused.png' });
    await new Promise((r) => setTimeout(r, 300));
    await act(async () => pressMediaKey('MediaPlayPause'));
    await expect.poll(() => video()!.paused).toBe(false);
    await new Promise((r) => setTimeout(r, 300));
    await userEvent.keyboard('{ArrowRight}');
    // The film was paused soon after its first second. Playing on for the five seconds allowed
    // here wouldn't bring it to 10, so passing that mark takes the jump of the arrow key.
    await expect.poll(() => video()!.currentTime, { timeout: 5000 }).toBeGreaterThan(10);
    expect(logs.lines('')).toContain('---> right');
    // The film goes on while this polls, so 10, 11 and 12 are all accepted.
    await expect
      .poll(() => document.querySelector('[data-testid="video-position"]')?.textContent)
      .toMatch(/^1[0-2]$/);
    expect(document.querySelector('[data-testid="video-duration"]')!.textContent).toBe('12');
    // `textContent` joins neighbouring elements without a space, which is why the name runs
    // straight into the size.
    expect(document.querySelector('[data-testid="video-controls"]')!.textContent).toContain(
      'Counter 12s.mp4110.08 KB',
    );
    await new Promise((r) => setTimeout(r, 300));
    await page.screenshot({ path: '__screenshots__/tv_video_page.png' });
  });

  it('keeps its texts and buttons readable over a white picture', async () => {
    await page.viewport(1920, 1080);
    await openCounter();
    await expect.poll(() => (video()?.currentTime ?? 0) > 0.5, { timeout: 10_000 }).toBe(true);
    // White behind white text is the hardest case for the contrast measured below.
    whitePictures();
    // The controls for a fresh 5 s, however long a loaded machine took to get here.
    const cubit = app!.router.current.containers.find(VideoCubit)!;
    // Called to start the controls' time again, not to take them away: both the screenshot and the
    // measuring need them on screen.
    await act(() => cubit._hideControls());
    await new Promise((r) => setTimeout(r, 300));
    await page.screenshot({ path: '__screenshots__/tv_video_white.png' });
    // And again for the measuring: a screenshot on a loaded machine may take seconds.
    await act(() => cubit._hideControls());
    const controls = document.querySelector('[data-testid="video-controls"]')!;
    const box = (selector: string) => controls.querySelector(selector)!.getBoundingClientRect();
    const colourAt = await screenColours();
    // Matches part of the class name, as a CSS module may add to it. The order counts: the first
    // span is the name, the second the size.
    const [name, size] = [...controls.querySelectorAll('[class*="heading"] > span')].map((e) =>
      e.getBoundingClientRect(),
    );
    const position = box('[data-testid="video-position"]');
    // Samples 6 px left of the text at half its height, so the colour is that of the ground behind
    // the text and not of a letter.
    const beside = (r: DOMRect) => contrastOfWhiteOn(colourAt(r.left - 6, r.top + r.height / 2));
    // Text needs 4.5:1; the size, drawn at 80 % white, a little more.
    expect(beside(name!)).toBeGreaterThanOrEqual(4.5);
    expect(beside(size!)).toBeGreaterThanOrEqual(5);
    expect(beside(position)).toBeGreaterThanOrEqual(4.5);
  });

  it("gives the first arrow key's focus to play or pause, so select pauses the film", async () => {
    await page.viewport(1920, 1080);
    await openCounter();
    await expect.poll(() => (video()?.currentTime ?? 0) > 0.5, { timeout: 10_000 }).toBe(true);
    // Does two things at once: it jumps forward and moves the focus from the page to the play or
    // pause button.
    await userEvent.keyboard('{ArrowRight}');
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Pause');
    await new Promise((r) => setTimeout(r, 300));
    // Jumping back: nothing is left of play or pause, and "back" a screen higher is not.
    await userEvent.keyboard('{ArrowLeft}');
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Pause');
    await new Promise((r) => setTimeout(r, 300));
    await userEvent.keyboard('{Enter}');
    await expect.poll(() => video()!.paused).toBe(true);
    // Still being on the page shows that Enter acted on pause and not on "back".
    expect(document.querySelector('[data-testid="video-tv-page"]')).not.toBeNull();
  });

  it('plays and pauses with Space wherever the focus is, and never presses "back" with it', async () => {
    await page.viewport(1920, 1080);
    await openCounter();
    await expect.poll(() => (video()?.currentTime ?? 0) > 0.5, { timeout: 10_000 }).toBe(true);
    const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
    // At once, with the page holding the focus; and with the focus fallen to the page body.
    await userEvent.keyboard(' ');
    await expect.poll(() => video()!.paused).toBe(true);
    await pause(300);
    // Blurring drops the focus to the page body, so the next Space arrives without any control of
    // the page holding it.
    (document.activeElement as HTMLElement).blur();
    await userEvent.keyboard(' ');
    await expect.poll(() => video()!.paused).toBe(false);
    await pause(300);
    // Two volume steps take the focus from play or pause up to "back".
    for (const key of ['{ArrowUp}', '{ArrowUp}']) {
      await userEvent.keyboard(key);
      await pause(300);
    }
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Back');
    // Space on a focused button normally clicks it, which here would leave the page. The film
    // pausing and the page staying show that the key was taken for playback instead.
    await userEvent.keyboard(' ');
    await expect.poll(() => video()!.paused).toBe(true);
    await pause(300);
    expect(document.querySelector('[data-testid="video-tv-page"]')).not.toBeNull();
    // On play or pause itself Space toggles once, not twice.
    await userEvent.keyboard('{ArrowDown}');
    await pause(300);
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Play');
    await userEvent.keyboard(' ');
    await expect.poll(() => video()!.paused).toBe(false);
    await pause(300);
    // Asked a second time after the wait, because a browser clicks a focused button when Space is
    // released. A toggle on the press and another on the release would leave the film paused
    // again.
    expect(video()!.paused).toBe(false);
  });

  it('keeps the remote on the page with a message over it, and after the focus fell away', async () => {
    await page.viewport(1920, 1080);
    await openCounter();
    await expect.poll(() => (video()?.currentTime ?? 0) > 0.5, { timeout: 10_000 }).toBe(true);
    const wrapper = document.querySelector('[data-testid="video-tv-page"]')!.parentElement!;
    const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
    await act(async () => SnackMessagesState.showMessage('A message below the controls'));
    await pause(700);
    // Down from the slider would reach the message's "Undo", where the keys act on nothing.
    for (const key of ['{ArrowDown}', '{ArrowDown}', '{ArrowRight}', '{ArrowDown}']) {
      await userEvent.keyboard(key);
      await pause(300);
      // `contains` is true for the wrapper itself too, so the focus may rest on the page or on one
      // of its controls. The message names the key after which it escaped.
      expect(wrapper.contains(document.activeElement), `after ${key}`).toBe(true);
    }
    await act(async () => pressMediaKey('MediaPlayPause'));
    await expect.poll(() => video()!.paused).toBe(true);

    // With the focus on the page body (a control gone from under it), a key still acts here.
    (document.activeElement as HTMLElement).blur();
    // Confirms the starting point; with the focus still on a control, the last checks would prove
    // nothing.
    expect(document.activeElement).toBe(document.body);
    await pause(300);
    await act(async () => pressMediaKey('MediaPlayPause'));
    await expect.poll(() => video()!.paused).toBe(false);
    // The key has to do more than act: it brings the focus back to the page, so the keys after it
    // arrive there as well.
    expect(document.activeElement).toBe(wrapper);
  });
});
