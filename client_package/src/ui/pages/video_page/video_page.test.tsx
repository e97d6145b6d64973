import { act, fireEvent, screen, within } from '@testing-library/react';
import { VideoFileModel } from '@tavrin/common_models';
import { Duration, type AmazonExoPlayerController } from '@tavrin/amazon_exoplayer';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HostingType } from '../../../core/video/hosting_type.ts';
import { VideoCubit } from '../../../core/video/video_cubit.ts';
import type { FullScreenVideoRouteArgs } from '../../../routes/app_routes.ts';
import { VideoRoute } from '../../../routes/app_routes.ts';
import {
  demoRoom,
  phoneAppPerTest,
  startPhoneApp,
  type PhoneApp,
} from '../servers_local/test_support/phone_app.tsx';

const phone = phoneAppPerTest();
let app: PhoneApp;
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
  await act(async () => {
    void app.router.push(
      new VideoRoute({ room: demoRoom, videoFile: clip, hostingType: HostingType.local }),
    );
  });
  const cubit = app.router.current.containers.find(VideoCubit)!;
  await vi.waitFor(() => expect(cubit.state.controller).not.toBeNull());
  return { cubit, controller: cubit.state.controller! };
}

/** What the native player would report: a length and a place in it. */
function report(controller: AmazonExoPlayerController, durationMs: number, positionMs: number) {
  act(() => {
    controller.value = controller.value.copyWith({
      duration: new Duration({ milliseconds: durationMs }),
      position: new Duration({ milliseconds: positionMs }),
    });
  });
}

/** Presses the slider at `fraction` of a 1000 px track. */
function pressSlider(slider: HTMLElement, fraction: number) {
  vi.spyOn(slider, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 1000, 28));
  fireEvent.pointerDown(slider, { pointerId: 1, isPrimary: true, clientX: fraction * 1000 });
  fireEvent.pointerUp(slider, { pointerId: 1 });
}

const shown = (testId: string) => within(screen.getByTestId(testId));

describe('video page', () => {
  it('shows the file by its last path segment with its size, and the player times', async () => {
    const { controller } = await openVideo();
    const page = shown('video-page');
    expect(page.getByTestId('video-name').textContent).toBe('Counter 12s.mp4');
    expect(page.getByText('1.50 KB')).toBeTruthy();
    report(controller, 3_725_000, 65_400);
    expect(page.getByTestId('video-position').textContent).toBe('1:05');
    expect(page.getByTestId('video-duration').textContent).toBe('1:02:05');
  });

  it('has an empty slider until the player reports a duration', async () => {
    const { cubit } = await openVideo();
    const seek = vi.spyOn(cubit, 'seekTo');
    const slider = shown('video-page').getByRole('slider');
    expect(slider.getAttribute('aria-valuemax')).toBe('0');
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
    report(controller, 100_000, 0);
    const seek = vi.spyOn(cubit, 'seekTo');
    pressSlider(shown(testId).getByRole('slider'), 0.61999);
    expect(seek).toHaveBeenCalledTimes(1);
    expect(seek.mock.calls[0]![0].inMicroseconds).toBe(target.inMicroseconds);
  });

  it('jumps once for a tap and every 500 ms while a jump button is held', async () => {
    const { cubit } = await openVideo();
    const forward = vi.spyOn(cubit, 'seekForward').mockResolvedValue();
    const back = vi.spyOn(cubit, 'seekBack').mockResolvedValue();
    vi.useFakeTimers();
    const button = screen.getByRole('button', { name: 'Forward 10 seconds' });
    fireEvent.pointerDown(button);
    act(() => vi.advanceTimersByTime(1200));
    fireEvent.pointerUp(button);
    fireEvent.click(button);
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
    await act(async () => app.view.unmount());
    const strict = await startPhoneApp({ strict: true });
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
    expect(dispose).not.toHaveBeenCalled();
    await act(async () => void strict.router.pop());
    expect(dispose).toHaveBeenCalledTimes(1);
    await act(async () => strict.view.unmount());
  });
});

describe('full-screen page', () => {
  it("hides the system bars while open, on the video page's own container", async () => {
    const { cubit } = await openVideo();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Full screen' })));
    expect(app.platform.systemUi.immersive).toBe(true);
    expect((app.router.current.route.args as FullScreenVideoRouteArgs).cubit).toBe(cubit);
    expect(shown('full-screen-video-page').getByTestId('video-name').textContent).toBe(
      'Counter 12s.mp4',
    );
    await act(async () =>
      fireEvent.click(shown('full-screen-video-page').getByRole('button', { name: 'Back' })),
    );
    expect(app.platform.systemUi.immersive).toBe(false);
    expect(cubit.isClosed).toBe(false);
    expect(app.router.stack).toHaveLength(2);

    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Full screen' })));
    expect(app.platform.systemUi.immersive).toBe(true);
  });

  it('hides the controls 5 s after the last action; a tap shows them or keeps them 5 s more', async () => {
    await openVideo();
    vi.useFakeTimers();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Full screen' })));
    const controls = () => screen.queryByTestId('full-screen-controls');
    const tap = () => act(async () => fireEvent.click(screen.getByTestId('full-screen-stack')));

    // The hide timer of the first tap runs on the fake clock.
    await tap();
    await act(() => vi.advanceTimersByTimeAsync(4999));
    expect(controls()).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(controls()).toBeNull();
    await tap();
    expect(controls()).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(4000));
    await tap();
    await act(() => vi.advanceTimersByTimeAsync(4000));
    expect(controls()).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(controls()).toBeNull();
  });
});
