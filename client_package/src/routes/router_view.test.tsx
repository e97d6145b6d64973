/*
 * Checks how routed pages behave on screen: what stays mounted, who closes a state container, what
 * back does and where the focus goes. The first tests drive the whole app that `beforeEach`
 * starts; the later ones render a `RouterView` of their own over small probe routers, while that
 * app stays mounted beside it with only its first route. Both views share one document and one
 * browser history, so each test unmounts what it rendered itself.
 */
import { act, render, screen } from '@testing-library/react';
import { useEffect, useRef, useState } from 'react';
import {
  captureLogs,
  Cubit,
  OverlayHost,
  OverlayHostController,
  useBlocInstance,
} from '@tavrin/common';
import { defineRecord } from '@tavrin/common_models';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ServerCubit } from '../core/server/server_cubit.ts';
import { RoomModel, VideoFileModel } from '@tavrin/common_models';
import { HostingType } from '../core/video/hosting_type.ts';
import { VideoCubit } from '../core/video/video_cubit.ts';
import {
  FullScreenVideoRoute,
  ServerRoute,
  ServerTvRoute,
  SplitAppFlowRoute,
  VideoRoute,
} from './app_routes.ts';
import { useIsCurrentRoute, type RoutingRouter } from './route_context.tsx';
import { PageRouteInfo } from './route_info.ts';
import { BorrowedProvider, RouteOwnedProvider } from './route_wrappers.tsx';
import { RouterView } from './router_view.tsx';
import { StackRouter } from './stack_router.ts';
import { startApp, type AppHarness } from './test_support/app_harness.tsx';

/**
 * Queries the document afresh on each call, so null means the route is no longer mounted, not
 * merely covered.
 */
const routeShown = (name: string) => document.querySelector<HTMLElement>(`[data-route="${name}"]`);
/**
 * Number of routes above the first one as recorded in the current history entry; undefined when
 * the entry carries no such record.
 */
const depthInHistory = () =>
  (history.state as { tavrinRoute?: { depth: number } } | null)?.tavrinRoute?.depth;

let logs: ReturnType<typeof captureLogs>;
let app: AppHarness;
// Capturing has to begin before the app starts, or the lines for the first route and the first tab
// would be missing from the log test.
beforeEach(async () => {
  logs = captureLogs();
  app = await startApp();
});
afterEach(() => {
  app.view.unmount();
  logs.stop();
});

describe('routed pages', () => {
  it('keeps a covered page mounted, hidden and inert, with its state', async () => {
    // Leaves the tab that is shown at the start, so that a remounted shell would be noticed by its
    // tab falling back.
    await act(async () => screen.getByRole('tab', { name: 'Cloud' }).click());
    const shell = routeShown('SplitAppFlowRoute')!;
    expect(shell.inert).toBe(false);

    // The promise of `push` settles only when the route closes, so `void` drops it; otherwise
    // `act` would be handed a promise that stays pending.
    act(() => void app.router.push(new ServerTvRoute()));
    expect(shell.isConnected).toBe(true);
    expect(shell.inert).toBe(true);
    expect(shell.getAttribute('aria-hidden')).toBe('true');
    expect(routeShown('ServerTvRoute')!.inert).toBe(false);

    act(() => void app.router.pop());
    // Compares the node itself: a page that was unmounted and built again would look the same but
    // be another element.
    expect(routeShown('SplitAppFlowRoute')).toBe(shell);
    expect(screen.getByRole('tab', { name: 'Cloud' }).getAttribute('aria-selected')).toBe('true');
    expect(routeShown('ServerTvRoute')).toBeNull();
  });

  it('opens the server page without arguments, with a fresh ServerCubit each time', async () => {
    act(() => void app.router.push(new ServerRoute()));
    expect(routeShown('ServerRoute')!.inert).toBe(false);
    const { server, ipAddress } = (app.router.current.route as ServerRoute).args;
    expect([server, ipAddress]).toEqual([null, null]);
    // `find` only looks; the cubit is there because `RouteOwnedProvider` put it into the entry's
    // containers while the page rendered.
    const first = app.router.current.containers.find(ServerCubit)!;
    expect(first).toBeInstanceOf(ServerCubit);

    // With a view attached, the pop itself does not close the cubit. `RouterView` calls
    // `flushRetired` in an effect after the stack has changed, and `act` lets that effect run
    // before the check.
    await act(async () => void app.router.pop());
    expect(first.isClosed).toBe(true);
    act(() => void app.router.push(new ServerRoute()));
    const second = app.router.current.containers.find(ServerCubit)!;
    expect(second).not.toBe(first);
    expect(second.webSocketClient).not.toBe(first.webSocketClient);
    expect(second.isClosed).toBe(false);
  });

  it("gives the full-screen page the video page's container without owning it", async () => {
    const room = new RoomModel({ linkToVideos: 'http://127.0.0.1:9/' });
    const videoFile = new VideoFileModel({ path: 'clip.mp4' });
    act(
      () =>
        void app.router.push(new VideoRoute({ room, videoFile, hostingType: HostingType.local })),
    );
    const video = app.router.current.containers.find(VideoCubit)!;
    expect(video).toBeInstanceOf(VideoCubit);

    act(() => void app.router.push(new FullScreenVideoRoute({ cubit: video })));
    // The lent cubit is not registered with the full-screen entry, which is why closing that entry
    // leaves it open.
    expect(app.router.current.containers.find(VideoCubit)).toBeUndefined();
    await act(async () => void app.router.pop());
    expect(video.isClosed).toBe(false);
    expect(logs.lines('').at(-1)).toBe('✓ VideoRoute <--= FullScreenVideoRoute');

    await act(async () => void app.router.pop());
    expect(video.isClosed).toBe(true);
  });

  it('logs the steps of the root navigator', async () => {
    act(() => void app.router.push(new ServerRoute()));
    act(() => void app.router.push(new ServerTvRoute()));
    act(() => void app.router.pop());
    // The route on the right is the one opened or closed, the one on the left lies below it. The
    // first route comes before the tab line because `RouterView` registers its observers in a
    // layout effect, ahead of the pages' passive effects.
    expect(logs.lines('')).toEqual([
      '✓ =--> SplitAppFlowRoute',
      '✓ tab ServersLocalRoute',
      '✓ SplitAppFlowRoute =--> ServerRoute',
      '✓ ServerRoute =--> ServerTvRoute',
      '✓ ServerRoute <--= ServerTvRoute',
    ]);
  });
});

describe('back', () => {
  it('the platform back closes the top route and resolves its push', async () => {
    // The push resolves with undefined, so a marker string is needed to tell "still open" from
    // "closed without a value".
    let closed: unknown = 'open';
    act(() => void app.router.push(new ServerRoute()).then((value) => (closed = value)));
    await act(async () => app.platform.backButton.press());
    expect(app.router.stack).toHaveLength(1);
    expect(closed).toBeUndefined();
    // Only the first route is left now, and a further back must not remove it.
    await act(async () => app.platform.backButton.press());
    expect(app.router.stack).toHaveLength(1);
  });

  it('the browser back closes the top route; history follows the stack', async () => {
    act(() => void app.router.push(new ServerRoute()));
    act(() => void app.router.push(new ServerTvRoute()));
    // Two pushes above the first route give depth 2, while the address stays without a hash.
    expect(depthInHistory()).toBe(2);
    expect(location.hash).toBe('');

    await act(async () => history.back());
    // The browser's step back takes the depth from 2 to 1 and the stack from three routes to two.
    expect(app.router.stack.map((e) => e.settings.name)).toEqual([
      'SplitAppFlowRoute',
      'ServerRoute',
    ]);
    // The app's own pop walks history back too.
    await act(async () => void app.router.pop());
    expect(depthInHistory()).toBe(0);
    // Forward cannot bring a closed route back: history is walked back to the stack.
    await act(async () => history.forward());
    expect(app.router.stack).toHaveLength(1);
    expect(depthInHistory()).toBe(0);
  });
});

class Probe extends defineRecord<{ n: number }>('Probe', { n: { default: 0 } }) {}
class ProbeCubit extends Cubit<Probe> {
  constructor() {
    super(new Probe());
  }
}

/**
 * `borrowed` decides who owns the container: null makes the page's route the owner, a cubit is
 * only lent to it.
 */
class ProbeRoute extends PageRouteInfo<{ borrowed: ProbeCubit | null }> {
  static readonly routeName = 'ProbeRoute';
  constructor(borrowed: ProbeCubit | null = null) {
    super(ProbeRoute.routeName, { borrowed });
  }
}

/**
 * Shared by all probe pages of the module, so a test has to empty it before it counts entries.
 */
const seenAtCleanup: boolean[] = [];
function ProbePage() {
  const cubit = useBlocInstance(ProbeCubit);
  const current = useIsCurrentRoute();
  // Keeps the cubit of the first render, so the clean-up below asks about that one even if the
  // provider's value changed.
  const [made] = useState(() => cubit);
  // Records at unmount whether the container was already closed; `made` does not change, so the
  // clean-up does not run on re-renders.
  useEffect(() => () => void seenAtCleanup.push(made.isClosed), [made]);
  return <p data-testid={`probe-${made.state.n}`}>{current ? 'current' : 'covered'}</p>;
}

/** A router over a probe page: owned when pushed alone, borrowed when given a container. */
class ProbeRouter extends StackRouter implements RoutingRouter {
  /**
   * Filled by the factory a test registers, not by the router.
   */
  made: ProbeCubit[] = [];
  constructor() {
    super(new SplitAppFlowRoute());
  }
  buildPage(route: PageRouteInfo<unknown>) {
    // There is no route table here, so a `ServerRoute` can be pushed as a plain second page
    // without building the real server page.
    if (!(route instanceof ProbeRoute)) return <p>first</p>;
    const { borrowed } = route.args;
    if (borrowed)
      return (
        <BorrowedProvider type={ProbeCubit} cubit={borrowed}>
          <ProbePage />
        </BorrowedProvider>
      );
    return (
      <RouteOwnedProvider type={ProbeCubit}>
        <ProbePage />
      </RouteOwnedProvider>
    );
  }
}

describe('back with an overlay open', () => {
  it('closes the sheet first, then the page', async () => {
    const router = new ProbeRouter();
    const overlay = new OverlayHostController();
    const view = render(
      <OverlayHost controller={overlay}>
        <RouterView
          config={{ router, navigatorObservers: () => [], interceptBack: () => overlay.maybePop() }}
        />
      </OverlayHost>,
    );
    // Puts a page above the first route, so that each back has both a sheet and a page it could
    // close.
    act(() => void router.push(new ServerRoute()));
    let sheet: unknown = 'open';
    act(
      () =>
        void overlay.push({ kind: 'sheet', build: () => <p>sheet</p> }).then((v) => (sheet = v)),
    );

    await act(async () => app.platform.backButton.press());
    expect(sheet).toBeUndefined();
    // Still two routes: `interceptBack` returned true, so the back handler did not reach
    // `router.maybePop()`.
    expect(router.stack).toHaveLength(2);

    act(() => void overlay.push({ kind: 'sheet', build: () => <p>again</p> }));
    await act(async () => history.back());
    expect(overlay.canPop()).toBe(false);
    expect(router.stack).toHaveLength(2);
    // The history entry the sheet used up is put back for the page.
    expect(depthInHistory()).toBe(1);
    // No sheet is open any more, so the same gesture now reaches the page and the stack goes from
    // two routes to one.
    await act(async () => history.back());
    expect(router.stack).toHaveLength(1);
    view.unmount();
    overlay.dispose();
  });
});

describe('route wrappers', () => {
  it('close what they own after the page cleaned up, and leave a borrowed container open', async () => {
    const { locatorCommon } = await import('@tavrin/common');
    const router = new ProbeRouter();
    // Notes every cubit that is built, so the final length of 1 proves that the borrowing page did
    // not cause a second one.
    locatorCommon.registerFactory(ProbeCubit, () => {
      const cubit = new ProbeCubit();
      router.made.push(cubit);
      return cubit;
    });
    seenAtCleanup.length = 0;
    const view = render(<RouterView config={{ router, navigatorObservers: () => [] }} />);
    act(() => void router.push(new ProbeRoute()));
    const owned = router.made[0]!;
    // The second page shows the same cubit as the first but leaves the ownership with the first
    // route.
    act(() => void router.push(new ProbeRoute(owned)));
    // Both pages are mounted, and only their `useIsCurrentRoute` values tell them apart.
    expect(screen.getAllByText('covered')).toHaveLength(1);
    expect(screen.getAllByText('current')).toHaveLength(1);

    // Removes the borrowing page; the owner is still on the stack, so its cubit has to stay open.
    await act(async () => void router.pop());
    expect(owned.isClosed).toBe(false);
    expect(screen.getByText('current')).toBeTruthy();

    await act(async () => void router.pop());
    expect(owned.isClosed).toBe(true);
    // Each page saw its container still open during its own clean-up.
    expect(seenAtCleanup).toEqual([false, false]);
    expect(router.made).toHaveLength(1);
    view.unmount();
  });
});

class PlainRoute extends PageRouteInfo<{ page: 'server' | 'self' }> {
  static readonly routeName = 'PlainRoute';
  constructor(page: 'server' | 'self') {
    super(PlainRoute.routeName, { page });
  }
}

/** A page that puts the focus on a control of its own when it opens, as the TV pages do. */
function SelfFocusingPage() {
  const own = useRef<HTMLButtonElement>(null);
  // A child's passive effects run before its parent's, so the focus is already placed when
  // `RouterView` looks whether it is nowhere.
  useEffect(() => own.current?.focus(), []);
  return (
    <section>
      <h1>Own</h1>
      <button ref={own}>Mine</button>
    </section>
  );
}

/** Whether the first page shows its second control; set while the page is covered. */
class SecondControl {
  /**
   * Plain fields outside React: changing `shown` shows nothing until `rerender` is called.
   */
  shown = true;
  rerender = () => {};
}

function FirstPage(props: { second: SecondControl }) {
  const [, rerender] = useState(0);
  // Hands the test a way to re-render this page alone. `RouterView` builds the page element once
  // per entry, so a change of the stack would not refresh it; counting up gives React a new state
  // each time.
  props.second.rerender = () => rerender((n) => n + 1);
  return (
    <section>
      <h1>Home</h1>
      <button>First</button>
      {props.second.shown && <button>Second</button>}
    </section>
  );
}

class PlainRouter extends StackRouter implements RoutingRouter {
  readonly second = new SecondControl();
  constructor() {
    super(new SplitAppFlowRoute());
  }
  buildPage(route: PageRouteInfo<unknown>) {
    // The self-focusing variant has to be tested first, since the next check accepts every
    // `PlainRoute`.
    if (route instanceof PlainRoute && route.args.page === 'self') return <SelfFocusingPage />;
    if (route instanceof PlainRoute)
      return (
        <section>
          <h1>Server</h1>
          <button>Play</button>
        </section>
      );
    return <FirstPage second={this.second} />;
  }
}

describe('focus on a page change', () => {
  const focused = () => document.activeElement as HTMLElement;
  /** The first page shown, its second control focused. */
  const firstPageFocused = () => {
    const router = new PlainRouter();
    const view = render(<RouterView config={{ router, navigatorObservers: () => [] }} />);
    // Focusing the button fires the route's `onFocus`, which stores it as the control to return to
    // for this entry.
    act(() => screen.getByRole('button', { name: 'Second' }).focus());
    return { router, view };
  };

  it("lands on the new page's heading and comes back to the control that opened it", async () => {
    const { router, view } = firstPageFocused();

    act(() => void router.push(new PlainRoute('server')));
    expect(focused()).toBe(screen.getByRole('heading', { name: 'Server' }));
    // A heading cannot normally take the focus; `focusLanding` gives it tabindex -1, which allows
    // `focus()` but keeps it out of the Tab order.
    expect(focused().tabIndex).toBe(-1);

    await act(async () => void router.pop());
    expect(focused()).toBe(screen.getByRole('button', { name: 'Second' }));
    view.unmount();
  });

  it('leaves the focus where a page put it, and takes the heading when the control is gone', async () => {
    const { router, view } = firstPageFocused();

    act(() => void router.push(new PlainRoute('self')));
    expect(focused()).toBe(screen.getByRole('button', { name: 'Mine' }));

    // The control that had the focus left while its page was covered.
    router.second.shown = false;
    // The stored button now leaves the document, so on return `focusLanding` finds that the page
    // no longer contains it and falls back to the `h1`.
    act(() => router.second.rerender());
    await act(async () => void router.pop());
    expect(focused()).toBe(screen.getByRole('heading', { name: 'Home' }));
    view.unmount();
  });
});
