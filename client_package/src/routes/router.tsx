/*
 * Maps each route the app can show to the page that draws it, and gives the app a stack router
 * tied to that mapping. A pushed route object carries a name and arguments; the router finds the
 * row by name and hands the arguments to its `page`, which in the server and video rows also wraps
 * the page in a provider for its state container. The nested rows keep the order and the parents,
 * while lookups go through a flat map built once when the module loads.
 */
import type { ComponentType, ReactNode } from 'react';
import type { DiscoveredService } from '@tavrin/platform';
import { ServerCubit } from '../core/server/server_cubit.ts';
import { VideoCubit } from '../core/video/video_cubit.ts';
import { ServerPage } from '../ui/pages/server_page/server_page.tsx';
import { ServersCloudPage } from '../ui/pages/servers_cloud/servers_cloud_page.tsx';
import { ServersLocalPage } from '../ui/pages/servers_local/servers_local_page.tsx';
import { FullScreenVideoPage } from '../ui/pages/video_page/full_screen_video_page.tsx';
import { VideoPage } from '../ui/pages/video_page/video_page.tsx';
import { SplitAppFlowPage } from '../ui/pages/split_app_flow/split_app_flow_page.tsx';
import { AppBottomBarView } from '../ui/pages/view_mobile/app_bottom_bar_view.tsx';
import { ServerTvPage } from '../ui/pages/view_tv/server_tv_page.tsx';
import { VideoTvPage } from '../ui/pages/view_tv/video_tv_page.tsx';
import {
  AppBottomBarRoute,
  FullScreenVideoRoute,
  ServerRoute,
  ServersCloudRoute,
  ServersLocalRoute,
  ServerTvRoute,
  SplitAppFlowRoute,
  VideoRoute,
  VideoTvRoute,
  type VideoRouteArgs,
} from './app_routes.ts';
import type { RoutingRouter } from './route_context.tsx';
import type { NavigatorObserver, PageRouteInfo } from './route_info.ts';
import { BorrowedProvider, RouteOwnedProvider } from './route_wrappers.tsx';
import type { RouterConfig } from './router_view.tsx';
import { StackRouter } from './stack_router.ts';

/** One row of the route table. */
export interface RouteDef {
  /**
   * Key of the flat lookup, so it has to be unique over the whole tree, nested rows included.
   */
  readonly name: string;
  /** Routes without a path are reached only by pushing them with their arguments. */
  readonly path: string | null;
  readonly children: readonly RouteDef[];
  /** The page with its route wrapper. */
  readonly page: (args: never) => ReactNode;
}

/**
 * The `never[]` parameters let constructors of any signature match, while `A` is inferred from the
 * instance type, so a row's `page` is checked against the arguments of its own class.
 */
type RouteClass<A> = { readonly routeName: string } & (abstract new (
  ...args: never[]
) => PageRouteInfo<A>);

/**
 * The argument type is checked here and then erased to `never`, so that rows with different
 * arguments fit in one array. The cast in `buildPage` relies on name and `page` having been paired
 * here.
 */
function route<A>(
  type: RouteClass<A>,
  page: (args: A) => ReactNode,
  options: { path?: string; children?: readonly RouteDef[] } = {},
): RouteDef {
  return Object.freeze({
    name: type.routeName,
    path: options.path ?? null,
    children: options.children ?? [],
    page: page as (args: never) => ReactNode,
  });
}

type ServerArgs = { server: DiscoveredService | null; ipAddress: string | null };

/** A server page with a fresh `ServerCubit` of its own. */
function serverRoute<A extends ServerArgs>(
  type: RouteClass<A>,
  Page: ComponentType<ServerArgs>,
): RouteDef {
  return route(type, (args) => (
    <RouteOwnedProvider type={ServerCubit}>
      <Page server={args.server} ipAddress={args.ipAddress} />
    </RouteOwnedProvider>
  ));
}

type VideoArgs = Pick<VideoRouteArgs, 'room' | 'videoFile' | 'hostingType' | 'storeModel'>;

/** A video page with a fresh `VideoCubit` of its own. */
function videoRoute<A extends VideoArgs>(type: RouteClass<A>, Page: ComponentType<VideoArgs>) {
  return route(type, (args) => (
    <RouteOwnedProvider type={VideoCubit}>
      <Page
        room={args.room}
        videoFile={args.videoFile}
        hostingType={args.hostingType}
        storeModel={args.storeModel}
      />
    </RouteOwnedProvider>
  ));
}

/**
 * The full-screen row lends the `VideoCubit` from its arguments; an owning wrapper would take
 * another one from the registry instead of continuing with the video page's.
 */
const appRoutes: readonly RouteDef[] = Object.freeze([
  route(SplitAppFlowRoute, () => <SplitAppFlowPage />, {
    path: '/',
    children: [
      route(AppBottomBarRoute, () => <AppBottomBarView />, {
        path: '',
        children: [
          route(ServersLocalRoute, () => <ServersLocalPage />),
          route(ServersCloudRoute, () => <ServersCloudPage />),
        ],
      }),
    ],
  }),
  serverRoute(ServerRoute, ServerPage),
  serverRoute(ServerTvRoute, ServerTvPage),
  videoRoute(VideoRoute, VideoPage),
  videoRoute(VideoTvRoute, VideoTvPage),
  route(FullScreenVideoRoute, (args) => (
    <BorrowedProvider type={VideoCubit} cubit={args.cubit}>
      <FullScreenVideoPage cubit={args.cubit} />
    </BorrowedProvider>
  )),
]);

/**
 * Visits a parent before its children and fills one shared map: the six top-level rows and the
 * three nested ones all land in `into`. A repeated name would replace the earlier row without an
 * error.
 */
function byName(defs: readonly RouteDef[], into = new Map<string, RouteDef>()) {
  for (const def of defs) {
    into.set(def.name, def);
    byName(def.children, into);
  }
  return into;
}

const table = byName(appRoutes);

/** The app's router: the route table and one stack, starting at the layout split. */
export class AppRouter extends StackRouter implements RoutingRouter {
  constructor() {
    super(new SplitAppFlowRoute());
  }

  /** The route table, in order; child routes nest under their parent. */
  get routes(): readonly RouteDef[] {
    return appRoutes;
  }

  /** What the routed root view runs with; each navigator makes its observers once. */
  config(
    options: { navigatorObservers?: () => NavigatorObserver[]; interceptBack?: () => boolean } = {},
  ): RouterConfig {
    // `RouterView` attaches its back handlers in an effect that depends on `interceptBack`, so
    // passing a new function on each render would detach and attach them again.
    return {
      router: this,
      navigatorObservers: options.navigatorObservers ?? (() => []),
      interceptBack: options.interceptBack,
    };
  }

  buildPage(route: PageRouteInfo<unknown>): ReactNode {
    return this.find(route).page(route.args as never);
  }

  /**
   * The lookup is done only for its throw; the row it finds is dropped.
   */
  protected override check(route: PageRouteInfo<unknown>): void {
    this.find(route);
  }

  private find(route: PageRouteInfo<unknown>): RouteDef {
    // Reads a module constant and no instance field, so it works even while the base constructor
    // is still running.
    const def = table.get(route.routeName);
    if (!def) throw new Error(`${route.routeName || 'A nameless route'} is not in the route table`);
    return def;
  }
}
