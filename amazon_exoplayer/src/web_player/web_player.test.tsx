/*
 * Drives the web player through its platform channels alone, without React or a controller. A test
 * creates views in a registry, sends them method calls by view id and looks at which host holds
 * the video element, what its src is and which events arrive. Since no controller is there, the
 * tests send the "countView" messages themselves, and their order decides when an element is
 * released. Media states that need a real stream are set by hand on the element.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  InPageMessenger,
  MissingPluginException,
  PlatformViewRegistry,
  type PlatformView,
} from '@tavrin/platform';
import { registerWebPlayer } from './web_player.ts';

/**
 * Resolves in a later timer task, after the promise callbacks already queued have run. It needs
 * real timers: under fake ones it would hang until they are advanced.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let messenger: InPageMessenger;
let views: PlatformViewRegistry;
let hosts: HTMLElement[];

beforeEach(() => {
  // A new messenger and registry for each test, so that no channel handler of an earlier test can
  // answer.
  messenger = new InPageMessenger();
  views = new PlatformViewRegistry();
  registerWebPlayer({ messenger, platformViews: views });
  hosts = [];
});

afterEach(() => {
  for (const host of hosts) host.remove();
  document.querySelector('[data-player-parking]')?.remove();
});

/**
 * Makes a view as the platform would: the host is in the document first, and the id is taken
 * before creation because the channel names contain it.
 */
function view(params: unknown): { id: number; host: HTMLElement; platformView: PlatformView } {
  const host = document.createElement('div');
  document.body.appendChild(host);
  hosts.push(host);
  const id = views.newViewId();
  return { id, host, platformView: views.create('AmazonExoplayerView', id, params, host) };
}

const call = (id: number, method: string, args: unknown = null) =>
  messenger.invokeMethod(`amazon_exo_player_${id}`, method, args);

describe('web player', () => {
  const otherScheme = /^Only http and https addresses can be played: /;
  const notAnAddress = /^The address of this video is not valid: /;
  it.each([
    ['ftp://127.0.0.1/a.mp4', otherScheme],
    ['javascript:alert(1)', otherScheme],
    ['file:///etc/passwd', otherScheme],
    ['data:video/mp4;base64,AAAA', otherScheme],
    ['a.mp4', notAnAddress],
    ['', notAnAddress],
    // IPv6 without brackets, as a server may announce it.
    ['http://fd00::1:41002/a.mp4', notAnAddress],
    ['http://[fe80::1%25eth0]:41002/a.mp4', notAnAddress],
  ])('refuses %j with an error event and loads nothing', async (url, message) => {
    const { id, host } = view({ url, autoplay: true, controllerId: '1' });
    // Error codes and events share one list, so that their order can be checked as well.
    const seen: unknown[] = [];
    const messages: string[] = [];
    messenger
      .receiveBroadcastStream(`amazon_exo_player_events_${id}`)
      .listen((event) => seen.push(event), {
        onError: (error) => {
          seen.push(error.code);
          messages.push(error.message ?? '');
        },
      });
    await flush();
    // Exactly one error: autoplay was asked for, but without an element play() returns early and
    // adds no "play_failed".
    expect(messages).toEqual([expect.stringMatching(message)]);
    expect(host.querySelector('video')).toBeNull();
    expect(document.querySelectorAll('video')).toHaveLength(0);
    // A new listener is sent the failure first and the state after it.
    expect(seen).toEqual([
      'unsupported_url',
      { positionMs: 0, durationMs: 0, volume: 1.0, status: 'error' },
    ]);
    // Commands still answer, so the page's operations do not fail on top of the error.
    await expect(call(id, 'play')).resolves.toBeNull();
    await expect(call(id, 'seekTo', { position: 10 })).resolves.toBeNull();
  });

  it('keeps the position a stream stopped at when it fails mid-way, and after seeks', async () => {
    const { id, host } = view({
      url: 'http://127.0.0.1:9/a.mp4',
      autoplay: true,
      controllerId: '7',
    });
    const seen: unknown[] = [];
    messenger
      .receiveBroadcastStream(`amazon_exo_player_events_${id}`)
      .listen((event) => seen.push(event), { onError: (error) => seen.push(error.code) });
    const video = host.querySelector('video')!;
    // What the element says after the network went away at 42.5 s of 100 s. It still takes a
    // new time afterwards (up to its duration), though it plays nothing more.
    let time = 42.5;
    // Defined on the element itself, this hides the browser's own currentTime. The setter fires
    // "seeking", which the session reports, so a seek that wrongly got through would show up as a
    // new position.
    Object.defineProperty(video, 'currentTime', {
      get: () => time,
      set: (value: number) => {
        time = Math.min(value, 100);
        video.dispatchEvent(new Event('seeking'));
      },
    });
    Object.defineProperty(video, 'duration', { value: 100 });
    Object.defineProperty(video, 'error', { value: { code: 2, message: 'network' } });
    // The properties have to be in place before this event, because the session reads the error,
    // time and duration while handling it.
    video.dispatchEvent(new Event('error'));
    await flush();
    expect(seen).toContain('media_error');
    expect(seen.at(-1)).toMatchObject({ positionMs: 42_500, durationMs: 100_000, status: 'error' });
    // A jump past the end, a drag of the slider back: the place to resume stays.
    for (const position of [110_000, 10_000]) {
      // Were these jumps let through, the first would be held at 100 s and reported as 100000, the
      // second as 10000. The session skips them once a failure is set.
      await call(id, 'seekTo', { position });
      video.dispatchEvent(new Event('timeupdate'));
      await flush();
      expect(seen.at(-1)).toMatchObject({ positionMs: 42_500, status: 'error' });
    }
  });

  it('gives the views of one controller one element, always in the newest view', async () => {
    const params = { url: 'http://127.0.0.1:9/a.mp4', autoplay: false, controllerId: '42' };
    const page = view(params);
    const video = page.host.querySelector('video')!;
    expect(video.getAttribute('src')).toBe('http://127.0.0.1:9/a.mp4');
    // The count through this test: 1 here, 2 with the full-screen view, back to 1 when that view
    // sends -1, still 1 after the recreated view's 0, and 0 at the last -1, which releases the
    // element.
    await call(page.id, 'countView', { value: 1 });

    const fullScreen = view({ ...params, autoplay: true });
    await call(fullScreen.id, 'countView', { value: 1 });
    expect(fullScreen.host.querySelector('video')).toBe(video);
    expect(document.querySelectorAll('video')).toHaveLength(1);

    // The address is the same but the controller id is not: elements are shared by controller, not
    // by address.
    const other = view({ ...params, controllerId: '43' });
    expect(other.host.querySelector('video')).not.toBe(video);

    // Leaving full screen hands the element back; the page's recreated view takes it.
    fullScreen.platformView.dispose();
    // The hand-over happens within dispose() itself, before any "countView" is sent.
    expect(page.host.querySelector('video')).toBe(video);
    // The channel of a view that was taken down still has to answer here, or the count would stay
    // one too high and the element would never reach zero.
    await call(fullScreen.id, 'countView', { value: -1 });
    page.platformView.dispose();
    // With no view left alive but a count of 1, the element waits in the parking place, still
    // connected and with its src.
    expect(video.parentElement?.dataset.playerParking).toBe('');
    const recreated = view(params);
    await call(recreated.id, 'countView', { value: 0 });
    expect(recreated.host.querySelector('video')).toBe(video);
    expect(video.getAttribute('src')).toBe('http://127.0.0.1:9/a.mp4');

    await call(recreated.id, 'countView', { value: -1 });
    expect(video.hasAttribute('src')).toBe(false);
    expect(video.isConnected).toBe(false);
    recreated.platformView.dispose();
    // This channel was dropped when the recreated view was first called; the recreated view's own
    // channel went when it was disposed after the release.
    await expect(call(fullScreen.id, 'play')).rejects.toBeInstanceOf(MissingPluginException);
    await expect(call(recreated.id, 'play')).rejects.toBeInstanceOf(MissingPluginException);

    // The same controller shown again gets a fresh element.
    const again = view(params);
    expect(again.host.querySelector('video')).not.toBe(video);
    other.platformView.dispose();
    again.platformView.dispose();
  });

  it('releases an element that no view took within the grace time', () => {
    // Set before the first view exists, so that the session's grace timer is a fake one too.
    vi.useFakeTimers();
    try {
      const params = { url: 'http://127.0.0.1:9/a.mp4', autoplay: false, controllerId: '5' };
      const first = view(params);
      const video = first.host.querySelector('video')!;
      first.platformView.dispose();
      // One millisecond short of the grace time. The second view cancels the timer, and its own
      // disposal starts a full 1000 ms again.
      vi.advanceTimersByTime(999);
      const second = view(params);
      expect(second.host.querySelector('video')).toBe(video);
      second.platformView.dispose();
      vi.advanceTimersByTime(1000);
      expect(video.hasAttribute('src')).toBe(false);
      expect(video.isConnected).toBe(false);
    } finally {
      // Put back even when an expectation fails, since flush() in other tests waits on a real
      // timer.
      vi.useRealTimers();
    }
  });

  // The first three fail the type check of their argument. The 2 passes as an integer and is
  // refused later, by the count itself, with the same code.
  it.each([
    ['seekTo', { position: 1.5 }],
    ['seekTo', null],
    ['setVolume', { volume: 'loud' }],
    ['countView', { value: 2 }],
  ])('answers %s with %j as bad arguments', async (method, args) => {
    const { id } = view({ url: 'http://127.0.0.1:9/a.mp4', autoplay: false, controllerId: '7' });
    await expect(call(id, method, args)).rejects.toMatchObject({ code: 'bad_args' });
  });

  it('does not know other methods', async () => {
    const { id } = view({ url: 'http://127.0.0.1:9/a.mp4', autoplay: false, controllerId: '7' });
    // Here the channel has a handler and the method is unknown to it; a dropped channel answers
    // with the same exception.
    await expect(call(id, 'stop')).rejects.toBeInstanceOf(MissingPluginException);
  });
});

describe('web player views over a long watch', () => {
  it('lets go of views taken down once the controller calls a newer one', async () => {
    const params = { url: 'http://127.0.0.1:9/a.mp4', autoplay: false, controllerId: '9' };
    let page = view(params);
    await call(page.id, 'countView', { value: 1 });
    const gone: number[] = [];
    // Full screen in and out: its own view, then the page's view made anew.
    for (let trip = 0; trip < 20; trip++) {
      // Each trip takes the count from 1 to 2, back to 1 with the -1, and leaves it at 1 with the
      // 0, so the element is not released between trips.
      const fullScreen = view(params);
      await call(fullScreen.id, 'countView', { value: 1 });
      // The element is in the full-screen view at this point, so disposing the page's view leaves
      // it there. Disposing the full-screen view then parks it until the recreated view takes it.
      page.platformView.dispose();
      fullScreen.platformView.dispose();
      // The full-screen view's "-1" may still come on its own channel after it went.
      await call(fullScreen.id, 'countView', { value: -1 });
      const recreated = view(params);
      // This call, not the creation of the view, is what drops the channels of the two views
      // before it.
      await call(recreated.id, 'countView', { value: 0 });
      gone.push(page.id, fullScreen.id);
      page = recreated;
    }
    for (const id of gone) {
      await expect(call(id, 'play')).rejects.toBeInstanceOf(MissingPluginException);
    }
    // The element stayed in the page's newest view and keeps its stream.
    const video = page.host.querySelector('video')!;
    expect(video.getAttribute('src')).toBe('http://127.0.0.1:9/a.mp4');
    // The call answers without waiting for playback to begin, so it resolves although nothing is
    // expected to play from this address.
    await expect(call(page.id, 'play')).resolves.toBeNull();
    // The page going away releases the element, and with it the playing element's ticker,
    // which would otherwise outlive the test's document.
    await call(page.id, 'countView', { value: -1 });
    expect(video.hasAttribute('src')).toBe(false);
    page.platformView.dispose();
  });
});
