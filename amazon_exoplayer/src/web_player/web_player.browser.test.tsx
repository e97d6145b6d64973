/*
 * Plays real streams in a browser through the whole player, from the React component and its
 * controller down to the media element. Each test renders the player under a route, then polls the
 * controller's value or the document, because the reports arrive on their own time. Errors that
 * reach the player's error handler are gathered in one list that starts empty for each test. The
 * cases cover plain playback, the waiting spinner, the move between two views, and streams that
 * cannot be played.
 */
import { act, render } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { page } from 'vitest/browser';
import { AmazonExoPlayer } from '../implementations/amazon_exoplayer.tsx';
import { AmazonExoPlayerController } from '../implementations/amazon_exoplayer_controller.ts';
import { AmazonExoPlayerStatus } from '../implementations/amazon_exoplayer_status.ts';
import { bufferingShownAfterMs } from './buffering_indicator.ts';
import { Duration } from '../implementations/duration.ts';
import { PageRouteContext, type PageRoute } from '../implementations/page_route.ts';
import { installPlayerBridge, setPlayerErrorHandler } from '../implementations/player_bridge.ts';
import { TestRoute } from '../test_support/test_route.ts';

const base = inject('devServerHttpBase');
/**
 * Clip names contain spaces, so they are encoded: "Counter 12s.mp4" is asked for as
 * "Counter%2012s.mp4".
 */
const clip = (name: string) => base + encodeURIComponent(name);

function Screen({
  route,
  controller,
}: {
  route: PageRoute;
  controller: AmazonExoPlayerController;
}) {
  return (
    <PageRouteContext value={route}>
      <div style={{ width: '100%', aspectRatio: '16 / 9', background: '#222' }}>
        <AmazonExoPlayer controller={controller} />
      </div>
    </PageRouteContext>
  );
}

let errors: unknown[];

beforeEach(() => {
  installPlayerBridge(null);
  errors = [];
  // The handler reads the variable when an error comes, so it adds to the list of the running
  // test.
  setPlayerErrorHandler((error) => errors.push(error));
});

afterEach(() => {
  // A test that ends without waiting for the release can leave its element parked in the document,
  // where the next test would count it among its videos.
  document.querySelector('[data-player-parking]')?.remove();
});

const videos = () => [...document.querySelectorAll('video')];
/**
 * Polls every 50 ms and fails the test if the check is not true before the timeout.
 */
const until = (check: () => boolean, timeout = 10_000) =>
  expect.poll(check, { timeout, interval: 50 }).toBe(true);

describe('web player in Chromium, over HTTP Range from the reference server', () => {
  it('plays, reports position and duration, pauses, seeks and changes the volume', async () => {
    const controller = new AmazonExoPlayerController(clip('Counter 12s.mp4'));
    const view = render(<Screen route={new TestRoute()} controller={controller} />);
    await until(
      () =>
        controller.value.status === AmazonExoPlayerStatus.plying &&
        controller.value.position.inMilliseconds > 500,
    );
    expect(controller.value.duration.inMilliseconds).toBeGreaterThan(11_500);
    expect(controller.value.duration.inMilliseconds).toBeLessThan(12_500);
    await page.screenshot({ path: '__screenshots__/web_player_playing.png' });

    await controller.pause();
    await until(() => controller.value.status === AmazonExoPlayerStatus.paused);
    const paused = controller.value.position.inMilliseconds;
    // 600 ms is longer than two report intervals of 250 ms, so a position that still moved would
    // have been reported by now.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(controller.value.position.inMilliseconds).toBe(paused);

    await controller.seekTo(new Duration({ milliseconds: 9000 }));
    await until(() => Math.abs(controller.value.position.inMilliseconds - 9000) < 100);
    await controller.setVolume(0.3);
    await until(() => Math.abs(controller.value.volume - 0.3) < 1e-6);

    await controller.play();
    // Starting again at 9000, a position past 9500 shows that playback went on from the place
    // sought. About 2.5 s of the clip are then left, well inside the 5 s allowed for reaching the
    // end.
    await until(() => controller.value.position.inMilliseconds > 9500);
    await until(() => controller.value.status === AmazonExoPlayerStatus.stopped, 5000);
    // The two can be compared exactly: at the end the element's time equals its duration, both are
    // cut to whole milliseconds in the same way, and the position is clamped to the duration.
    expect(controller.value.position.inMilliseconds).toBe(controller.value.duration.inMilliseconds);

    view.unmount();
    // The element goes either when the count of views reaches zero or after the grace time for an
    // element without views, so this has to poll.
    await until(() => videos().length === 0);
    expect(errors).toEqual([]);
  });

  it('shows that it waits while a stream gives nothing, and stops showing it once paused or playing', async () => {
    const buffering = () => document.querySelector<HTMLElement>('[data-player-buffering]');
    const shown = () => buffering()?.style.display === 'flex';
    const stalled = new AmazonExoPlayerController(inject('silentHttpBase') + 'Film.mp4');
    const view = render(<Screen route={new TestRoute()} controller={stalled} />);
    // The spinner is put into the view together with the video, but hidden; being in the document
    // does not yet mean being shown.
    await until(() => buffering() !== null);
    const placed = performance.now();
    await until(shown);
    // Not at once: a short wait on a fast network shows nothing.
    expect(performance.now() - placed).toBeGreaterThanOrEqual(bufferingShownAfterMs);
    // The element was asked to play and is not paused, yet has no data to go on with: that is what
    // the session reports as buffering.
    expect(stalled.value.status).toBe(AmazonExoPlayerStatus.buffering);
    await page.screenshot({ path: '__screenshots__/web_player_waiting.png' });
    await stalled.pause();
    // No data has come in the meantime. The spinner goes because a paused element does not count
    // as waiting.
    await until(() => !shown());
    view.unmount();
    await until(() => buffering() === null);

    const playing = new AmazonExoPlayerController(clip('Colour Bars.mp4'));
    const again = render(<Screen route={new TestRoute()} controller={playing} />);
    await until(() => playing.value.position.inMilliseconds > 1000);
    // By now the 500 ms delay of any timer set while the clip was loading is normally long over;
    // that timer asks again before it shows the spinner.
    expect(shown()).toBe(false);
    again.unmount();
    expect(errors).toEqual([]);
  });

  it('plays one media element for two views of one controller, moving without a restart', async () => {
    const controller = new AmazonExoPlayerController(clip('Colour Bars.mp4'));
    const pageRoute = new TestRoute();
    const fullRoute = new TestRoute();
    // Stack replaces this placeholder with its state setter when it renders, so the test can open
    // and close the second screen from outside.
    let setFull: (shown: boolean) => void = () => {};
    function Stack() {
      const [full, setShown] = useState(false);
      setFull = setShown;
      return (
        <>
          <Screen route={pageRoute} controller={controller} />
          {full && <Screen route={fullRoute} controller={controller} />}
        </>
      );
    }
    // Strict mode, as the app runs in development, takes every effect down and up once more.
    const view = render(
      <StrictMode>
        <Stack />
      </StrictMode>,
    );
    await until(() => controller.value.position.inMilliseconds > 300);
    const element = videos()[0]!;
    const hosts = () => [...document.querySelectorAll('[data-testid=amazon-exoplayer-view]')];

    // Covering the page and opening the second screen happen in one act, so React applies both
    // before the test goes on.
    act(() => {
      pageRoute.set(false);
      setFull(true);
    });
    // Hosts are listed in document order, so index 1 is the view of the second screen.
    await until(() => hosts()[1]?.contains(element) === true);
    const moved = element.currentTime;
    await until(() => element.currentTime > moved + 0.5);
    // The same object must still be the only video. Together with the time that kept growing, this
    // shows that the element was moved, not replaced or loaded again.
    expect(videos()).toEqual([element]);
    expect(element.paused).toBe(false);

    // Back: the page's view is recreated and takes the same element, still playing.
    act(() => {
      setFull(false);
      pageRoute.set(true);
    });
    await until(() => hosts().length === 1 && hosts()[0]!.contains(element));
    const back = element.currentTime;
    expect(back).toBeGreaterThanOrEqual(moved);
    await until(() => element.currentTime > back + 0.3);
    expect(videos()).toEqual([element]);
    // The controller must now talk to the recreated view, because the channel names are built from
    // the view id.
    expect(controller.viewId).toBe(Number((hosts()[0] as HTMLElement).dataset.viewId));

    view.unmount();
    // Both conditions are needed: a parked element is still connected and keeps its src, while a
    // released one has lost both.
    await until(() => !element.isConnected && !element.hasAttribute('src'));
    expect(errors).toEqual([]);
  });

  it('refuses a stream that is not http or https with a clear error', async () => {
    // This address parses well, so it is refused for its scheme and not as an invalid address.
    const controller = new AmazonExoPlayerController('file:///etc/passwd');
    const view = render(<Screen route={new TestRoute()} controller={controller} />);
    await until(() => errors.length > 0);
    expect(String((errors[0] as Error).message)).toContain('Only http and https');
    expect(videos()).toEqual([]);
    expect(controller.value.status).toBe(AmazonExoPlayerStatus.none);
    expect(
      document.querySelector('[data-player-failure="unsupported_url"]')?.textContent,
    ).toContain('This video cannot be played.');
    view.unmount();
  });

  it.each([
    ['a file the server does not have', () => clip('No Such Clip.mp4')],
    ['a server that is not running', () => 'http://127.0.0.1:9/Clip.mp4'],
  ])('reports %s as a media error the person watching can read', async (_case, url) => {
    await page.viewport(1920, 1080);
    const controller = new AmazonExoPlayerController(url());
    const view = render(<Screen route={new TestRoute()} controller={controller} />);
    // Looks for the code anywhere in the list, since a refused play() may add a "play_failed"
    // error next to the media error.
    await until(() => errors.some((e) => (e as { code?: string }).code === 'media_error'));
    // The person watching sees why the picture stays black, in words, at a TV's size.
    const failure = document.querySelector<HTMLElement>('[data-player-failure="media_error"]')!;
    const [title, detail] = [...failure.children] as HTMLElement[];
    expect(title!.textContent).toBe('This video cannot be played.');
    // The cause is stored in lower case without a full stop; the box adds the capital and the
    // stop, while the logged message keeps the cause as it is.
    expect(detail!.textContent).toBe(
      'The server could not be reached, has no such file, or sends a format that cannot be played.',
    );
    // At 1920 by 1080 one vmin is 10.8 px, so the title's 2.7vmin gives about 29 px and the
    // detail's 2vmin about 21.6 px. Both lie above their minimums of 18 and 14 px, so the sizes
    // really come from the screen.
    expect(parseFloat(getComputedStyle(title!).fontSize)).toBeGreaterThanOrEqual(28);
    expect(parseFloat(getComputedStyle(detail!).fontSize)).toBeGreaterThanOrEqual(20);
    // The browser's own words stay in the error, for the log.
    const logged = errors.find((e) => (e as { code?: string }).code === 'media_error') as Error;
    expect(logged.message).toMatch(/^The video could not be played: the server could not be/);
    await page.screenshot({ path: '__screenshots__/player_failure.png' });
    view.unmount();
  });
});
