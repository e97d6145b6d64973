/*
 * Checks what the TV home does and when: searching, listing, opening a server or the last video,
 * and rereading the stored record afterwards. Time is moved by hand with advance, so a delay is
 * pinned from both sides, one millisecond before it ends and at its end. Most tests start the
 * whole app with given services and a stored video, press a button, and then look at the router's
 * stack, the cubit's state or the calls seen by spies. Each test begins by entering the TV test
 * setup and leaves it with the app it started.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locatorCommon, SnackMessagesState } from '@tavrin/common';
import { MemoryNetwork } from '@tavrin/platform/memory';
import { RemoteConnectionCubit } from '../../../core/remote/remote_connection_cubit.ts';
import { ServersCubit } from '../../../core/servers/servers_cubit.ts';
import { HostingType } from '../../../core/video/hosting_type.ts';
import type { ServerTvRouteArgs, VideoTvRouteArgs } from '../../../routes/app_routes.ts';
import { setWindowSize } from '../../../routes/test_support/app_harness.tsx';
import { LastVideoStateStorage } from '../../../services/storages/last_video_storage.ts';
import type { LastVideoStateStoreModel } from '../../../store/last_video_state_store_model.ts';
import { watchMade } from '../../../test_support/watch_made.ts';
import type { FakeNativePlayer } from './test_support/fake_player.ts';
import { advance, enterTvTest, leaveTvTest } from './test_support/tv_test_clock.ts';
import { startTvApp, storedVideo, type TvApp } from './test_support/tv_app.tsx';
import { homeService as home } from '../../../test_support/home_service.ts';

let app: TvApp | null;
let player: FakeNativePlayer;

/**
 * Throws when no button or more than one has the name, so tests that expect a button to be absent
 * use queryByRole instead.
 */
const button = (name: string) => screen.getByRole('button', { name });

beforeEach(async () => {
  player = await enterTvTest();
  // Reset here so that a test which fails before starting an app does not hand the previous one to
  // the clean-up.
  app = null;
});
afterEach(async () => {
  // Leaving comes before the mocks are restored, so the app is still taken down with the spies and
  // replacements it ran with.
  await leaveTvTest(app, player);
  vi.restoreAllMocks();
});

describe('TV home', () => {
  // React's strict mode mounts effects, removes them and mounts them again in development. The
  // counts below must be the same in both runs, so that rehearsal may neither search twice nor
  // stop the search.
  it.each([false, true])(
    'searches at once, starts the cloud list after the first frame and ends both when it goes (strict mode: %s)',
    async (strict) => {
      const servers = watchMade(ServersCubit);
      // The spies sit on the prototypes because the app makes the instances itself. They still
      // call the real methods, and they must be in place before the start to see the first calls.
      const search = vi.spyOn(ServersCubit.prototype, 'searchLocalServers');
      const init = vi.spyOn(RemoteConnectionCubit.prototype, 'init');
      const stop = vi.spyOn(ServersCubit.prototype, 'stop');
      const dispose = vi.spyOn(RemoteConnectionCubit.prototype, 'dispose');
      app = await startTvApp({ services: [home('Den', 4000)], strict });
      // Checked before the clock moves: the search does not wait for a frame, while the cloud list
      // below is given 20 ms.
      expect(search).toHaveBeenCalledTimes(1);
      await advance(20);
      expect(init).toHaveBeenCalledTimes(1);
      expect(servers()[0]!.state.servers.map((s) => s.name)).toEqual(['Den']);
      // Nothing has the focus until the first arrow key.
      expect(document.activeElement).toBe(document.body);
      expect(stop).not.toHaveBeenCalled();
      app.view.unmount();
      // Already unmounted above, so the clean-up gets no app to end again.
      app = null;
      expect(stop).toHaveBeenCalledTimes(1);
      expect(dispose).toHaveBeenCalledTimes(1);
      // Vitest numbers calls across all mocks in one sequence, so the lower number proves that the
      // server search stopped before the cloud connection was disposed.
      expect(stop.mock.invocationCallOrder[0]).toBeLessThan(dispose.mock.invocationCallOrder[0]!);
    },
  );

  it('shows the no-server card alone, even with a stored video', async () => {
    app = await startTvApp({ lastVideo: storedVideo({ path: 'a.mp4', positionSecond: 3 }) });
    await advance(20);
    expect(screen.getByText('No Home Server Available')).toBeTruthy();
    expect(screen.getByText('Start a Tavrin Home Server in your network.')).toBeTruthy();
    expect(screen.queryByText('Resume')).toBeNull();
    expect(screen.getByText('Tavrin Cloud')).toBeTruthy();
    expect(screen.getByText('Coming soon!')).toBeTruthy();
    // With no button on the page, there is nothing for the remote to focus.
    expect(within(screen.getByTestId('tv-view')).queryAllByRole('button')).toEqual([]);
  });

  it('lists four servers with three gaps between them, unnamed ones as "--//--"', async () => {
    app = await startTvApp({
      services: [home('A', 1), home(null, 2), home('C', 3), home('D', 4)],
    });
    await advance(20);
    const list = screen.getByTestId('home-list');
    // Whatever is not a button counts as a gap here. That works because no last video is stored,
    // so its card cannot be among the children.
    const kinds = [...list.children].map((c) => (c.tagName === 'BUTTON' ? c.textContent : 'gap'));
    // The list's last child comes after the final server and is left out; the seven before it are
    // four servers and three gaps.
    expect(kinds.slice(0, -1)).toEqual(['A', 'gap', '--//--', 'gap', 'C', 'gap', 'D']);
  });

  it('lists the servers together with the last video, waiting for its read at most 1.5 s', async () => {
    const stored = storedVideo({ path: 'Den/a.mp4', positionSecond: 3 });
    // Filled in when the app calls the mocked read, which lets the test choose the moment at which
    // the stored video arrives.
    let answer!: (record: LastVideoStateStoreModel | null) => void;
    const read = vi
      .spyOn(LastVideoStateStorage.prototype, 'getLocalState')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    app = await startTvApp({ services: [home('Den', 4000)] });
    await advance(20);
    // Found, but held back: shown now, the card would push it down a moment later. Nor is
    // the person told that there is none.
    expect(screen.queryByRole('button', { name: 'Den' })).toBeNull();
    expect(screen.queryByText('No Home Server Available')).toBeNull();
    // The answer comes long before the limit, and the list appears with it without the clock being
    // moved.
    await act(async () => answer(stored));
    const list = screen.getByTestId('home-list');
    expect(within(list).getByTestId('last-video-card').textContent).toContain('a.mp4');
    expect(button('Den')).toBeTruthy();
    // The phone home made afterwards (the window narrowed) has nothing to wait for.
    await setWindowSize(390, 844);
    expect(within(screen.getByTestId('servers-list')).getByText('Den')).toBeTruthy();
    // The first app has to go before the next one starts, or its buttons would still be in the
    // document.
    app.view.unmount();
    await setWindowSize(1920, 1080);

    // A read that does not come back holds the list 1.5 s, no longer.
    read.mockImplementation(() => new Promise(() => {}));
    // A fresh app begins its own wait, so the 1.5 s count from this start.
    app = await startTvApp({ services: [home('Attic', 4001)] });
    // 1499 ms must still hide the server and one more must show it, which fixes the limit at
    // exactly 1500 ms.
    await advance(1499);
    expect(screen.queryByRole('button', { name: 'Attic' })).toBeNull();
    await advance(1);
    expect(button('Attic')).toBeTruthy();
    app.view.unmount();

    // The phone home holds its list the same way, and does not say "none" meanwhile either.
    await setWindowSize(390, 844);
    app = await startTvApp({ services: [home('Loft', 4002)] });
    await advance(1000);
    expect(screen.getByTestId('servers-local-page')).toBeTruthy();
    expect(screen.queryByText('Loft')).toBeNull();
    expect(screen.queryByText('No Home Server Available')).toBeNull();
    // 1000 + 500 ms reaches the same limit of 1.5 s.
    await advance(500);
    expect(within(screen.getByTestId('servers-list')).getByText('Loft')).toBeTruthy();
    await setWindowSize(1920, 1080);
  });

  it('opens a server 250 ms after the press and reloads the last video 600 ms after it closed', async () => {
    const demo = home('Den', 4000);
    const servers = watchMade(ServersCubit);
    app = await startTvApp({ services: [demo] });
    await advance(20);
    // Placed after the start, so reads made while the home came up are not counted.
    const reload = vi.spyOn(ServersCubit.prototype, 'updateLastVideo');
    fireEvent.click(button('Den'));
    await advance(0);
    // The server is marked as current at the press, well before its page opens 250 ms later.
    expect(servers()[0]!.state.currentServer).toBe(demo);
    await advance(249);
    expect(app.router.stack).toHaveLength(1);
    await advance(1);
    expect(app.router.stack).toHaveLength(2);
    const args = app.router.current.route.args as ServerTvRouteArgs;
    // Compared by identity: the page receives the very service object that was found, not a
    // rebuilt one.
    expect(args.server).toBe(demo);
    expect(args.ipAddress).toBeNull();

    await act(async () => void app!.router.pop());
    // Cleared as soon as the page closes; only the reread of the last video waits for the 600 ms.
    expect(servers()[0]!.state.currentServer).toBeNull();
    await advance(599);
    expect(reload).not.toHaveBeenCalled();
    await advance(1);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('rereads the last video when the server page closes, though a resize rebuilt the home meanwhile', async () => {
    const demo = home('Den', 4000);
    app = await startTvApp({
      services: [demo],
      lastVideo: storedVideo({ path: 'a.mp4', positionSecond: 5 }),
    });
    await advance(20);
    fireEvent.click(button('Den'));
    await advance(250);
    expect(app.router.stack).toHaveLength(2);
    // Narrowing and widening again swaps the TV home for the phone layout and back, so the home
    // that opened the server page is no longer the one on screen when that page closes.
    await setWindowSize(390, 844);
    await advance(50);
    await setWindowSize(1920, 1080);
    await advance(50);
    // A video of the server is watched meanwhile.
    await locatorCommon
      .get(LastVideoStateStorage)
      .saveLocalState(storedVideo({ path: 'b.mp4', positionSecond: 42 }));
    await act(async () => void app!.router.pop());
    await advance(600);
    // The new record went straight to the storage, so "b.mp4" can only show up here if it was read
    // again after the page closed.
    expect(screen.getByTestId('last-video-card').textContent).toContain('b.mp4');
    expect(screen.getByTestId('last-video-position').textContent).toBe('42s');
  });

  it('opens nothing when the TV home gives way to the phone layout during the wait', async () => {
    const demo = home('Den', 4000);
    app = await startTvApp({ services: [demo] });
    await advance(20);
    const router = app.router;
    // Watching push catches a page that was opened and closed again, which the stack's length
    // alone would not show.
    const push = vi.spyOn(router, 'push');
    fireEvent.click(button('Den'));
    // The layout changes 100 ms into the 250 ms wait. The 300 ms after it carry the clock to 400,
    // past the moment when the page would have opened.
    await advance(100);
    await setWindowSize(390, 844);
    await advance(300);
    // Makes sure that the switch really happened, as otherwise the missing push would prove
    // nothing.
    expect(document.querySelector('[data-layout]')?.getAttribute('data-layout')).toBe('phone');
    expect(push).not.toHaveBeenCalled();
  });

  it('opens no server page over the video that "Resume" opened during the wait', async () => {
    const record = storedVideo({ path: 'a.mp4', positionSecond: 5 });
    app = await startTvApp({ services: [home('Den', 4000)], lastVideo: record });
    await advance(20);
    fireEvent.click(button('Den'));
    await advance(100);
    fireEvent.click(button('Resume'));
    await advance(1000);
    // The home and the video make two. The 1000 ms cover the 150 left of the server's wait, so a
    // late server page would have made three.
    expect(app.router.stack).toHaveLength(2);
    expect(app.router.current.route.routeName).toBe('VideoTvRoute');
  });

  it('asks to turn off a VPN and opens nothing', async () => {
    const demo = home('Den', 4000);
    const servers = watchMade(ServersCubit);
    app = await startTvApp({ services: [demo] });
    // Changed only after the app is up, so the test also shows that the interfaces are looked at
    // when the button is pressed and not just at the start. The tunnel interface "tun0" is what
    // counts as a VPN here.
    app.platform.network.interfaces = MemoryNetwork.named('wlan0', 'tun0').interfaces;
    await advance(20);
    fireEvent.click(button('Den'));
    await advance(1000);
    expect(locatorCommon.get(SnackMessagesState).currentMessage).toBe(
      'Please turn off VPN on your device to ensure a stable and secure connection.',
    );
    expect(app.router.stack).toHaveLength(1);
    // The refused press must leave no server marked as current, as no page will open whose closing
    // would clear it.
    expect(servers()[0]!.state.currentServer).toBeNull();
  });

  // Both buttons open the same record and differ only in the position handed to the player page: 0
  // for a new start, the stored 95 to go on.
  it.each([
    ['Start Over', 0],
    ['Resume', 95],
  ])(
    '"%s" plays the stored video from %s s and reloads both last videos after it',
    async (label, position) => {
      // Chosen so that the texts can be checked: 2048 / 1024 gives "2.00 KB", 95 s gives "1m 35s",
      // and only the last part of the path is shown.
      const record = storedVideo({ path: 'D:\\Films\\Night.mp4', size: 2048, positionSecond: 95 });
      app = await startTvApp({ services: [home('Den', 4000)], lastVideo: record });
      await advance(20);
      expect(screen.getByTestId('last-video-card').textContent).toContain('Night.mp4');
      expect(screen.getByTestId('last-video-position').textContent).toBe('1m 35s');
      expect(screen.getByText('2.00 KB')).toBeTruthy();
      const local = vi.spyOn(ServersCubit.prototype, 'updateLastVideo');
      const cloud = vi.spyOn(RemoteConnectionCubit.prototype, 'updateLastVideo');

      fireEvent.click(button(label));
      await advance(0);
      const args = app.router.current.route.args as VideoTvRouteArgs;
      expect(app.router.current.route.routeName).toBe('VideoTvRoute');
      expect(args.hostingType).toBe(HostingType.local);
      expect(args.videoFile.name).toBe('Night.mp4');
      expect(args.room.roomId).toBe('room-1');
      // The whole record is compared, so nothing but the position may differ from what was stored.
      expect(args.storeModel!.equals(record.copyWith({ positionSecond: position }))).toBe(true);
      // No reread while the video is open, since its position may still change.
      expect(local).not.toHaveBeenCalled();

      await act(async () => void app!.router.pop());
      // Unlike after a server page, the reread follows at once, without the clock being moved.
      expect(local).toHaveBeenCalledTimes(1);
      expect(cloud).toHaveBeenCalledTimes(1);
      // The local record is asked for before the cloud one.
      expect(local.mock.invocationCallOrder[0]).toBeLessThan(cloud.mock.invocationCallOrder[0]!);
    },
  );

  it('opens nothing for a stored video whose room does not decode', async () => {
    // The room text is cut-off JSON while the file stays intact, so the card and its buttons do
    // appear and it is the press that has to cope.
    const record = storedVideo({ path: 'a.mp4', positionSecond: 5 }).copyWith({ room: '{"x":' });
    app = await startTvApp({ services: [home('Den', 4000)], lastVideo: record });
    await advance(20);
    fireEvent.click(button('Resume'));
    // "Resume" has no 250 ms wait, so a page would already be open by now.
    await advance(10);
    expect(app.router.stack).toHaveLength(1);
  });

  it('shows no card for a stored video whose file does not decode', async () => {
    // "[]" is valid JSON but does not describe a file, so the record yields no file model and the
    // card renders nothing.
    const record = storedVideo({ path: 'a.mp4', positionSecond: 5 }).copyWith({ videoFile: '[]' });
    app = await startTvApp({ services: [home('Den', 4000)], lastVideo: record });
    await advance(20);
    expect(screen.queryByTestId('last-video-card')).toBeNull();
    // A broken record costs only its own card; the servers are still listed.
    expect(button('Den')).toBeTruthy();
  });
});
