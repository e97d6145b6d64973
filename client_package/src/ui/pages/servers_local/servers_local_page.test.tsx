/*
 * Drives the phone's home page in a whole in-memory app: tests store a last video, announce
 * services, press a button, then read the router stack, the cubit's state and the rendered texts.
 * A server press runs a network check, a 250 ms wait and a push, and closing the server page
 * starts a 600 ms delay before the last video is reread. The timing tests switch to fake timers
 * before the press, because timers started on the real clock would not move with
 * advanceTimersByTimeAsync. A stack of length 1 means the home alone, and 2 means one page on top
 * of it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { locatorCommon, SnackMessagesState } from '@tavrin/common';
import { SERVER_CODE } from '@tavrin/common_models';
import { MemoryNetwork, service } from '@tavrin/platform/memory';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HostingType } from '../../../core/video/hosting_type.ts';
import { ServerRouteArgs, VideoRouteArgs } from '../../../routes/app_routes.ts';
import { setWindowSize } from '../../../routes/test_support/app_harness.tsx';
import { LastVideoStateStorage } from '../../../services/storages/last_video_storage.ts';
import {
  demoRoom,
  phoneAppPerTest,
  storedVideo,
  type PhoneApp,
} from './test_support/phone_app.tsx';

/**
 * The service carries SERVER_CODE in its txt record; a null name gives the nameless server that
 * the list has to show with a placeholder.
 */
const home = (name: string | null) =>
  service({ name, port: null, txt: { serverCodeNoised: SERVER_CODE } });

const phone = phoneAppPerTest();
let app: PhoneApp;
// The helpers below close over this variable, so it has to be set again before each test for them
// to see the current app.
beforeEach(() => {
  app = phone.app;
});

/**
 * Queries are limited to the page's own section, so equal text elsewhere in the app cannot match.
 * The section is looked up at each call, which keeps it valid after a rerender.
 */
const page = () => within(screen.getByTestId('servers-local-page'));
const topArgs = () => app.router.current.route.args;

describe('home servers page', () => {
  it('shows the title and, with no server found, only the no-server card', async () => {
    await app.storeLastVideo(storedVideo(95));
    expect(page().getByRole('heading').textContent).toBe('Tavrin Home');
    expect(page().getByRole('progressbar', { name: 'Looking for home servers' })).toBeTruthy();
    expect(page().getByText('No Home Server Available')).toBeTruthy();
    expect(page().getByText('Start a Tavrin Home Server in your network.')).toBeTruthy();
    expect(page().queryByText('Resume')).toBeNull();
    // The record did reach the state, so the missing "Resume" comes from the page showing the card
    // only beside servers, not from absent data.
    expect(app.servers.state.lastVideoStateStore).not.toBeNull();
  });

  it('lists the servers in order, a nameless one as "--//--", after the last video', async () => {
    // 700 * 1024 * 1024 is 734,003,200 bytes, hence "700.00 MB" below, and 95 seconds reads as 1m
    // 35s.
    await app.storeLastVideo(storedVideo(95, { size: 734_003_200 }));
    app.discover([home('Living Room'), home(null), home('Attic')]);
    expect(page().queryByText('No Home Server Available')).toBeNull();
    const list = screen.getByTestId('servers-list');
    const texts = [...list.children].map((child) => child.textContent);
    // Compares the direct children in order: the card, the three servers as discovered, without
    // sorting, and the textless spacer that ends the list.
    expect(texts).toEqual([
      expect.stringContaining('Counter 12s.mp4'),
      'Living Room',
      '--//--',
      'Attic',
      '',
    ]);
    expect(screen.getByTestId('last-video-position').textContent).toBe('1m 35s');
    expect(screen.getByTestId('last-video-size').textContent).toBe('700.00 MB');
  });

  it('shows no last-video card for a damaged file record, and still the servers', async () => {
    // The JSON breaks off before its closing brace, so it cannot be parsed; the failure must cost
    // only the card, not the list below it.
    await app.storeLastVideo(storedVideo(5).copyWith({ videoFile: '{"path": 12' }));
    app.discover([home('Living Room')]);
    expect(page().queryByText('Resume')).toBeNull();
    expect(page().getByText('Living Room')).toBeTruthy();
  });
});

describe('opening a server', () => {
  it('with a VPN up, shows the VPN message and opens nothing', async () => {
    // A tun0 interface beside eth0 is what makes the check report a VPN.
    app.platform.network.interfaces = MemoryNetwork.named('eth0', 'tun0').interfaces;
    const living = home('Living Room');
    app.discover([living]);
    // The spy still calls the real method, so the message can be checked both as an argument and
    // as the current message afterwards.
    const shown = vi.spyOn(SnackMessagesState, 'showMessage');
    await act(async () => fireEvent.click(page().getByText('Living Room')));
    expect(shown).toHaveBeenCalledWith(
      'Please turn off VPN on your device to ensure a stable and secure connection.',
    );
    expect(locatorCommon.get(SnackMessagesState).currentMessage).toBe(
      'Please turn off VPN on your device to ensure a stable and secure connection.',
    );
    expect(app.router.stack).toHaveLength(1);
    expect(app.servers.state.currentServer).toBeNull();
  });

  it('marks it, waits 250 ms, opens its page, then clears it and rereads the last video 600 ms after', async () => {
    await app.storeLastVideo(storedVideo(10));
    const living = home('Living Room');
    app.discover([living]);
    vi.useFakeTimers();
    await act(async () => fireEvent.click(page().getByText('Living Room')));
    expect(app.servers.state.currentServer).toBe(living);
    // 249 ms and then 1 ms more pin the wait to exactly 250 ms: nothing is pushed before, one page
    // is there after.
    await act(() => vi.advanceTimersByTimeAsync(249));
    expect(app.router.stack).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(app.router.stack).toHaveLength(2);
    expect(topArgs()).toBeInstanceOf(ServerRouteArgs);
    expect((topArgs() as ServerRouteArgs).server).toBe(living);
    expect((topArgs() as ServerRouteArgs).ipAddress).toBeNull();

    // Playback meanwhile stored a later position.
    await locatorCommon.get(LastVideoStateStorage).saveLocalState(storedVideo(42));
    await act(async () => void app.router.pop());
    expect(app.servers.state.currentServer).toBeNull();
    // The new position went to storage only, so the state keeps 10 through 599 ms and turns to 42
    // at 600 ms, when the record is read again.
    await act(() => vi.advanceTimersByTimeAsync(599));
    expect(app.servers.state.lastVideoStateStore!.positionSecond).toBe(10);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(app.servers.state.lastVideoStateStore!.positionSecond).toBe(42);
  });
  // Each row gives the text of the second press and the server name expected on top, null for the
  // video. The last two values default to a press 100 ms after the first and a check that takes 0
  // ms.
  it.each([
    ['the same server again (a double tap) opens it once', 'Living Room', 'Living Room'],
    ['another server opens that one instead', 'Attic', 'Attic'],
    ['"Resume" opens the video and no server page', 'Resume', null],
    // Listing the interfaces takes a while (a round trip to the desktop host): the second
    // press's check still runs when the first one's wait ends.
    ['another server at the end of the wait opens that one instead', 'Attic', 'Attic', 250, 20],
  ])('a press during the wait on %s', async (_, second, opened, at = 100, checkMs = 0) => {
    await app.storeLastVideo(storedVideo(10));
    app.discover([home('Living Room'), home('Attic')]);
    const network = app.platform.network;
    // The original is kept and bound before the property is replaced; calling network.list inside
    // the wrapper would recurse without end.
    const list = network.list.bind(network);
    network.list = async () => {
      // The delay applies to both presses. In the last row the first check ends at 20 ms, so a 250
      // ms wait begun then ends at 270 ms, just when the check of the press made at 250 ms ends as
      // well.
      await new Promise((resolve) => setTimeout(resolve, checkMs));
      return list();
    };
    vi.useFakeTimers();
    await act(async () => fireEvent.click(page().getByText('Living Room')));
    await act(() => vi.advanceTimersByTimeAsync(at));
    await act(async () => fireEvent.click(page().getByText(second)));
    // Long enough for both presses to finish in every row, the slowest being a 20 ms check plus a
    // 250 ms wait.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    // Had both presses opened a page, the stack would hold three entries.
    expect(app.router.stack).toHaveLength(2);
    if (opened === null) {
      expect(topArgs()).toBeInstanceOf(VideoRouteArgs);
      expect(app.servers.state.currentServer).toBeNull();
      return;
    }
    expect((topArgs() as ServerRouteArgs).server?.name).toBe(opened);
    // The press that gave way must not clear the mark of the page that is open.
    expect(app.servers.state.currentServer?.name).toBe(opened);
    // One pop has to lead straight back to the home, which shows that no second page lay beneath
    // the open one.
    await act(async () => void app.router.pop());
    expect(app.router.stack).toHaveLength(1);
    expect(app.servers.state.currentServer).toBeNull();
  });

  it('opens nothing and clears the mark when a VPN came up before a press on another server', async () => {
    app.discover([home('Living Room'), home('Attic')]);
    vi.useFakeTimers();
    await act(async () => fireEvent.click(page().getByText('Living Room')));
    await act(() => vi.advanceTimersByTimeAsync(100));
    // Confirms that the first press had set the mark, so the null at the end means it was cleared
    // and not that it was never set.
    expect(app.servers.state.currentServer?.name).toBe('Living Room');
    // The first press passed its check without a VPN; the refusal of the second must also end the
    // first one's pending open.
    app.platform.network.interfaces = MemoryNetwork.named('eth0', 'tun0').interfaces;
    await act(async () => fireEvent.click(page().getByText('Attic')));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(app.router.stack).toHaveLength(1);
    expect(app.servers.state.currentServer).toBeNull();
    expect(locatorCommon.get(SnackMessagesState).currentMessage).toBe(
      'Please turn off VPN on your device to ensure a stable and secure connection.',
    );
  });

  it('still opens the server page when the user moved to the Cloud tab during the wait', async () => {
    const living = home('Living Room');
    app.discover([living]);
    vi.useFakeTimers();
    await act(async () => fireEvent.click(page().getByText('Living Room')));
    // Pressed before any of the wait has passed: changing tabs, unlike another press on the page,
    // does not cancel the pending open.
    await act(async () => fireEvent.click(screen.getByRole('tab', { name: 'Cloud' })));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(app.router.stack).toHaveLength(2);
    expect((topArgs() as ServerRouteArgs).server).toBe(living);
  });
});

describe('last-video card', () => {
  it.each([
    ['Resume', 95],
    ['Start Over', 0],
  ])(
    '"%s" opens the video page at %i s and rereads the last video when it closes',
    async (label, position) => {
      const record = storedVideo(95);
      await app.storeLastVideo(record);
      app.discover([home('Living Room')]);
      await act(async () => fireEvent.click(page().getByText(label)));
      const args = topArgs() as VideoRouteArgs;
      expect(args).toBeInstanceOf(VideoRouteArgs);
      expect(args.room).toEqual(demoRoom);
      expect(args.videoFile.name).toBe('Counter 12s.mp4');
      expect(args.hostingType).toBe(HostingType.local);
      expect(args.storeModel!.positionSecond).toBe(position);
      // Apart from the position, the record reaches the video page unchanged: "Start Over" turns
      // 95 into 0 and "Resume" keeps 95.
      expect(args.storeModel).toEqual(record.copyWith({ positionSecond: position }));
      // The card leaves the stored record as it was.
      expect(app.servers.state.lastVideoStateStore).toEqual(record);

      // Set up after the video has opened, so the count covers only the reread caused by closing
      // it.
      const read = vi.spyOn(app.servers, 'updateLastVideo');
      await act(async () => void app.router.pop());
      expect(read).toHaveBeenCalledTimes(1);
    },
  );

  it('rereads the last video when the video closes, though a resize rebuilt the home meanwhile', async () => {
    await app.storeLastVideo(storedVideo(95));
    app.discover([home('Living Room')]);
    await act(async () => fireEvent.click(page().getByText('Resume')));
    // Going to a desktop size and back rebuilds the home while the video is open, so the page that
    // started the push is no longer the one shown when it ends.
    await setWindowSize(1920, 1080);
    await setWindowSize(390, 844);
    const read = vi.spyOn(app.servers, 'updateLastVideo');
    await act(async () => void app.router.pop());
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('opens nothing when the stored room does not decode', async () => {
    // Unlike a damaged file record, a bad room leaves the card and its button in place; the press
    // then finds no room and returns before pushing.
    await app.storeLastVideo(storedVideo(3).copyWith({ room: 'not json' }));
    app.discover([home('Living Room')]);
    await act(async () => fireEvent.click(page().getByText('Resume')));
    expect(app.router.stack).toHaveLength(1);
  });
});
