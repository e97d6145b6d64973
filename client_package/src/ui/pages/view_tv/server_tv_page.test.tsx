import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DiscoveredService } from '@tavrin/platform';
import { ServerCubit } from '../../../core/server/server_cubit.ts';
import { HostingType } from '../../../core/video/hosting_type.ts';
import { locatorClient } from '../../../di/client_dependencies.ts';
import { ServerTvRoute, type VideoTvRouteArgs } from '../../../routes/app_routes.ts';
import { RemoteServerStateStorage } from '../../../services/storages/remote_server_storage.ts';
import {
  RemoteServerModel,
  RemoteServerStateStoreModel,
} from '../../../store/remote_server_state_store_model.ts';
import { installWsHttpOverrides } from '../../../test_support/ws_http_overrides.ts';
import { startWsPeer, type WsPeer } from '../../../test_support/ws_peer.ts';
import type { FakeNativePlayer } from './test_support/fake_player.ts';
import { advance, enterTvTest, leaveTvTest } from './test_support/tv_test_clock.ts';
import { pressMediaKey, startTvApp, type TvApp } from './test_support/tv_app.tsx';
import { homeService } from '../../../test_support/home_service.ts';

let app: TvApp;
let peer: WsPeer;
let player: FakeNativePlayer;
let restoreWs: () => void;

const files = (...names: string[]) =>
  names.map((name, i) => ({ path: `C:\\Media\\${name}`, size: 1024 * (i + 1), duration: 60 }));
const roomFrame = (videoFiles: unknown) =>
  JSON.stringify({
    action: 'createRoom',
    success: true,
    message: '',
    token: '',
    data: {
      room_id: 'r1',
      room_name: 'TV',
      link_to_videos: 'http://127.0.0.1:9/',
      video_files: videoFiles,
    },
  });

/** Lets real I/O (the socket) run while the page's timers stay faked. */
const io = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));
async function until(ready: () => boolean) {
  for (let i = 0; i < 200 && !ready(); i++) await io();
  expect(ready()).toBe(true);
}
const page = () => within(screen.getByTestId('server-tv-page'));
const card = (index: number) =>
  document.querySelector<HTMLElement>(`[data-file-index="${index}"] > button`);
const cubit = () =>
  app.router.current.containers.get(ServerCubit, () => {
    throw new Error('No server page open');
  });
const actions = () => peer.received.map((frame) => JSON.parse(frame) as Record<string, unknown>);

const homeServer = (name: string | null) => homeService(name, peer.port);

async function openPage(args: { server?: DiscoveredService; ipAddress?: string }) {
  await act(async () => void app.router.push(new ServerTvRoute(args)));
  await advance(20);
  await until(() => peer.received.length >= 1);
}

// happy-dom lays nothing out; the grid's viewport gets the size it has on a 1080p screen.
const viewport = { clientWidth: 1770, clientHeight: 800 } as const;
const unsized = Object.fromEntries(
  Object.keys(viewport).map((name) => [
    name,
    Object.getOwnPropertyDescriptor(Element.prototype, name)!,
  ]),
);
function sizeGridViewport(on: boolean) {
  for (const [name, size] of Object.entries(viewport)) {
    const real = unsized[name]!;
    if (!on) {
      delete (HTMLElement.prototype as unknown as Record<string, unknown>)[name];
      continue;
    }
    Object.defineProperty(HTMLElement.prototype, name, {
      configurable: true,
      get(this: Element) {
        if (this.getAttribute('data-testid') === 'video-files-grid') return size;
        return real.get!.call(this);
      },
    });
  }
}

beforeEach(async () => {
  sizeGridViewport(true);
  restoreWs = installWsHttpOverrides();
  peer = await startWsPeer();
  player = await enterTvTest();
  app = await startTvApp();
});
afterEach(async () => {
  await leaveTvTest(app, player);
  await peer.close();
  restoreWs();
  sizeGridViewport(false);
});

describe('TV server page', () => {
  it('asks for a room and focuses the first card 100 ms after the files arrive, once', async () => {
    await openPage({ server: homeServer('Den') });
    expect(actions()[0]).toMatchObject({ action: 'createRoom' });
    expect(page().getByRole('heading').textContent).toBe('Den');
    expect(screen.getByTestId('circular-progress')).toBeTruthy();
    expect(page().queryByText('Remove Server')).toBeNull();

    // A room without files leaves the spinner.
    (await peer.client()).send(roomFrame([]));
    await until(() => cubit().state.room !== null);
    await advance(200);
    expect(screen.getByTestId('circular-progress')).toBeTruthy();

    (await peer.client()).send(roomFrame(files('a.mp4', 'holiday_2023_summer_trip_final.mp4')));
    await until(() => cubit().state.room?.videoFiles.length === 2);
    expect(card(0)).not.toBeNull();
    expect(card(1)!.textContent).toContain('holiday_2023_sum...al.mp4');
    expect(card(1)!.textContent).toContain('2.00 KB');
    // Until then the page's heading holds it, for a screen reader to say where the user is.
    const heading = page().getByRole('heading');
    expect(document.activeElement).toBe(heading);
    await advance(99);
    expect(document.activeElement).toBe(heading);
    await advance(1);
    expect(document.activeElement).toBe(card(0));

    // Later rooms do not take the focus back.
    act(() => card(1)!.focus());
    (await peer.client()).send(roomFrame(files('a.mp4', 'b.mp4', 'c.mp4')));
    await until(() => cubit().state.room?.videoFiles.length === 3);
    await advance(500);
    expect(document.activeElement).toBe(card(1));
  });

  it('keeps the remote on a card when a later room drops the focused one', async () => {
    await openPage({ server: homeServer('Den') });
    (await peer.client()).send(roomFrame(files('a.mp4', 'b.mp4', 'c.mp4', 'd.mp4')));
    await until(() => cubit().state.room?.videoFiles.length === 4);
    await advance(100);
    act(() => card(3)!.focus());

    (await peer.client()).send(roomFrame(files('a.mp4', 'b.mp4')));
    await until(() => cubit().state.room?.videoFiles.length === 2);
    await advance(50);
    expect(card(3)).toBeNull();
    expect(document.activeElement).toBe(card(1));
  });

  it('opens an error alert for a room it cannot read', async () => {
    await openPage({ server: homeServer('Den') });
    (await peer.client()).send(roomFrame([{ path: 7 }]));
    await until(() => screen.queryByRole('alertdialog') !== null);
    expect(screen.getAllByRole('alertdialog')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await advance(500);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(app.router.stack).toHaveLength(2);
  });

  it('plays a file on the server, opens its video page and stops it on the way back', async () => {
    await openPage({ server: homeServer('Den') });
    (await peer.client()).send(roomFrame(files('a.mp4', 'b.mp4')));
    await until(() => card(1) !== null);
    act(() => card(1)!.focus());
    fireEvent.click(card(1)!);
    await until(() => app.router.stack.length === 3);
    expect(actions()[1]).toMatchObject({
      action: 'controlVideoFile',
      data: { action: 'play', file: { path: 'C:\\Media\\b.mp4' } },
    });
    const args = app.router.current.route.args as VideoTvRouteArgs;
    expect(args.hostingType).toBe(HostingType.local);
    expect(args.videoFile.name).toBe('b.mp4');
    expect(args.room.roomId).toBe('r1');
    expect(args.storeModel).toBeNull();

    await act(async () => void app.router.pop());
    await until(() => peer.received.length === 3);
    expect(actions()[2]).toMatchObject({
      action: 'controlVideoFile',
      data: { action: 'stop', file: { path: '' } },
    });
    // Back on the grid, the card that opened the video has the focus again.
    expect(document.activeElement).toBe(card(1));
  });

  it.each([
    ['moved up', ['b.mp4', 'c.mp4', 'd.mp4', 'e.mp4'], 3],
    ['moved to another place', ['e.mp4', 'a.mp4', 'b.mp4', 'c.mp4', 'd.mp4'], 0],
    ['gone, with fewer files', ['a.mp4', 'b.mp4'], 1],
  ])(
    "gives the remote back to the played file's card when it %s while the video played",
    async (_, later, expected) => {
      await openPage({ server: homeServer('Den') });
      (await peer.client()).send(roomFrame(files('a.mp4', 'b.mp4', 'c.mp4', 'd.mp4', 'e.mp4')));
      await until(() => card(4) !== null);
      const server = cubit();
      act(() => card(4)!.focus());
      fireEvent.click(card(4)!);
      await until(() => app.router.stack.length === 3);
      (await peer.client()).send(roomFrame(files(...later)));
      const names = () => server.state.room?.videoFiles.map((file) => file.name).join();
      await until(() => names() === later.join());
      await act(async () => void app.router.pop());
      await advance(50);
      expect(document.activeElement).toBe(card(expected));
    },
  );

  it("scrolls the played file's card in when it moved to a row that is not drawn", async () => {
    const names = Array.from({ length: 200 }, (_, i) => `f${String(i).padStart(3, '0')}.mp4`);
    await openPage({ server: homeServer('Den') });
    (await peer.client()).send(roomFrame(files(...names)));
    await until(() => card(0) !== null);
    await advance(150);
    const server = cubit();
    act(() => card(0)!.focus());
    fireEvent.click(card(0)!);
    await until(() => app.router.stack.length === 3);
    const later = [...names.slice(1), names[0]!];
    (await peer.client()).send(roomFrame(files(...later)));
    await until(
      () => server.state.room?.videoFiles.map((file) => file.name).join() === later.join(),
    );
    await advance(50);
    expect(card(199)).toBeNull();
    await act(async () => void app.router.pop());
    await advance(100);
    expect(document.activeElement).toBe(card(199));
    expect(card(199)!.getAttribute('aria-label')).toBe('f000.mp4');
  });

  it('leaves the remote on the video page that opened beneath a failure alert', async () => {
    await openPage({ server: homeServer('Den') });
    (await peer.client()).send(roomFrame(files('a.mp4', 'b.mp4')));
    await until(() => card(1) !== null);
    // The server went away: telling it to play fails with an alert, and the video page
    // opens beneath the alert all the same.
    (await peer.client()).close();
    await peer.clientClosed();
    await io();
    act(() => card(1)!.focus());
    fireEvent.click(card(1)!);
    await until(() => app.router.stack.length === 3);
    await until(() => screen.queryByRole('alertdialog') !== null);
    await advance(50);
    player.report({ positionMs: 30_000, volume: 0.5 });

    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await advance(500);
    const videoPage = screen.getByTestId('video-tv-page').parentElement!;
    expect(videoPage.contains(document.activeElement)).toBe(true);
    const before = player.commands.length;
    await act(async () => pressMediaKey('MediaPlayPause'));
    await advance(10);
    expect(player.commands.slice(before)).toEqual(['pause null']);
  });

  it('removes a cloud server and closes at once', async () => {
    const storage = locatorClient.get(RemoteServerStateStorage);
    await storage.saveState(
      new RemoteServerStateStoreModel({
        servers: [
          new RemoteServerModel({ ip: '10.0.0.9' }),
          new RemoteServerModel({ ip: `127.0.0.1:${peer.port}` }),
        ],
      }),
    );
    await openPage({ ipAddress: `127.0.0.1:${peer.port}` });
    expect(peer.paths).toEqual(['/tavrin/api/ws/client']);
    expect(page().getByRole('heading').textContent).toBe(`127.0.0.1:${peer.port}`);
    fireEvent.click(screen.getByRole('button', { name: 'Remove Server' }));
    expect(app.router.stack).toHaveLength(1);
    let left: string[] = [];
    for (let i = 0; i < 50 && left.length !== 1; i++) {
      await io();
      left = (await storage.getState()).servers.map((s) => s.ip);
    }
    expect(left).toEqual(['10.0.0.9']);
  });

  it.each([
    ['a home server by its name', { server: 'Den' }, 'Den'],
    ['a cloud server by its address', { ipAddress: '10.1.2.3' }, '10.1.2.3'],
    ['a page with neither', {}, ''],
  ])('titles %s', async (_case, given, title) => {
    const args = 'server' in given ? { server: homeServer(given.server as string) } : given;
    await act(async () => void app.router.push(new ServerTvRoute(args)));
    expect(page().getByRole('heading').textContent).toBe(title);
  });
});
