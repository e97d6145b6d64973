/*
 * Runs the TV video page inside a started app with a fake native player, and checks the commands
 * that player receives, the logged key actions, the router's stack and what is on screen. Each
 * test gets a fresh app, player and log capture through the shared variables below. `openVideo`
 * leaves the page at 30 s and volume 0.5, so the expected commands follow by arithmetic. Time
 * moves in the steps given to `advance`, and several tests note the command count first, to
 * compare only what their own input caused.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs, type LogCapture } from '@tavrin/common';
import { RoomModel, VideoFileModel } from '@tavrin/common_models';
import { HostingType } from '../../../core/video/hosting_type.ts';
import { VideoTvRoute } from '../../../routes/app_routes.ts';
import type { FakeNativePlayer } from './test_support/fake_player.ts';
import { pressMediaKey, startTvApp, storedVideo, type TvApp } from './test_support/tv_app.tsx';
import { advance, enterTvTest, leaveTvTest } from './test_support/tv_test_clock.ts';

let app: TvApp;
let player: FakeNativePlayer;
let logs: LogCapture;

/**
 * The name on screen has to come out of the path, as none is given here; 1536 bytes is 1.5 × 1024,
 * hence "1.50 KB" below.
 */
const file = new VideoFileModel({ path: 'C:\\Films\\Night Walk.mp4', size: 1536, duration: 600 });
const room = new RoomModel({
  roomId: 'r',
  linkToVideos: 'http://127.0.0.1:9/',
  videoFiles: [file],
});

/**
 * Wrapped in `act` so that the React updates a key causes are applied before the test goes on.
 */
const key = (name: string) => act(async () => pressMediaKey(name));
/**
 * Looked up anew on each call, since the controls leave the page when hidden; the query gives null
 * then instead of throwing.
 */
const controls = () => screen.queryByTestId('video-controls');

async function openVideo(storeModel = null as ReturnType<typeof storedVideo> | null) {
  await act(async () => {
    void app.router.push(
      new VideoTvRoute({ hostingType: HostingType.local, room, videoFile: file, storeModel }),
    );
  });
  await advance(50);
  // Checked before the report, so a page that never mounted its player fails here and not in a
  // later command check.
  expect(player.hasView).toBe(true);
  player.report({ positionMs: 30_000, volume: 0.5 });
  // Past the window of any key that came before.
  await advance(300);
}

beforeEach(async () => {
  // Logs are captured before the app starts and released after it is torn down, so lines from both
  // ends are caught.
  logs = captureLogs();
  player = await enterTvTest();
  app = await startTvApp();
});
afterEach(async () => {
  await leaveTvTest(app, player);
  logs.stop();
});

describe('TV video page', () => {
  it('holds the focus from the start and plays the file from the room', async () => {
    await openVideo();
    const wrapper = screen.getByTestId('video-tv-page').parentElement!;
    // `contains` also holds for the wrapper itself, so the focus may be on the wrapper or on
    // anything inside it.
    expect(wrapper.contains(document.activeElement)).toBe(true);
    // The holders of the remote's focus are named after the film, not after all their texts.
    expect(screen.getAllByRole('group', { name: 'Night Walk.mp4' })).toEqual([
      wrapper,
      screen.getByTestId('video-tv-page'),
    ]);
    expect(screen.getByText('Night Walk.mp4')).toBeTruthy();
    expect(screen.getByText('1.50 KB')).toBeTruthy();
    // Under a minute the player format is bare seconds, while the slider below counts in
    // milliseconds.
    expect(screen.getByTestId('video-position').textContent).toBe('30');
    expect(screen.getByTestId('video-duration').textContent).toBe('10:00');
    expect(document.querySelector('[role="slider"]')!.getAttribute('aria-valuenow')).toBe('30000');
  });

  // From the 0.5 and 30 000 ms set by `openVideo`, volume moves by 0.1 and a first jump by 10 000
  // ms. The page's own handler does nothing for select and back, so those rows expect no command.
  it.each([
    ['ArrowUp', 'up', ['setVolume {"volume":0.6}']],
    ['ArrowDown', 'down', ['setVolume {"volume":0.4}']],
    ['ArrowLeft', 'left', ['seekTo {"position":20000}']],
    ['ArrowRight', 'right', ['seekTo {"position":40000}']],
    ['MediaFastForward', 'seekForward', ['seekTo {"position":40000}']],
    ['MediaRewind', 'seekBack', ['seekTo {"position":20000}']],
    ['MediaPlayPause', 'playPause', ['pause null']],
    ['MediaStop', 'stop', ['pause null']],
    ['Enter', 'select', []],
    ['Backspace', 'back', []],
  ])('%s acts as %s', async (name, action, commands) => {
    await openVideo();
    const before = player.commands.length;
    await key(name);
    await advance(10);
    expect(player.commands.slice(before)).toEqual(commands);
    // The page logs the action before choosing what to do, so this proves the key's mapping even
    // where no command follows.
    expect(logs.lines('')).toContain(`---> ${action}`);
    expect(app.router.stack).toHaveLength(2);
  });

  it('closes on the home key', async () => {
    await openVideo();
    await key('Home');
    expect(logs.lines('')).toContain('---> home');
    expect(app.router.stack).toHaveLength(1);
  });

  it('toggles play and pause, and stop only ever pauses', async () => {
    await openVideo();
    const before = player.commands.length;
    // Playback is running at first, so the toggle pauses, then plays. Stop doesn't look at the
    // state: the second one sends pause again.
    for (const name of ['MediaPlayPause', 'MediaPlayPause', 'MediaStop', 'MediaStop']) {
      await key(name);
      await advance(300);
    }
    expect(player.commands.slice(before)).toEqual([
      'pause null',
      'play null',
      'pause null',
      'pause null',
    ]);
  });

  it('takes one key per 250 ms and grows the jumps while they come within a second', async () => {
    await openVideo();
    const before = player.commands.length;
    await key('ArrowUp');
    await advance(100);
    await key('ArrowUp');
    await advance(200);
    player.report({ positionMs: 30_000, volume: 0.6 });
    await advance(1);
    // This key comes 301 ms after the first but only 201 ms after the dropped one, so a dropped
    // key must not restart the 250 ms window. The step stays 0.1, from the reported 0.6 to 0.7:
    // only the jumps grow.
    await key('ArrowUp');
    await advance(300);
    expect(player.commands.slice(before)).toEqual([
      'setVolume {"volume":0.6}',
      'setVolume {"volume":0.7}',
    ]);

    const jumps = player.commands.length;
    // The 300 ms gaps clear the 250 ms window yet stay within the second that makes a jump grow.
    // Nothing is reported in between, so each jump is taken from 30 000 ms.
    for (let i = 0; i < 3; i++) {
      await key('ArrowLeft');
      await advance(300);
    }
    // Each from the position last reported: 10 s, then 26 s, then 46 s back.
    expect(player.commands.slice(jumps)).toEqual([
      'seekTo {"position":20000}',
      'seekTo {"position":4000}',
      'seekTo {"position":-16000}',
    ]);
  });

  it('hides the controls 5 s after the last key, keeps the remote working, and shows them on a tap', async () => {
    await openVideo();
    await key('ArrowRight');
    await advance(10);
    // The arrows move the focus between the controls (a layout engine finds them).
    act(() => screen.getByLabelText('Back').focus());
    // With the 10 ms above this is 4990 ms after the key, just short of the limit; the next 20 ms
    // cross it.
    await advance(4980);
    expect(controls()).not.toBeNull();
    await advance(20);
    expect(controls()).toBeNull();
    const page = screen.getByTestId('video-tv-page');
    // The overlay hands the focus to the page as it unmounts, which is what lets the next key
    // arrive.
    expect(document.activeElement).toBe(page);

    const before = player.commands.length;
    await key('ArrowDown');
    await advance(10);
    expect(player.commands.slice(before)).toEqual(['setVolume {"volume":0.4}']);
    expect(controls()).not.toBeNull();
    await advance(5000);
    expect(controls()).toBeNull();
    // The click bubbles from the player's view to the element around it, whose handler brings the
    // controls back.
    fireEvent.click(page.querySelector('[data-testid="amazon-exoplayer-view"]')!);
    await advance(10);
    expect(controls()).not.toBeNull();
  });

  it('shows the controls when a mouse moves over the picture, not when it only stands there', async () => {
    await openVideo();
    await advance(5100);
    expect(controls()).toBeNull();
    const picture = document.querySelector('[data-testid="amazon-exoplayer-view"]')!;
    const move = (x: number, pointerType = 'mouse') =>
      fireEvent.pointerMove(picture, { pointerType, screenX: x, screenY: 300 });
    // The first report only says where the mouse is; the browser reports a still one again
    // when the content under it changes.
    move(400);
    move(401);
    await advance(10);
    expect(controls()).toBeNull();
    // A finger has its tap.
    move(600, 'touch');
    await advance(10);
    expect(controls()).toBeNull();
    // One pixel, from 400 to 401, was too little to count as a move; this one goes 19 pixels
    // further.
    move(420);
    await advance(10);
    expect(controls()).not.toBeNull();
    await advance(5000);
    expect(controls()).toBeNull();
  });

  it('seeks to the whole millisecond under the slider', async () => {
    await openVideo();
    player.report({ positionMs: 0, durationMs: 100_000 });
    await advance(10);
    const slider = document.querySelector<HTMLElement>('[role="slider"]')!;
    // Nothing is laid out in the test, so the slider gets a width by hand: 1000 px for 100 000 ms
    // makes 100 ms a pixel. 612.347 px is then 61 234.7 ms, cut to 61 234.
    slider.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: 0, width: 1000, height: 20 });
    const before = player.commands.length;
    fireEvent.pointerDown(slider, { clientX: 612.347, pointerId: 1, isPrimary: true });
    fireEvent.pointerMove(slider, { clientX: 700, pointerId: 1 });
    fireEvent.pointerUp(slider, { pointerId: 1 });
    // Comes after the release, so it must not seek.
    fireEvent.pointerMove(slider, { clientX: 900, pointerId: 1 });
    await advance(10);
    expect(player.commands.slice(before)).toEqual([
      'seekTo {"position":61234}',
      'seekTo {"position":70000}',
    ]);
  });

  it('resumes a stored video at its position 600 ms after it starts', async () => {
    const storeModel = storedVideo({ path: file.path, positionSecond: 95 });
    // Pushed directly because `openVideo` lets 350 ms pass, which would lose the moment playback
    // starts.
    await act(async () => {
      void app.router.push(
        new VideoTvRoute({ hostingType: HostingType.local, room, videoFile: file, storeModel }),
      );
    });
    // Counted from the start of playback.
    for (let waited = 0; !player.commands.some((line) => line.startsWith('play ')); waited++) {
      expect(waited).toBeLessThan(100);
      await advance(1);
    }
    await advance(599);
    expect(player.commands).not.toContain('seekTo {"position":95000}');
    await advance(1);
    expect(player.commands).toContain('seekTo {"position":95000}');
  });
});
