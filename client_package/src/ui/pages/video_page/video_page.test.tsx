/*
 * Drives the video page and the full-screen page through a running phone app with clicks, keys and
 * slider presses, then checks the cubit's state, its spied calls and the router's stack.
 * `openVideo` comes first in the tests that use the shared app, and hands over the page's cubit
 * and controller; `report` then writes to that controller in the player's place. Tests about
 * timing switch to fake timers once the video is open, and the shared teardown brings back the
 * real clock and the mocked methods.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { VideoFileModel } from '@tavrin/common_models';
import { Duration, type AmazonExoPlayerController } from '@tavrin/amazon_exoplayer';
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { HostingType } from '../../../core/video/hosting_type.ts';
import { VideoCubit } from '../../../core/video/video_cubit.ts';
import type { FullScreenVideoRouteArgs } from '../../../routes/app_routes.ts';
import { keyChainMs } from '../../views/position_slider.tsx';
import { VideoRoute } from '../../../routes/app_routes.ts';
import {
  demoRoom,
  phoneAppPerTest,
  startPhoneApp,
  type PhoneApp,
} from '../servers_local/test_support/phone_app.tsx';

const phone = phoneAppPerTest();
let app: PhoneApp;
// Must stay below the `phoneAppPerTest` call: that call registers the hook that starts the app,
// and this one reads the result.
beforeEach(() => {
  app = phone.app;
});

const clip = new VideoFileModel({
  path: 'D:\\Films\\Nature\\Counter 12s.mp4',
  size: 1536,
  duration: 12,
});

/** Opens the video page and waits for its player controller. */
async function openVideo(): Promise<{ cubit: VideoCubit; controller: AmazonExoPlayerController }> {
  // The push is deliberately not awaited, because its promise settles only when the page closes.
  await act(async () => {
    void app.router.push(
      new VideoRoute({ room: demoRoom, videoFile: clip, hostingType: HostingType.local }),
    );
  });
  const cubit = app.router.current.containers.find(VideoCubit)!;
  // The controller arrives some time after the page, and the non-null assertion in the returned
  // value depends on this wait.
  await vi.waitFor(() => expect(cubit.state.controller).not.toBeNull());
  return { cubit, controller: cubit.state.controller! };
}

/** What the native player would report: a length and a place in it. */
function report(controller: AmazonExoPlayerController, durationMs: number, positionMs: number) {
  // `copyWith` replaces just the two times and keeps the rest of the player's value, such as
  // whether it is playing.
  act(() => {
    controller.value = controller.value.copyWith({
      duration: new Duration({ milliseconds: durationMs }),
      position: new Duration({ milliseconds: positionMs }),
    });
  });
}

/** Presses the slider at `fraction` of a 1000 px track. */
function pressSlider(slider: HTMLElement, fraction: number) {
  // The mocked box starts at x = 0 and is 1000 px wide, so a fraction turns directly into a
  // pointer position: 0.61999 presses at x = 619.99.
  vi.spyOn(slider, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 1000, 28));
  fireEvent.pointerDown(slider, { pointerId: 1, isPrimary: true, clientX: fraction * 1000 });
  fireEvent.pointerUp(slider, { pointerId: 1 });
}

/**
 * Queries are limited to one page because the video page and the full-screen page use the same
 * test ids for the name and the times.
 */
const shown = (testId: string) => within(screen.getByTestId(testId));

describe('video page', () => {
  it('shows the file by its last path segment with its size, and the player times', async () => {
    const { controller } = await openVideo();
    const page = shown('video-page');
    expect(page.getByTestId('video-name').textContent).toBe('Counter 12s.mp4');
    expect(page.getByText('1.50 KB')).toBeTruthy();
    // 3 725 000 ms is 1 h 2 min 5 s, and 65 400 ms is 1 min 5.4 s, whose fraction the clock drops.
    // The hour appears only where there is one.
    report(controller, 3_725_000, 65_400);
    expect(page.getByTestId('video-position').textContent).toBe('1:05');
    expect(page.getByTestId('video-duration').textContent).toBe('1:02:05');
  });

  it('has an empty slider until the player reports a duration', async () => {
    const { cubit } = await openVideo();
    const seek = vi.spyOn(cubit, 'seekTo');
    const slider = shown('video-page').getByRole('slider');
    expect(slider.getAttribute('aria-valuemax')).toBe('0');
    // With a maximum of 0 there is no place to seek to, so even a press in the middle must send
    // nothing.
    pressSlider(slider, 0.5);
    expect(seek).not.toHaveBeenCalled();
  });

  it.each([
    ['the page', '61 s', 'video-page', new Duration({ seconds: 61 })],
    ['full screen', '61 999 ms', 'full-screen-video-page', new Duration({ milliseconds: 61_999 })],
  ])('a slider at 61 999 ms in %s seeks to %s', async (_where, _text, testId, target) => {
    const { cubit, controller } = await openVideo();
    if (testId === 'full-screen-video-page') {
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Full screen' })));
    }
    // On a length of 100 000 ms the press at 0.61999 means 61 999 ms. The page cuts that to 61
    // whole seconds, while full screen keeps the milliseconds.
    report(controller, 100_000, 0);
    const seek = vi.spyOn(cubit, 'seekTo');
    pressSlider(shown(testId).getByRole('slider'), 0.61999);
    expect(seek).toHaveBeenCalledTimes(1);
    expect(seek.mock.calls[0]![0].inMicroseconds).toBe(target.inMicroseconds);
  });

  it('says its place in words and moves by the keys of a slider', async () => {
    const { cubit, controller } = await openVideo();
    report(controller, 3_725_000, 61_400);
    const slider = shown('video-page').getByRole('slider');
    expect(slider.getAttribute('aria-valuetext')).toBe(
      '1 minute 1 second of 1 hour 2 minutes 5 seconds',
    );
    // The seek is replaced, so the keys do not move the player and its reported place can serve
    // again as the starting point further down.
    const seek = vi.spyOn(cubit, 'seekTo').mockResolvedValue();
    const sent = () => seek.mock.calls.map(([to]) => to.inMilliseconds);
    const keys = ['ArrowRight', 'ArrowLeft', 'PageUp', 'PageDown', 'Home', 'End', 'ArrowUp'];
    for (const key of keys) fireEvent.keyDown(slider, { key });
    // Pressed quicker than the player reports, each key goes on from where the last one put
    // it: 61.4 s + 5, - 5, + 30, - 30, the start, the end, in the page's whole seconds; Up is
    // the page's own key.
    expect(sent()).toEqual([66_000, 61_000, 91_000, 61_000, 0, 3_725_000]);
    // A key a while after the last one starts from where the player says it is.
    seek.mockClear();
    // Puts the clock `keyChainMs` ahead, which ends the chain of keys. The next ArrowLeft
    // therefore counts from the reported 61.4 s and not from the end: 56.4 s, sent as 56 000 ms.
    const clock = vi.spyOn(performance, 'now').mockReturnValue(performance.now() + keyChainMs);
    onTestFinished(() => clock.mockRestore());
    fireEvent.keyDown(slider, { key: 'ArrowLeft' });
    expect(sent()).toEqual([56_000]);
    report(controller, 3_725_000, 0);
    expect(slider.getAttribute('aria-valuetext')).toBe('0 seconds of 1 hour 2 minutes 5 seconds');
  });

  it('jumps once for a tap and every 500 ms while a jump button is held', async () => {
    const { cubit } = await openVideo();
    const forward = vi.spyOn(cubit, 'seekForward').mockResolvedValue();
    const back = vi.spyOn(cubit, 'seekBack').mockResolvedValue();
    vi.useFakeTimers();
    const button = screen.getByRole('button', { name: 'Forward 10 seconds' });
    fireEvent.pointerDown(button);
    // 1200 ms of holding covers the repeats at 500 and 1000 ms; the click after the release adds
    // the third jump.
    act(() => vi.advanceTimersByTime(1200));
    fireEvent.pointerUp(button);
    fireEvent.click(button);
    // Three more periods pass after the release, so a repeat that went on running would push the
    // count above 3.
    act(() => vi.advanceTimersByTime(1500));
    expect(forward).toHaveBeenCalledTimes(3);

    fireEvent.click(screen.getByRole('button', { name: 'Replay 10 seconds' }));
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('switches between play and pause', async () => {
    const { cubit } = await openVideo();
    await vi.waitFor(() => expect(cubit.state.playing).toBe(true));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Pause' })));
    expect(cubit.state.playing).toBe(false);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Play' })));
    expect(cubit.state.playing).toBe(true);
  });

  it('disposes of the player when it closes', async () => {
    const { cubit } = await openVideo();
    // The spy still calls the real method, which is why the cubit also ends up closed.
    const dispose = vi.spyOn(cubit, 'dispose');
    await act(async () =>
      fireEvent.click(shown('video-page').getByRole('button', { name: 'Back' })),
    );
    expect(app.router.stack).toHaveLength(1);
    expect(dispose).toHaveBeenCalledTimes(1);
    expect(cubit.isClosed).toBe(true);
  });
});

describe('video page under strict mode', () => {
  it('opens the video once and ends it once', async () => {
    // The app from the shared hook goes first, so the strict one is the only app mounted while the
    // calls are counted.
    await act(async () => app.view.unmount());
    const strict = await startPhoneApp({ strict: true });
    // The spies sit on the prototype because the route makes its cubit during the push, too late
    // to spy on the instance.
    const init = vi.spyOn(VideoCubit.prototype, 'init');
    const dispose = vi.spyOn(VideoCubit.prototype, 'dispose');
    await act(async () => {
      void strict.router.push(
        new VideoRoute({ room: demoRoom, videoFile: clip, hostingType: HostingType.local }),
      );
    });
    const cubit = strict.router.current.containers.find(VideoCubit)!;
    await vi.waitFor(() => expect(cubit.state.controller).not.toBeNull());
    expect(init).toHaveBeenCalledTimes(1);
    // Strict mode runs effects, their cleanup and the effects again on mount in development; that
    // extra round must not close the cubit.
    expect(dispose).not.toHaveBeenCalled();
    await act(async () => void strict.router.pop());
    expect(dispose).toHaveBeenCalledTimes(1);
    // The shared teardown knows only the first app, so this one has to be unmounted here.
    await act(async () => strict.view.unmount());
  });
});

describe('full-screen page', () => {
  it("hides the system bars while open, on the video page's own container", async () => {
    const { cubit } = await openVideo();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Full screen' })));
    expect(app.platform.systemUi.immersive).toBe(true);
    // The very same object is expected, so both pages act on one player.
    expect((app.router.current.route.args as FullScreenVideoRouteArgs).cubit).toBe(cubit);
    expect(shown('full-screen-video-page').getByTestId('video-name').textContent).toBe(
      'Counter 12s.mp4',
    );
    await act(async () =>
      fireEvent.click(shown('full-screen-video-page').getByRole('button', { name: 'Back' })),
    );
    expect(app.platform.systemUi.immersive).toBe(false);
    // Closing full screen must leave the cubit open, since the video page below still plays
    // through it. The two entries left are the first route and the video page.
    expect(cubit.isClosed).toBe(false);
    expect(app.router.stack).toHaveLength(2);

    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Full screen' })));
    expect(app.platform.systemUi.immersive).toBe(true);
  });

  it('opens one full-screen page for a double click', async () => {
    await openVideo();
    const button = screen.getByRole('button', { name: 'Full screen' });
    // The second click comes before the browser has granted full screen.
    await act(async () => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    expect(app.router.stack.map((entry) => entry.settings.name)).toEqual([
      'SplitAppFlowRoute',
      'VideoRoute',
      'FullScreenVideoRoute',
    ]);
  });

  it('hides the controls 5 s after the last action; a tap shows them or keeps them 5 s more', async () => {
    await openVideo();
    vi.useFakeTimers();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Full screen' })));
    const controls = () => screen.queryByTestId('full-screen-controls');
    const tap = () => act(async () => fireEvent.click(screen.getByTestId('full-screen-stack')));

    // The hide timer of the first tap runs on the fake clock.
    await tap();
    // The controls last through 4999 ms, and one more millisecond completes the 5 s.
    await act(() => vi.advanceTimersByTimeAsync(4999));
    expect(controls()).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(controls()).toBeNull();
    await tap();
    expect(controls()).not.toBeNull();
    // The tap in between starts the 5 s anew: after 4000 + 4000 ms the controls have been up for 8
    // s, but only 4 s have passed since that tap. The final 1000 ms reach the limit.
    await act(() => vi.advanceTimersByTimeAsync(4000));
    await tap();
    await act(() => vi.advanceTimersByTimeAsync(4000));
    expect(controls()).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(controls()).toBeNull();
  });
});

describe('full-screen page by keyboard', () => {
  const controls = () => screen.queryByTestId('full-screen-controls');
  // Sends the key to whatever holds the focus, as a real keyboard would; it passes the page's
  // capturing listener on the window before the control sees it.
  const key = (key: string) =>
    act(async () => fireEvent.keyDown(document.activeElement ?? document.body, { key }));
  const hide = () => act(() => vi.advanceTimersByTimeAsync(5000));

  it('keeps the controls up while keys are pressed, and a key brings them back with the focus', async () => {
    const { cubit, controller } = await openVideo();
    vi.useFakeTimers();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Full screen' })));
    // A dispatched Tab does not move the focus. It only restarts the hide timer, so no control has
    // been focused yet when the controls hide.
    await key('Tab');
    await act(() => vi.advanceTimersByTimeAsync(4000));
    await key('Tab');
    await act(() => vi.advanceTimersByTimeAsync(4000));
    expect(controls()).not.toBeNull();

    // Hidden without a control ever focused: the first key wakes them on the play button.
    await hide();
    expect(controls()).toBeNull();
    const seek = vi.spyOn(cubit, 'seekTo');
    await key('ArrowRight');
    expect(controls()).not.toBeNull();
    // Either label will do, as the play button's name depends on whether the video is playing at
    // that moment.
    expect(document.activeElement?.getAttribute('aria-label')).toMatch(/^(Pause|Play)$/);

    // The slider had the focus when they hid: it has it again, and the waking key moved nothing.
    await act(async () => screen.getByRole('slider').focus());
    await hide();
    expect(controls()).toBeNull();
    await key('ArrowRight');
    // The slider is looked up again because hiding unmounted the earlier element; the focus
    // returns by its place among the controls.
    expect(document.activeElement).toBe(screen.getByRole('slider'));
    expect(seek).not.toHaveBeenCalled();
    // Reported just before the key: the player's own reports run on the real clock.
    report(controller, 100_000, 10_000);
    // With the controls visible the same key is no longer held back, so it reaches the slider and
    // seeks once.
    await key('ArrowRight');
    expect(seek).toHaveBeenCalledTimes(1);
  });
});
