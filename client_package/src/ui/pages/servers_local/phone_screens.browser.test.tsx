// The phone's screens in Chromium over the memory platform, with pictures to look at. The
// files play from the reference server's stream base.
import { act, render } from '@testing-library/react';
import { captureLogs } from '@tavrin/common';
import { RoomModel, SERVER_CODE, VideoFileModel, jsonEncode } from '@tavrin/common_models';
import { installPlayerBridge } from '@tavrin/amazon_exoplayer';
import { MemoryNetwork, service, type MemoryPlatform } from '@tavrin/platform/memory';
import { afterEach, beforeEach, describe, expect, inject, it, onTestFinished, vi } from 'vitest';
import { cdp, page, userEvent } from 'vitest/browser';
import { ClientApp } from '../../../client_app.tsx';
import { ServerCubit } from '../../../core/server/server_cubit.ts';
import { ServersCubit } from '../../../core/servers/servers_cubit.ts';
import { VideoCubit } from '../../../core/video/video_cubit.ts';
import { RemoteConnectionCubit } from '../../../core/remote/remote_connection_cubit.ts';
import { locatorClient } from '../../../di/client_dependencies.ts';
import { ServerRoute } from '../../../routes/app_routes.ts';
import { AppRouter } from '../../../routes/router.tsx';
import { configureApp } from '../../../routes/test_support/app_harness.tsx';
import { LastVideoStateStorage } from '../../../services/storages/last_video_storage.ts';
import { videoCardHeight } from '../server_page/components/app_video_card.tsx';
import { LastVideoStateStoreModel } from '../../../store/last_video_state_store_model.ts';
import { watchMade } from '../../../test_support/watch_made.ts';
import { homeService } from '../../../test_support/home_service.ts';
import {
  contrastOfWhiteOn,
  screenColours,
  whitePictures,
} from '../../../test_support/screen_colours.ts';

const logs = captureLogs();
afterEach(() => logs.records.splice(0));

const samples = [
  'Big Test Pattern #2.mp4',
  'Colour Bars.mp4',
  'Counter 12s.mp4',
  'Mandelbrot #1 zoom.webm',
];
const room = (count = samples.length, names = samples) =>
  new RoomModel({
    roomId: 'r1',
    roomName: 'Chromium',
    linkToVideos: inject('devServerHttpBase'),
    videoFiles: Array.from(
      { length: count },
      (_, i) =>
        new VideoFileModel({
          path: `/srv/media/${names[i % names.length]!}`,
          size: 119_290 + i * 7_331,
          duration: 12,
        }),
    ),
  });

interface Phone {
  router: AppRouter;
  platform: MemoryPlatform;
  servers: ServersCubit;
  unmount(): void;
}

async function startPhone(): Promise<Phone> {
  await page.viewport(390, 844);
  installPlayerBridge(null);
  const { platform } = await configureApp();
  const made = watchMade(ServersCubit);
  const router = locatorClient.get(AppRouter);
  const view = render(<ClientApp router={router} />);
  await expect
    .poll(() => document.querySelector('[data-testid="servers-local-page"]'))
    .not.toBeNull();
  return { router, platform, servers: made()[0]!, unmount: () => view.unmount() };
}

/** Lets pictures load and animations settle before a screenshot. */
async function settle(ms = 400) {
  await document.fonts.ready;
  await new Promise((r) => setTimeout(r, ms));
}

/** Gives the open server page its room, as the server's createRoom answer would. */
async function deliverRoom(router: AppRouter, value: RoomModel) {
  const cubit = router.current.containers.find(ServerCubit)!;
  const handler = (cubit as unknown as { _dataHandler(json: unknown): Promise<void> })._dataHandler;
  const data: unknown = JSON.parse(jsonEncode(value.toJson()));
  await act(() => handler.call(cubit, { action: 'createRoom', data }));
  expect(cubit.state.room).not.toBeNull();
}

/**
 * Shows the full-screen controls for a fresh 5 s, however long the machine took to get here:
 * they hide 5 s after the last action, and a tap off the buttons shows them again.
 */
async function freshFullScreenControls() {
  await userEvent.click(page.getByTestId('full-screen-stack'), { position: { x: 8, y: 320 } });
  await expect
    .poll(() => document.querySelector('[data-testid="full-screen-controls"]'))
    .not.toBeNull();
}

/** The lines a text takes on screen. */
function lines(element: Element): number {
  const style = getComputedStyle(element);
  const line = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.25;
  return Math.round(element.getBoundingClientRect().height / line);
}

/** The text as far as it shows: up to the end of its last line on screen. */
function shownUpTo(element: Element): string {
  const box = element.getBoundingClientRect();
  const caret = document.caretPositionFromPoint(box.right - 1, box.bottom - 2);
  return element.textContent!.slice(0, caret!.offset);
}

/** The controls on screen that a finger would find smaller than 44 x 44. */
function smallTargets(): string[] {
  const controls = document.querySelectorAll<HTMLElement>(
    'button, a[href], [role="tab"], [role="slider"]',
  );
  return [...controls]
    .filter((control) => !control.closest('[inert], [aria-hidden="true"]'))
    .map((control) => ({ control, box: control.getBoundingClientRect() }))
    .filter(({ box }) => box.width > 0 && box.bottom > 0 && box.top < innerHeight)
    .filter(({ box }) => box.width < 44 || box.height < 44)
    .map(({ control, box }) => {
      const name = control.getAttribute('aria-label') ?? control.textContent?.trim();
      return `${name} ${Math.round(box.width)}x${Math.round(box.height)}`;
    });
}

const living = homeService('Living Room Server', 9);

let phone: Phone;
beforeEach(async () => {
  phone = await startPhone();
});
afterEach(() => {
  phone.unmount();
  vi.restoreAllMocks();
});

/** The page takes touches (emulated) until the test ends. */
async function touchScreen(): Promise<void> {
  await cdp().send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  onTestFinished(async () => {
    await cdp().send('Emulation.setTouchEmulationEnabled', { enabled: false });
  });
}

/**
 * The middle of `box` (`dy` lower) as a touch point: in the coordinates of the runner's page,
 * which shows this frame scaled.
 */
function touchPoint(box: DOMRect, dy = 0): { x: number; y: number } {
  const frame = window.frameElement?.getBoundingClientRect();
  const scale = frame ? frame.height / innerHeight : 1;
  return {
    x: (frame?.left ?? 0) + (box.left + box.width / 2) * scale,
    y: (frame?.top ?? 0) + (box.top + box.height / 2 + dy) * scale,
  };
}

describe('phone screens in Chromium', () => {
  it('home: no server, then servers with the last video', async () => {
    await settle();
    await page.screenshot({ path: '__screenshots__/phone_home_empty.png' });
    const record = new LastVideoStateStoreModel({
      room: jsonEncode(room().toJson()),
      videoFile: jsonEncode(room().videoFiles[2]!.toJson()),
      playing: true,
      positionSecond: 95,
    });
    await locatorClient.get(LastVideoStateStorage).saveLocalState(record);
    await act(() => phone.servers.updateLastVideo());
    act(() =>
      phone.platform.discovery.lastRun!.setServices([
        living,
        service({ name: null, port: 9, txt: { serverCodeNoised: SERVER_CODE } }),
      ]),
    );
    await settle();
    await page.screenshot({ path: '__screenshots__/phone_home_servers.png' });
    expect(document.body.textContent).toContain('--//--');
    expect(smallTargets()).toEqual([]);

    // A long file name is cut short in the card; its buttons and facts stay inside it.
    const long = new VideoFileModel({
      path: '/srv/media/A very long video file name that goes on and on - Part 1 - The Beginning.mp4',
      size: 119_290,
      duration: 12,
    });
    await locatorClient
      .get(LastVideoStateStorage)
      .saveLocalState(record.copyWith({ videoFile: jsonEncode(long.toJson()) }));
    await act(() => phone.servers.updateLastVideo());
    await page.viewport(320, 568);
    await settle(300);
    const position = document.querySelector('[data-testid="last-video-position"]')!;
    const card = position.closest<HTMLElement>('[class*="card"]')!;
    const edge = card.getBoundingClientRect().right;
    const resume = page.getByRole('button', { name: 'Resume' }).element();
    expect(resume.getBoundingClientRect().right).toBeLessThanOrEqual(edge);
    expect(position.getBoundingClientRect().right).toBeLessThanOrEqual(edge);
    expect(edge).toBeLessThanOrEqual(innerWidth);
    const title = card.querySelector('[title]')!;
    expect(lines(title)).toBe(2);
    expect(shownUpTo(title)).toContain('Part 1');
    await page.screenshot({ path: '__screenshots__/phone_home_long_name.png' });

    // A phone window zoomed to 150 %: the labels stay whole; what does not fit goes below.
    await page.viewport(260, 562);
    await settle(300);
    for (const name of ['Start Over', 'Resume']) {
      const button = page.getByRole('button', { name }).element();
      const text = document.createRange();
      text.selectNode(document.createTreeWalker(button, NodeFilter.SHOW_TEXT).nextNode()!);
      const box = button.getBoundingClientRect();
      expect(text.getBoundingClientRect().left, name).toBeGreaterThanOrEqual(box.left);
      expect(text.getBoundingClientRect().right, name).toBeLessThanOrEqual(box.right);
      expect(box.right, name).toBeLessThanOrEqual(card.getBoundingClientRect().right);
    }
    expect(position.getBoundingClientRect().right).toBeLessThanOrEqual(
      card.getBoundingClientRect().right,
    );
    // Narrower, too narrow for both on one line: one above the other, as wide as each other.
    await page.viewport(210, 500);
    await settle(300);
    const widths = ['Start Over', 'Resume'].map(
      (name) => page.getByRole('button', { name }).element().getBoundingClientRect().width,
    );
    expect(Math.abs(widths[0]! - widths[1]!)).toBeLessThan(1);
    await page.viewport(390, 844);
  });

  it('in a small desktop window: Tab keeps the focused entry clear of the tab bar; the tabs show hover', async () => {
    await page.viewport(420, 700);
    act(() =>
      phone.platform.discovery.lastRun!.setServices(
        Array.from({ length: 10 }, (_, i) => homeService(`Server ${i + 1}`, 9000 + i)),
      ),
    );
    await expect.poll(() => document.body.textContent).toContain('Server 10');
    const barTop = () =>
      page.getByRole('tab', { name: 'Home' }).element().parentElement!.getBoundingClientRect().top;
    const under: string[] = [];
    for (let i = 1; i <= 10; i++) {
      await userEvent.keyboard('{Tab}');
      const focused = document.activeElement as HTMLElement;
      expect(focused.textContent).toContain(`Server ${i}`);
      const bottom = focused.getBoundingClientRect().bottom;
      if (bottom > barTop()) under.push(`Server ${i}: ${Math.round(bottom - barTop())} px`);
    }
    expect(under).toEqual([]);

    // The tab that is not chosen answers the mouse, as every other button does.
    const cloud = page.getByRole('tab', { name: 'Cloud' }).element().firstElementChild!;
    const look = () => getComputedStyle(cloud).backgroundColor;
    const before = look();
    await userEvent.hover(page.getByRole('tab', { name: 'Cloud' }));
    await expect.poll(look).not.toBe(before);
    await page.viewport(390, 844);
  });

  it('server page, video page and full screen', async () => {
    act(() => phone.platform.discovery.lastRun!.setServices([living]));
    await userEvent.click(page.getByText('Living Room Server'));
    await expect.poll(() => phone.router.stack.length, { timeout: 2000 }).toBe(2);
    await settle(200);
    await page.screenshot({ path: '__screenshots__/phone_server_waiting.png' });
    await deliverRoom(phone.router, room(10_000));
    await settle();
    await page.screenshot({ path: '__screenshots__/phone_server_page.png' });
    const list = document.querySelector<HTMLElement>('[data-testid="video-file-list"]')!;
    expect(list.querySelectorAll('[data-index]').length).toBeLessThan(30);
    list.scrollTop = 400_000;
    await expect.poll(() => document.querySelector('[data-index="4001"]')).not.toBeNull();
    expect(list.querySelectorAll('[data-index]').length).toBeLessThan(30);
    list.scrollTop = 0;
    await expect.poll(() => document.querySelector('[data-index="0"]')).not.toBeNull();

    await userEvent.click(page.getByRole('button', { name: 'Counter 12s.mp4' }).first());
    await expect.poll(() => phone.router.stack.length).toBe(3);
    const video = phone.router.current.containers.find(VideoCubit)!;
    await expect
      .poll(() => video.state.controller?.value.position.inMilliseconds ?? 0, { timeout: 10_000 })
      .toBeGreaterThan(1500);
    await page.screenshot({ path: '__screenshots__/phone_video_page.png' });
    expect(smallTargets()).toEqual([]);

    await userEvent.click(page.getByRole('button', { name: 'Full screen' }));
    await expect.poll(() => phone.router.stack.length).toBe(4);
    await settle(600);
    await page.screenshot({ path: '__screenshots__/phone_full_screen.png' });
    await freshFullScreenControls();
    expect(smallTargets()).toEqual([]);
    // A double tap on its Back: the second tap must not reach the video page's own Back,
    // which lies under it.
    const back = document
      .querySelector('[data-testid="full-screen-video-page"] button[aria-label="Back"]')!
      .getBoundingClientRect();
    const [x, y] = [back.left + back.width / 2, back.top + back.height / 2];
    const tap = async () => {
      for (const type of ['mousePressed', 'mouseReleased'] as const)
        await cdp().send('Input.dispatchMouseEvent', { type, x, y, button: 'left', clickCount: 1 });
    };
    const hit = () =>
      document
        .elementFromPoint(x, y)
        ?.closest('button')
        ?.closest('[data-route]')
        ?.getAttribute('data-route');
    await tap();
    expect(phone.router.stack.length).toBe(3);
    expect(hit()).toBeUndefined();
    // Once the page has settled, a tap there is the video page's Back.
    await settle(400);
    expect(hit()).toBe('VideoRoute');
    await tap();
    await expect.poll(() => phone.router.stack.length).toBe(2);
  });

  // The browser aims a tap's click where the finger lifts: a list that moved under the finger
  // meanwhile (a server that left) must not open the entry that slid there.
  it.each([
    ['one above it', 'Alpha', 'Charlie'],
    ['that server itself', 'Charlie', null],
  ])(
    'a tap opens the server the finger went down on, while %s leaves',
    async (_, leaves, opened) => {
      await touchScreen();
      const list = ['Alpha', 'Bravo', 'Charlie', 'Delta'].map((name, i) =>
        homeService(name, 9 + i),
      );
      act(() => phone.platform.discovery.lastRun!.setServices(list));
      await settle();
      const charlie = page
        .getByRole('button', { name: /Charlie/ })
        .element()
        .getBoundingClientRect();
      await cdp().send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: [touchPoint(charlie)],
      });
      // While the finger rests on "Charlie", a server says goodbye: the entries below move up.
      act(() =>
        phone.platform.discovery.lastRun!.setServices(list.filter((s) => s.name !== leaves)),
      );
      await settle(100);
      await cdp().send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      if (opened === null) {
        await settle(300);
        expect(phone.router.stack).toHaveLength(1);
      } else {
        await expect.poll(() => phone.servers.state.currentServer?.name ?? null).not.toBeNull();
      }
      expect(phone.servers.state.currentServer?.name ?? null).toBe(opened);
    },
  );

  it('tells apart two servers whose long names share a beginning', async () => {
    const names = ['Johnson Family Media Server Upstairs', 'Johnson Family Media Server Basement'];
    act(() =>
      phone.platform.discovery.lastRun!.setServices(names.map((n, i) => homeService(n, 9 + i))),
    );
    await settle();
    const shown = names.map((n) => {
      const entry = page.getByRole('button', { name: n }).element();
      const text = [...entry.querySelectorAll('span')].find((s) => s.textContent === n)!;
      const box = text.getBoundingClientRect();
      // The part of the name a person can read: up to where its last shown line ends.
      const caret = document.caretPositionFromPoint(box.right - 1, box.bottom - 2)!;
      return text.scrollWidth > text.clientWidth || text.scrollHeight > text.clientHeight
        ? n.slice(0, caret.offset)
        : n;
    });
    expect(shown[0]).not.toBe(shown[1]);
  });

  it('long names of a series show where they differ: two lines on the cards and the title', async () => {
    act(() => phone.platform.discovery.lastRun!.setServices([living]));
    await userEvent.click(page.getByText('Living Room Server'));
    await expect.poll(() => phone.router.stack.length, { timeout: 2000 }).toBe(2);
    const part = (day: string) =>
      new VideoFileModel({
        path: `/srv/media/Holiday 2023 Summer Trip to the Mountains - Day ${day}.mp4`,
        size: 271_080,
        duration: 12,
      });
    await deliverRoom(
      phone.router,
      new RoomModel({ ...room(), videoFiles: [part('1 Morning'), part('2 Evening')] }),
    );
    await settle();
    const cards = [...document.querySelectorAll('[data-index]')];
    expect(cards).toHaveLength(2);
    for (const [index, card] of cards.entries()) {
      const name = card.querySelector('[class*="name"]')!;
      expect(lines(name)).toBe(2);
      expect(shownUpTo(name)).toContain(`Day ${index + 1}`);
      // The row keeps its height: the list places rows without measuring them.
      expect(card.getBoundingClientRect().height).toBe(videoCardHeight);
      const texts = name.parentElement!.getBoundingClientRect();
      expect(texts.bottom).toBeLessThanOrEqual(card.getBoundingClientRect().bottom);
    }
    await page.screenshot({ path: '__screenshots__/phone_server_long_names.png' });

    await userEvent.click(page.getByRole('button', { name: /Day 2 Evening/ }));
    await expect.poll(() => phone.router.stack.length).toBe(3);
    const title = document.querySelector('[data-testid="video-name"]')!;
    expect(lines(title)).toBe(2);
    expect(title.scrollHeight).toBeLessThanOrEqual(title.clientHeight + 1);
  });

  it('full-screen controls stay readable over a white picture', async () => {
    act(() => phone.platform.discovery.lastRun!.setServices([living]));
    await userEvent.click(page.getByText('Living Room Server'));
    await expect.poll(() => phone.router.stack.length, { timeout: 2000 }).toBe(2);
    await deliverRoom(phone.router, room());
    await userEvent.click(page.getByRole('button', { name: 'Counter 12s.mp4' }));
    await expect.poll(() => phone.router.stack.length).toBe(3);
    await userEvent.click(page.getByRole('button', { name: 'Full screen' }));
    await expect.poll(() => phone.router.stack.length).toBe(4);
    // Turned sideways, the picture lies under the title, the buttons and the times.
    await page.viewport(844, 390);
    whitePictures();
    await settle(300);
    await freshFullScreenControls();
    await settle(300);
    await page.screenshot({ path: '__screenshots__/phone_full_screen_white.png' });
    const full = document.querySelector('[data-testid="full-screen-video-page"]')!;
    const box = (selector: string) => full.querySelector(selector)!.getBoundingClientRect();
    const colourAt = await screenColours();
    const picture = box('video');
    const title = box('[data-testid="video-name"]');
    const disc = box('button[aria-label="Pause"], button[aria-label="Play"]');
    const replay = box('button[aria-label="Replay 10 seconds"]');
    const times = box('[data-testid="video-position"]').bottom;
    const beside = {
      title: [title.left - 6, title.top + title.height / 2],
      times: [picture.left + picture.width / 2, times - 6],
      disc: [disc.left + disc.width / 2, disc.top + 6],
      replay: [replay.left + 2, replay.top + 2],
    } as const;
    for (const [x, y] of Object.values(beside)) {
      expect(x > picture.left && x < picture.right && y > picture.top && y < picture.bottom).toBe(
        true,
      );
    }
    const contrast = Object.fromEntries(
      Object.entries(beside).map(([name, [x, y]]) => [name, contrastOfWhiteOn(colourAt(x, y))]),
    );
    // Text needs 4.5:1, icons 3:1.
    expect(contrast.title).toBeGreaterThanOrEqual(4.5);
    expect(contrast.times).toBeGreaterThanOrEqual(4.5);
    expect(contrast.disc).toBeGreaterThanOrEqual(4.5);
    expect(contrast.replay).toBeGreaterThanOrEqual(3);
  });

  it('cloud tab, cloud server removal sheet and the VPN message', async () => {
    await userEvent.click(page.getByRole('tab', { name: 'Cloud' }));
    await settle(500);
    await page.screenshot({ path: '__screenshots__/phone_cloud.png' });
    // Held sideways the picture does not fit; it scrolls out from under the tab bar.
    await page.viewport(844, 390);
    await settle(300);
    const picture = document.querySelector<HTMLElement>(
      '[data-testid="servers-cloud-page"] img[src$="coming-soon.webp"]',
    )!;
    const tabs = document.querySelector('[role="tablist"]')!;
    expect(picture.getBoundingClientRect().bottom).toBeGreaterThan(
      tabs.getBoundingClientRect().top,
    );
    let scroller = picture.parentElement;
    while (scroller && getComputedStyle(scroller).overflowY !== 'auto')
      scroller = scroller.parentElement;
    expect(scroller, 'a scrolling box around the picture').not.toBeNull();
    scroller!.scrollTop = scroller!.scrollHeight;
    await settle(100);
    expect(picture.getBoundingClientRect().bottom).toBeLessThanOrEqual(
      tabs.getBoundingClientRect().top,
    );
    await page.screenshot({ path: '__screenshots__/phone_cloud_landscape.png' });
    await page.viewport(390, 844);
    await settle(300);

    act(() => void phone.router.push(new ServerRoute({ ipAddress: '198.51.100.7' })));
    await settle(200);
    await userEvent.click(page.getByRole('button', { name: 'Remove' }));
    await settle(500);
    await page.screenshot({ path: '__screenshots__/phone_remove_sheet.png' });
    expect(smallTargets()).toEqual([]);
    await userEvent.click(page.getByRole('button', { name: 'Cancel' }));
    act(() => void phone.router.pop());

    await userEvent.click(page.getByRole('tab', { name: 'Home' }));
    phone.platform.network.interfaces = MemoryNetwork.named('tun0').interfaces;
    act(() => phone.platform.discovery.lastRun!.setServices([living]));
    await userEvent.click(page.getByText('Living Room Server'));
    await settle(800);
    await page.screenshot({ path: '__screenshots__/phone_vpn_message.png' });
    expect(phone.router.stack).toHaveLength(1);
    expect(smallTargets()).toEqual([]);
    // The card rises above the tab bar instead of covering the tabs.
    const card = document.querySelector('[data-testid="snack-message-card"]')!;
    const bar = document.querySelector('[role="tablist"]')!;
    expect(card.getBoundingClientRect().bottom).toBeLessThanOrEqual(
      bar.getBoundingClientRect().top,
    );
    // With a page over the tab bar, it sits at the bottom edge again.
    act(() => void phone.router.push(new ServerRoute({ ipAddress: '198.51.100.7' })));
    await settle(200);
    expect(Math.round(innerHeight - card.getBoundingClientRect().bottom)).toBe(16);
    act(() => void phone.router.pop());
  });
  /** "Counter 12s.mp4" of the living-room server in full screen, playing, its controls fresh. */
  async function openFullScreen(name = 'Counter 12s.mp4'): Promise<VideoCubit> {
    act(() => phone.platform.discovery.lastRun!.setServices([living]));
    await userEvent.click(page.getByText('Living Room Server'));
    await expect.poll(() => phone.router.stack.length, { timeout: 2000 }).toBe(2);
    await deliverRoom(phone.router, room(samples.length, [...samples.slice(1), name]));
    await userEvent.click(page.getByRole('button', { name }).first());
    await expect.poll(() => phone.router.stack.length).toBe(3);
    const video = phone.router.current.containers.find(VideoCubit)!;
    await expect.poll(() => video.state.playing, { timeout: 10_000 }).toBe(true);
    await userEvent.click(page.getByRole('button', { name: 'Full screen' }));
    await expect.poll(() => phone.router.stack.length).toBe(4);
    await settle(600);
    await freshFullScreenControls();
    return video;
  }
  const fullScreenControls = () => document.querySelector('[data-testid="full-screen-controls"]');
  /** The controls go, as their 5 s timer makes them. */
  async function hideControls(video: VideoCubit): Promise<void> {
    const hide = video as unknown as { emit(state: typeof video.state): void };
    act(() => hide.emit(video.state.copyWith({ controlsVisible: false })));
    await expect.poll(fullScreenControls).toBeNull();
  }
  const fullScreenButton = (name: string) =>
    fullScreenControls()!.querySelector(`button[aria-label="${name}"]`)!.getBoundingClientRect();

  // In full screen a tap anywhere on the page shows the controls. A finger that comes down on
  // a button just before the controls hide and lifts just after is such a tap.
  it('full screen: a tap whose button hid under the finger still shows the controls', async () => {
    const video = await openFullScreen();
    await touchScreen();
    const point = touchPoint(fullScreenButton('Pause'));
    await cdp().send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await hideControls(video);
    await settle(100);
    await cdp().send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(fullScreenControls, { timeout: 1500 }).not.toBeNull();
  });

  // The player centres its message for a film that cannot be played, where the control row
  // lies in full screen: there the message goes above the row.
  it('full screen: the message of a film that cannot be played stays clear of the controls', async () => {
    await openFullScreen('Not on the server.mp4');
    const failure = () =>
      document.querySelector('[data-testid="full-screen-stack"] [data-player-failure]');
    await expect.poll(failure, { timeout: 10_000 }).not.toBeNull();
    await freshFullScreenControls();
    const texts = [...failure()!.children].map((line) => {
      const range = document.createRange();
      range.selectNodeContents(line);
      return range.getBoundingClientRect();
    });
    const under = [...fullScreenControls()!.querySelectorAll('button')].filter((button) => {
      const box = button.getBoundingClientRect();
      return texts.some(
        (text) =>
          box.left < text.right &&
          box.right > text.left &&
          box.top < text.bottom &&
          box.bottom > text.top,
      );
    });
    expect(texts.map((text) => text.height > 0)).toEqual([true, true]);
    expect(under.map((button) => button.getAttribute('aria-label'))).toEqual([]);
  });

  // With the controls hidden, a tap only shows them. The second tap of a quick double
  // tap on the picture must not press the button that the first tap brought up under the finger.
  it.each([
    ['Back', (stack: number) => expect(stack).toBe(4)],
    ['Pause', (_: number, video: VideoCubit) => expect(video.state.playing).toBe(true)],
  ] as const)(
    'full screen: a double tap on the hidden controls does not press %s',
    async (name, check) => {
      const video = await openFullScreen();
      await touchScreen();
      const point = touchPoint(fullScreenButton(name));
      await hideControls(video);
      await settle(300);
      for (let i = 0; i < 2; i++) {
        await cdp().send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
        await settle(40);
        await cdp().send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        await settle(120);
      }
      await settle(500);
      check(phone.router.stack.length, video);
      expect(fullScreenControls()).not.toBeNull();
    },
  );

  // A downward drag on a bottom sheet closes it; one that began on "Remove" is a drag
  // of the sheet (the sheet follows the finger), not a press of "Remove".
  it('removal sheet: a short drag down that starts on "Remove" does not remove', async () => {
    await touchScreen();
    const removed = vi.spyOn(RemoteConnectionCubit.prototype, 'removeRemoteServer');
    act(() => void phone.router.push(new ServerRoute({ ipAddress: '198.51.100.7' })));
    await settle(300);
    await userEvent.click(page.getByRole('button', { name: 'Remove' }));
    const sheet = () => document.querySelector<HTMLElement>('[data-testid="bottom-sheet"]');
    await expect.poll(sheet).not.toBeNull();
    await settle(400);
    const remove = [...sheet()!.querySelectorAll('button')].find(
      (b) => b.textContent === 'Remove',
    )!;
    const box = remove.getBoundingClientRect();
    const at = (dy: number) => touchPoint(box, dy);
    const moves: string[] = [];
    const follow = () => moves.push(sheet()?.style.transform ?? '');
    await cdp().send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(0)] });
    for (const dy of [4, 8, 12]) {
      await settle(10);
      await cdp().send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(dy)] });
      await settle(10);
      follow();
    }
    await cdp().send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await settle(600);
    // The sheet went along with the finger: this was a drag.
    expect(moves.at(-1)).toMatch(/translateY\(\d/);
    expect(removed).not.toHaveBeenCalled();
    expect(phone.router.stack.length).toBe(2);
  });

  // Pages take no tap for a moment after one opened or closed, but a swipe is no tap: a person
  // back from a film flicks the list at once to pick another.
  it('a swipe of the file list just after Back from the video page scrolls it', async () => {
    act(() => phone.platform.discovery.lastRun!.setServices([living]));
    await userEvent.click(page.getByText('Living Room Server'));
    await expect.poll(() => phone.router.stack.length, { timeout: 2000 }).toBe(2);
    await deliverRoom(phone.router, room(40));
    await settle(500);
    await userEvent.click(page.getByRole('button', { name: 'Colour Bars.mp4' }).first());
    await expect.poll(() => phone.router.stack.length).toBe(3);
    await settle(800);
    await touchScreen();
    const back = document.querySelector('[data-testid="video-page"] button[aria-label="Back"]')!;
    const at = touchPoint(back.getBoundingClientRect());
    await cdp().send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    await settle(50);
    await cdp().send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => phone.router.stack.length).toBe(2);
    const list = document.querySelector<HTMLElement>('[data-testid="video-file-list"]')!;
    const from = touchPoint(list.getBoundingClientRect(), 150);
    await cdp().send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    for (let i = 1; i <= 12; i++) {
      await settle(16);
      const point = { x: from.x, y: from.y - (300 * i) / 12 };
      await cdp().send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    }
    await settle(120);
    await cdp().send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await settle(500);
    expect(list.scrollTop).toBeGreaterThan(100);
    expect(phone.router.stack.length).toBe(2);
  });

  // A pen is aimed as a mouse is: a press that slides off a control and lifts elsewhere is
  // a press that was taken back.
  it('a pen press that slides off a server and lifts on empty space opens nothing', async () => {
    act(() => phone.platform.discovery.lastRun!.setServices([living]));
    await settle();
    const start = touchPoint(
      page
        .getByRole('button', { name: /Living Room/ })
        .element()
        .getBoundingClientRect(),
    );
    const end = touchPoint(new DOMRect(195, 560, 0, 0));
    const pen = (type: 'mouseMoved' | 'mousePressed' | 'mouseReleased', at: typeof start) =>
      cdp().send('Input.dispatchMouseEvent', {
        type,
        ...at,
        button: type === 'mouseMoved' ? 'none' : 'left',
        buttons: type === 'mouseReleased' ? 0 : 1,
        clickCount: 1,
        pointerType: 'pen',
      });
    await pen('mouseMoved', start);
    await pen('mousePressed', start);
    for (let i = 1; i <= 5; i++) {
      await settle(20);
      const x = start.x + ((end.x - start.x) * i) / 5;
      await pen('mouseMoved', { x, y: start.y + ((end.y - start.y) * i) / 5 });
    }
    await pen('mouseReleased', end);
    // The server page would open 250 ms after the press.
    await settle(700);
    expect(phone.servers.state.currentServer).toBeNull();
    expect(phone.router.stack).toHaveLength(1);
  });
});
