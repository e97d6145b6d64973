/*
 * Checks the stack router without rendering anything, then the argument objects of the server and
 * video routes. The router tests follow a route from push to close: the promise it returns, the
 * steps its observers are told of, and the moment its containers are closed. That moment depends
 * on whether a view is attached, so the test for it goes through both cases in turn. Log capture
 * is started anew for each test, because the log test compares the complete list of lines.
 */
import { captureLogs } from '@tavrin/common';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RoomModel, VideoFileModel } from '@tavrin/common_models';
import { HostingType } from '../core/video/hosting_type.ts';
import { LastVideoStateStoreModel } from '../store/last_video_state_store_model.ts';
import {
  ServerRoute,
  ServerTvRoute,
  SplitAppFlowRoute,
  VideoRoute,
  VideoTvRoute,
} from './app_routes.ts';
import { AppObserver } from './observer/app_observer.ts';
import { StackRouter } from './stack_router.ts';

/**
 * One shared object on purpose: the equality test needs the same instance in two routes.
 */
const service = {
  name: 'Living room',
  type: '_http._tcp',
  host: 'living.local',
  port: 8080,
  attributes: null,
  addresses: ['192.168.1.20'],
};

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => (logs = captureLogs()));
afterEach(() => logs.stop());

describe('stack router', () => {
  it('completes a push when that route is closed, with the close value', async () => {
    const router = new StackRouter(new SplitAppFlowRoute());
    const server = router.push<string>(new ServerRoute({ server: service }));
    const tv = router.push(new ServerTvRoute());
    expect(router.stack.map((e) => e.settings.name)).toEqual([
      'SplitAppFlowRoute',
      'ServerRoute',
      'ServerTvRoute',
    ]);
    let serverClosed = false;
    // Watches the lower route's promise, to show that closing the route above it does not settle
    // it.
    void server.then(() => (serverClosed = true));

    expect(router.pop()).toBe(true);
    expect(await tv).toBeUndefined();
    expect(serverClosed).toBe(false);
    // Unlike `pop`, this answers through a promise; its argument becomes the value that the push
    // of the closed route resolves with.
    expect(await router.maybePop('done')).toBe(true);
    expect(await server).toBe('done');
    expect(router.current.route).toBeInstanceOf(SplitAppFlowRoute);
  });

  it('never closes the first route', async () => {
    const router = new StackRouter(new SplitAppFlowRoute());
    // All three ways report the refusal with false instead of throwing, and the stack keeps its
    // one route.
    expect(router.canPop()).toBe(false);
    expect(router.pop()).toBe(false);
    expect(await router.maybePop()).toBe(false);
    expect(router.stack).toHaveLength(1);
  });

  it('logs each step, the first route once', () => {
    const router = new StackRouter(new SplitAppFlowRoute());
    // The first route was placed before any observer existed, yet this observer is still told of
    // it.
    const remove = router.addObserver(new AppObserver());
    void router.push(new ServerRoute());
    void router.push(new ServerTvRoute());
    // The argument is the number of routes to keep: three go down to one, closed from the top, and
    // each removal is reported as a step of its own.
    router.popToDepth(1);
    remove();
    // A later observer is not told of the first route again, so the list below holds that line
    // once.
    router.addObserver(new AppObserver());
    expect(logs.lines('')).toEqual([
      '✓ =--> SplitAppFlowRoute',
      '✓ SplitAppFlowRoute =--> ServerRoute',
      '✓ ServerRoute =--> ServerTvRoute',
      '✓ ServerRoute <--= ServerTvRoute',
      '✓ SplitAppFlowRoute <--= ServerRoute',
    ]);
  });

  it('closes the containers of a removed route; with a view attached, only when it says so', () => {
    const router = new StackRouter(new SplitAppFlowRoute());
    const closed: string[] = [];
    // Stands in for a state container; its `close` leaves a trace, so the order and the moment of
    // closing can be read from `closed`.
    class Probe {
      constructor(readonly id: string) {}
      close() {
        closed.push(this.id);
      }
    }
    void router.push(new ServerRoute());
    router.current.containers.get(Probe, () => new Probe('first'));
    // No view is attached, so nobody could still be using the container and `pop` closes it at
    // once.
    router.pop();
    expect(closed).toEqual(['first']);

    // From here on a page may still need its container for its clean-up, so a removed route's
    // containers wait for `flushRetired`.
    const release = router.attachView();
    void router.push(new ServerRoute());
    router.current.containers.get(Probe, () => new Probe('second'));
    router.pop();
    // Unchanged after the pop: the second container is retired but not yet closed.
    expect(closed).toEqual(['first']);
    router.flushRetired();
    expect(closed).toEqual(['first', 'second']);
    release();
  });
});

describe('route arguments', () => {
  it('print their fields in braces, none as null', () => {
    expect(String(new ServerRoute({ ipAddress: '10.0.0.5' }).args)).toBe(
      'ServerRouteArgs{key: null, server: null, ipAddress: 10.0.0.5}',
    );
    expect(String(new ServerTvRoute({ key: 'k' }).args)).toBe(
      'ServerTvRouteArgs{key: k, server: null, ipAddress: null}',
    );
  });

  it('print the video fields in their order', () => {
    const room = new RoomModel({ roomId: 'r1', linkToVideos: 'http://10.0.0.5:8080/' });
    const videoFile = new VideoFileModel({ path: 'a.mp4', size: 10 });
    const storeModel = new LastVideoStateStoreModel({ positionSecond: 95 });
    const given = { room, videoFile, hostingType: HostingType.local, storeModel };
    expect(String(new VideoRoute(given).args)).toBe(
      `VideoRouteArgs{key: null, room: ${room}, videoFile: ${videoFile}, ` +
        `hostingType: HostingType.local, storeModel: ${storeModel}}`,
    );
    // The two classes print in different orders: here `hostingType` comes before `videoFile`, in
    // `VideoRouteArgs` after it.
    expect(String(new VideoTvRoute({ ...given, storeModel: null }).args)).toBe(
      `VideoTvRouteArgs{key: null, room: ${room}, hostingType: HostingType.local, ` +
        `videoFile: ${videoFile}, storeModel: null}`,
    );
  });

  it('are required by the video routes', () => {
    const room = new RoomModel();
    // The casts get past the compiler to reach the check at run time. With only `room` given, the
    // message names `videoFile`; with no arguments at all, it names `room`.
    expect(() => new VideoRoute({ room } as never)).toThrow('VideoRoute needs its videoFile');
    expect(() => new VideoTvRoute(undefined as never)).toThrow('VideoTvRoute needs its room');
  });

  it('compare the discovered service by identity', () => {
    const a = new ServerRoute({ server: service }).args;
    expect(a.equals(new ServerRoute({ server: service }).args)).toBe(true);
    // The copy has the same fields but is another object, so the arguments count as different.
    expect(a.equals(new ServerRoute({ server: { ...service } }).args)).toBe(false);
  });

  it('are optional for the server routes', () => {
    const route = new ServerRoute();
    expect([route.routeName, route.path, route.args.server, route.args.ipAddress]).toEqual([
      'ServerRoute',
      null,
      null,
      null,
    ]);
  });
});
