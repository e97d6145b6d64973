/*
 * Renders the player component against an in-page messenger and view registry and checks what
 * reaches the native side. The registered factory logs views in `created` and `disposed` and gives
 * each view a method handler that writes to `sent`. Tests move a `TestRoute`, rerender or unmount,
 * let the queued work finish with `settle`, then compare the logs, where order matters.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { InPageMessenger, PlatformViewRegistry } from '@tavrin/platform';
import { AmazonExoPlayer } from './amazon_exoplayer.tsx';
import { AmazonExoPlayerController } from './amazon_exoplayer_controller.ts';
import { PageRouteContext } from './page_route.ts';
import { installPlayerBridge } from './player_bridge.ts';
import { TestRoute } from '../test_support/test_route.ts';

let messenger: InPageMessenger;
let created: { viewId: number; params: unknown; host: HTMLElement }[];
let disposed: number[];
let sent: string[];

beforeEach(() => {
  messenger = new InPageMessenger();
  const platformViews = new PlatformViewRegistry();
  created = [];
  disposed = [];
  sent = [];
  platformViews.registerViewFactory('AmazonExoplayerView', (viewId, params, host) => {
    created.push({ viewId, params, host });
    // The handler outlives the view on purpose of the count: `countView -1` goes out in a
    // microtask, after unmounting has already disposed the view.
    messenger.setMethodCallHandler(`amazon_exo_player_${viewId}`, ({ method, args }) => {
      sent.push(`${viewId} ${method} ${JSON.stringify(args)}`);
      return null;
    });
    return { dispose: () => disposed.push(viewId) };
  });
  installPlayerBridge({ messenger, platformViews });
});

afterEach(() => installPlayerBridge(null));

/**
 * View creation, the ready signal and the commands follow each other in microtasks; a zero timer
 * fires after them, and `act` applies the React updates made meanwhile.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

function page(route: TestRoute | null, controller: AmazonExoPlayerController | null) {
  const player = <AmazonExoPlayer controller={controller} />;
  return route === null ? player : <PageRouteContext value={route}>{player}</PageRouteContext>;
}

describe('AmazonExoPlayer', () => {
  it('without a controller is an empty 0 x 0 box that creates and sends nothing', async () => {
    const route = new TestRoute();
    const view = render(page(route, null));
    await settle();
    const box = screen.getByTestId('amazon-exoplayer-empty');
    expect([box.style.width, box.style.height]).toEqual(['0px', '0px']);
    // Coming back on top asks for a count of 0 here too, but with no native view the ready signal
    // never fires, so nothing is sent.
    act(() => route.set(false));
    act(() => route.set(true));
    view.unmount();
    await settle();
    expect(created).toEqual([]);
    expect(sent).toEqual([]);
  });

  it('sends countView 1 when ready, 0 after its page is back on top, -1 on disposal', async () => {
    const route = new TestRoute();
    const controller = new AmazonExoPlayerController('http://127.0.0.1:9/a b.mp4');
    const view = render(page(route, controller));
    await settle();
    expect(created.map((c) => c.params)).toEqual([
      { url: 'http://127.0.0.1:9/a b.mp4', autoplay: true, controllerId: controller.controllerId },
    ]);
    const first = created[0]!.viewId;
    expect(controller.viewId).toBe(first);
    expect(controller.value.isInitialized).toBe(true);
    expect(sent).toEqual([`${first} countView {"value":1}`]);

    // Covered by another page: rebuilds change nothing.
    act(() => route.set(false));
    view.rerender(page(route, controller));
    // Sets `isPlaying` to false, from which the next view takes its `autoplay`.
    await controller.pause();
    await settle();
    expect(created).toHaveLength(1);

    // Going from covered to current changes the view's key, so React drops the first host and
    // mounts another.
    act(() => route.set(true));
    await settle();
    expect(created).toHaveLength(2);
    const second = created[1]!.viewId;
    expect(created[1]!.params).toMatchObject({ autoplay: false });
    expect(disposed).toEqual([first]);
    expect(controller.viewId).toBe(second);
    view.rerender(page(route, controller));
    await settle();

    view.unmount();
    await settle();
    expect(sent).toEqual([
      `${first} countView {"value":1}`,
      `${first} pause null`,
      `${second} countView {"value":0}`,
      `${second} countView {"value":-1}`,
    ]);
    expect(disposed).toEqual([first, second]);
  });

  it('outside any page is never recreated', async () => {
    // With no page around it `useIsCurrentRoute` gives false on every build, so a return to the
    // top is never seen.
    const controller = new AmazonExoPlayerController('http://127.0.0.1:9/a.mp4');
    const view = render(page(null, controller));
    await settle();
    view.rerender(page(null, controller));
    await settle();
    view.unmount();
    await settle();
    expect(created).toHaveLength(1);
    const id = created[0]!.viewId;
    expect(sent).toEqual([`${id} countView {"value":1}`, `${id} countView {"value":-1}`]);
  });

  it('fills its box and takes the controller that arrives after the first build', async () => {
    const route = new TestRoute();
    const view = render(page(route, null));
    await settle();
    const controller = new AmazonExoPlayerController('http://127.0.0.1:9/a.mp4');
    // The count of 1 has been waiting on its signal since the first build; the view that appears
    // now fires it, without the mount effect running again.
    view.rerender(page(route, controller));
    await settle();
    const host = screen.getByTestId('amazon-exoplayer-view');
    expect([host.style.width, host.style.height]).toEqual(['100%', '100%']);
    expect(host).toBe(created[0]!.host);
    expect(host.dataset.viewId).toBe(String(controller.viewId));
    view.unmount();
    await settle();
    expect(sent).toEqual([
      `${controller.viewId} countView {"value":1}`,
      `${controller.viewId} countView {"value":-1}`,
    ]);
  });

  it("counts each view once under strict mode's extra effect cycle", async () => {
    const route = new TestRoute();
    const full = new TestRoute();
    const controller = new AmazonExoPlayerController('http://127.0.0.1:9/a.mp4');
    const strict = (showFull: boolean) => (
      <StrictMode>
        {page(route, controller)}
        {showFull && page(full, controller)}
      </StrictMode>
    );
    // The extra cycle puts a second ready signal in place of the first and drops the first view's
    // report, so a single 1 is sent. The queued disposal finds `mounts` at 2, not 1, and sends no
    // -1.
    const view = render(strict(false));
    await settle();
    act(() => route.set(false));
    view.rerender(strict(true));
    await settle();
    // Nothing settles before the route changes: the full page's -1 is queued first and still goes
    // to that page's view, ahead of the 0.
    view.rerender(strict(false));
    act(() => route.set(true));
    await settle();
    view.unmount();
    await settle();
    // Ids are cut off because strict mode uses some up on views it disposes at once. The counts
    // add up to 0: 1 + 1 - 1 + 0 - 1.
    expect(sent.map((line) => line.replace(/^\d+ countView /, ''))).toEqual([
      '{"value":1}',
      '{"value":1}',
      '{"value":-1}',
      '{"value":0}',
      '{"value":-1}',
    ]);
  });
});
