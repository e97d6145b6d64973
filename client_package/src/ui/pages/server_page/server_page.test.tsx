/*
 * Drives the server page through the app's router and checks what it draws, what it sends and what
 * it leaves behind. Home server tests call serve, which starts a loopback peer and queues one room
 * answer, and then open, which pushes the route; the page's first frame releases that answer.
 * Cloud tests start no peer and work from addresses saved beforehand. The peer and the app are
 * shared variables set anew for each test, so the order of the hooks matters.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { locatorCommon } from '@tavrin/common';
import { jsonEncode, RoomModel, VideoFileModel } from '@tavrin/common_models';
import { service } from '@tavrin/platform/memory';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServerCubit } from '../../../core/server/server_cubit.ts';
import { HostingType } from '../../../core/video/hosting_type.ts';
import type { VideoRouteArgs } from '../../../routes/app_routes.ts';
import { ServerRoute } from '../../../routes/app_routes.ts';
import { RemoteServerStateStorage } from '../../../services/storages/remote_server_storage.ts';
import {
  RemoteServerModel,
  RemoteServerStateStoreModel,
} from '../../../store/remote_server_state_store_model.ts';
import { installWsHttpOverrides } from '../../../test_support/ws_http_overrides.ts';
import { startWsPeer, type WsPeer } from '../../../test_support/ws_peer.ts';
import { phoneAppPerTest, type PhoneApp } from '../servers_local/test_support/phone_app.tsx';
import { homeService } from '../../../test_support/home_service.ts';

const link = 'http://127.0.0.1:9/media/';
/**
 * With a size of 2048, each file's card shows 2.00 KB.
 */
const files = (...paths: string[]) =>
  paths.map((path) => new VideoFileModel({ path, size: 2048, duration: 3 }));

let restoreHttp: () => void;
let peer: WsPeer | null = null;
beforeEach(() => {
  restoreHttp = installWsHttpOverrides();
});
// Registered before the app's own hooks, so it runs after the page is gone (last in, first out).
afterEach(async () => {
  // Tests without a peer leave this null. Clearing it keeps a later test from reaching a peer that
  // is already closed.
  await peer?.close();
  peer = null;
  restoreHttp();
});
const phone = phoneAppPerTest();
let app: PhoneApp;
beforeEach(() => {
  // Read here and not once at the top, because each test gets its own app; the hooks registered by
  // the phoneAppPerTest call above have already run by now.
  app = phone.app;
  // happy-dom lays nothing out; the file list needs a visible height to show its rows.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(700);
});

/** The server's answer to the room request, a room of `videoFiles`. */
function roomFrame(videoFiles: VideoFileModel[]): string {
  const room = new RoomModel({
    roomId: 'r1',
    roomName: 'Memory Device',
    linkToVideos: link,
    videoFiles,
  });
  // The answer carries the same action name as the request. frames still counts requests only,
  // since the peer records just what clients send.
  return jsonEncode({
    action: 'createRoom',
    success: true,
    message: '',
    token: '',
    data: room.toJson(),
  });
}

/** A media server on loopback that answers the room request with `videoFiles`. */
async function serve(videoFiles: VideoFileModel[]) {
  peer = await startWsPeer();
  // A local reference keeps the callback on this test's peer even after the shared variable is set
  // to null.
  const answering = peer;
  // Not awaited on purpose: the first frame comes from a page that is opened only after serve
  // returns, so waiting here would never end. Whatever text frame comes first triggers the answer,
  // and later frames get none.
  void answering.receivedCount(1).then(async () => {
    (await answering.client()).send(roomFrame(videoFiles));
  });
  return homeService('Living Room', peer.port);
}

/**
 * Looks the page up anew on each call, so a query never works on an element from an earlier
 * render. It throws when no server page is mounted.
 */
const serverPage = () => within(screen.getByTestId('server-page'));
/**
 * Needs a started peer, and parses each received frame before filtering, so one frame that is not
 * JSON fails the call.
 */
const frames = (action: string) =>
  peer!.received
    .map((f) => JSON.parse(f) as { action: string; data: unknown })
    .filter((f) => f.action === action);

async function open(route: ServerRoute) {
  // The page is rendered when act returns, so its heading can be read at once. The room arrives
  // later over the socket, hence the waitFor calls in the tests.
  act(() => void app.router.push(route));
}

describe('server page of a home server', () => {
  it('asks for a room named after the device and lists its files with their count', async () => {
    const living = await serve(files('/srv/Alpha.mp4', '/srv/Beta.mp4', '/srv/Gamma.webm'));
    await open(new ServerRoute({ server: living }));
    expect(serverPage().getByRole('heading').textContent).toBe('Living Room');
    // Checks the state before the answer: the room needs a socket round trip, which cannot finish
    // before these lines run.
    expect(serverPage().getByTestId('video-count').textContent).toBe(
      '0 videos are currently displayed.',
    );
    expect(serverPage().getByTestId('circular-progress')).toBeTruthy();
    await vi.waitFor(() =>
      expect(serverPage().getByTestId('video-count').textContent).toBe(
        '3 videos are currently displayed.',
      ),
    );
    expect(frames('createRoom')[0]!.data).toMatchObject({ room_name: 'Memory Device' });
    const cards = serverPage().getAllByRole('button', { name: /\.(mp4|webm)$/ });
    // textContent joins name and size without a space, so "Alpha.mp4" and "2.00 KB" read as
    // "Alpha.mp42.00 KB".
    expect(cards.map((c) => c.textContent)).toEqual([
      'Alpha.mp42.00 KB',
      'Beta.mp42.00 KB',
      'Gamma.webm2.00 KB',
    ]);
    expect(serverPage().queryByRole('button', { name: 'Remove' })).toBeNull();
    expect(serverPage().queryByTestId('circular-progress')).toBeNull();
  });

  it('keeps the focused card, and the focus, however far the list scrolls', async () => {
    const names = Array.from(
      { length: 60 },
      (_, i) => `/srv/clip_${String(i).padStart(2, '0')}.mp4`,
    );
    await open(new ServerRoute({ server: await serve(files(...names)) }));
    // Queries again on each call. The later focus check therefore compares with the card mounted
    // at that moment, and a card that was removed and built again would fail it because the new
    // element has no focus.
    const card = () => serverPage().queryByRole('button', { name: 'clip_01.mp4' });
    await vi.waitFor(() => expect(card()).not.toBeNull());
    act(() => card()!.focus());

    const list = serverPage().getByTestId('video-file-list');
    await act(async () => {
      // Offset 5000 with the mocked height of 700 shows the stretch from 5000 to 5700, where
      // clip_55 has to be mounted.
      list.scrollTop = 50 * 100;
      list.dispatchEvent(new Event('scroll'));
      // Lets work scheduled for the next animation frame run, inside act, before the rows are
      // read.
      await new Promise((resolve) => requestAnimationFrame(resolve));
    });
    expect(serverPage().queryByRole('button', { name: 'clip_55.mp4' })).not.toBeNull();
    expect(document.activeElement).toBe(card());
    // Its neighbours too, for Tab and Shift+Tab.
    expect(serverPage().queryByRole('button', { name: 'clip_02.mp4' })).not.toBeNull();
    // Shows that the list really drops rows. If all 60 stayed mounted, the checks on clip_01 and
    // clip_02 would pass without proving anything.
    expect(serverPage().queryByRole('button', { name: 'clip_10.mp4' })).toBeNull();
  });

  it('replaces the list with a later, smaller room', async () => {
    const names = ['/srv/A.mp4', '/srv/B.mp4', '/srv/C.mp4', '/srv/D.mp4'];
    await open(new ServerRoute({ server: await serve(files(...names)) }));
    const count = () => serverPage().getByTestId('video-count').textContent;
    await vi.waitFor(() => expect(count()).toBe('4 videos are currently displayed.'));
    // Sent by hand over the same connection, because serve answers only once. The page has not
    // asked for this room.
    (await peer!.client()).send(roomFrame(files('/srv/A.mp4', '/srv/C.mp4')));
    await vi.waitFor(() => expect(count()).toBe('2 videos are currently displayed.'));
    const cards = serverPage().getAllByRole('button', { name: /\.mp4$/ });
    // The label holds the bare name, while textContent would add the size. B and D must be gone,
    // not just left out of the count.
    expect(cards.map((c) => c.getAttribute('aria-label') ?? c.textContent)).toEqual([
      'A.mp4',
      'C.mp4',
    ]);
  });

  it('keeps the progress indicator and the count 0 for a room without files', async () => {
    const living = await serve([]);
    await open(new ServerRoute({ server: living }));
    await vi.waitFor(() => expect(frames('createRoom')).toHaveLength(1));
    // Waits until the empty room has reached the state. Without this, the checks below would also
    // pass while the answer was still on its way, as 0 and the spinner are what the page starts
    // with.
    await vi.waitFor(() =>
      expect(app.router.current.containers.find(ServerCubit)!.state.room).not.toBeNull(),
    );
    expect(serverPage().getByTestId('video-count').textContent).toBe(
      '0 videos are currently displayed.',
    );
    expect(serverPage().getByTestId('circular-progress')).toBeTruthy();
  });

  it('lists files of a Windows server by their last path segment', async () => {
    // The escaped string is D:\Media\Films\Alpha.mp4. A name cut at forward slashes alone would be
    // the whole path.
    const living = await serve(files('D:\\Media\\Films\\Alpha.mp4'));
    await open(new ServerRoute({ server: living }));
    const first = await serverPage().findByRole('button', { name: 'Alpha.mp4' });
    expect(first.textContent).not.toContain('\\');
  });

  it('tells the server to play a file, opens it, and says stop when the video page closes', async () => {
    const living = await serve(files('/srv/Alpha.mp4', '/srv/Beta.mp4', '/srv/Gamma.webm'));
    await open(new ServerRoute({ server: living }));
    const beta = await serverPage().findByRole('button', { name: 'Beta.mp4' });
    await act(async () => fireEvent.click(beta));
    // The start page, the server page and the video page make three.
    await vi.waitFor(() => expect(app.router.stack).toHaveLength(3));
    const args = app.router.current.route.args as VideoRouteArgs;
    expect(args.videoFile.name).toBe('Beta.mp4');
    expect(args.hostingType).toBe(HostingType.local);
    expect(args.room.linkToVideos).toBe(link);
    expect(args.storeModel).toBeNull();
    await vi.waitFor(() => expect(frames('controlVideoFile')).toHaveLength(1));
    expect(frames('controlVideoFile')[0]!.data).toMatchObject({ action: 'play' });

    await act(async () => void app.router.pop());
    // The list also holds the earlier play frame, so stop is the second entry. It names no file:
    // its path is empty and its size is 0.
    await vi.waitFor(() => expect(frames('controlVideoFile')).toHaveLength(2));
    expect(frames('controlVideoFile')[1]!.data).toMatchObject({
      action: 'stop',
      file: { path: '', size: 0 },
    });
    // The list stays, and another file can be opened.
    await act(async () =>
      fireEvent.click(serverPage().getByRole('button', { name: 'Gamma.webm' })),
    );
    // Closing the video page left two entries, so three again means that Gamma opened from the
    // same server page.
    await vi.waitFor(() => expect(app.router.stack).toHaveLength(3));
  });

  it('closes the connection when it goes away', async () => {
    const living = await serve(files('/srv/Alpha.mp4', '/srv/Beta.mp4', '/srv/Gamma.webm'));
    await open(new ServerRoute({ server: living }));
    await serverPage().findByRole('button', { name: 'Alpha.mp4' });
    // Taken before the pop, since afterwards router.current is the page below and no longer leads
    // to this cubit.
    const cubit = app.router.current.containers.find(ServerCubit)!;
    await act(async () => void app.router.pop());
    expect(cubit.isClosed).toBe(true);
    // The cubit is closed as soon as the pop is done, but the socket's closing handshake takes
    // longer, so the log line has to be waited for.
    await vi.waitFor(() =>
      expect(phone.logs.lines()).toContain('Disconnected from the WebSocket server.'),
    );
  });
});

describe('server page of a cloud server', () => {
  const stored = (...ips: string[]) =>
    new RemoteServerStateStoreModel({ servers: ips.map((ip) => new RemoteServerModel({ ip })) });

  beforeEach(async () => {
    // One address is stored twice, to show what removal does with duplicates. Saving comes before
    // a page opens, so the page finds the list in place.
    await locatorCommon
      .get(RemoteServerStateStorage)
      .saveState(stored('198.51.100.7', '203.0.113.9', '198.51.100.7'));
  });

  const openCloud = async () => {
    await open(new ServerRoute({ ipAddress: '198.51.100.7' }));
    expect(serverPage().getByRole('heading').textContent).toBe('198.51.100.7');
  };
  const sheet = () => screen.queryByTestId('remove-server-sheet');

  it('"Remove" closes the sheet at once, forgets the address and closes the page', async () => {
    await openCloud();
    await act(async () => fireEvent.click(serverPage().getByRole('button', { name: 'Remove' })));
    // The page and the sheet both have a "Remove" button. Searching within the sheet picks the one
    // that confirms; the page's own only opens the sheet.
    const inSheet = within(sheet()!);
    expect(inSheet.getByText('Removing Cloud Server')).toBeTruthy();
    expect(
      inSheet.getByText(
        'Are you sure you want to remove Cloud Server 2 from your Tavrin server list? You will need to manually add the server again if you wish to regain access.',
      ),
    ).toBeTruthy();
    await act(async () => fireEvent.click(inSheet.getByRole('button', { name: 'Remove' })));
    // One entry left means that the server page closed along with the sheet.
    await vi.waitFor(() => expect(app.router.stack).toHaveLength(1));
    const left = await locatorCommon.get(RemoteServerStateStorage).getState();
    expect(left.servers.map((s) => s.ip)).toEqual(['203.0.113.9']);
  });

  it('"Cancel" and a tap outside close only the sheet', async () => {
    await openCloud();
    // Functions, not elements: the sheet does not exist yet when this array is built, and each
    // round opens a new one. The last barrier is the one on top.
    for (const close of [
      () => fireEvent.click(within(sheet()!).getByRole('button', { name: 'Cancel' })),
      () => fireEvent.click(screen.getAllByTestId('overlay-barrier').at(-1)!),
    ]) {
      await act(async () => fireEvent.click(serverPage().getByRole('button', { name: 'Remove' })));
      expect(sheet()).not.toBeNull();
      await act(async () => close());
      // Real time for the sheet to leave the document before its absence is checked.
      await act(async () => new Promise((r) => setTimeout(r, 250)));
      expect(sheet()).toBeNull();
      // Two entries mean the server page is still open, which the second round also needs in order
      // to press "Remove" again.
      expect(app.router.stack).toHaveLength(2);
    }
    const left = await locatorCommon.get(RemoteServerStateStorage).getState();
    // All three entries remain, the duplicate included, so closing the sheet does not rewrite the
    // list.
    expect(left.servers).toHaveLength(3);
  });
});

it('shows an empty title for a nameless service opened without an address', async () => {
  // With neither a name nor an address the title falls back to an empty string, not to the text
  // "null", and there is no stored address to offer for removal.
  await open(new ServerRoute({ server: service({ name: null }) }));
  expect(serverPage().getByRole('heading').textContent).toBe('');
  expect(serverPage().queryByRole('button', { name: 'Remove' })).toBeNull();
});
