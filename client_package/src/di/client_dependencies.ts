/*
 * Tells the shared registry how to build the client's objects, and exposes that registry under the
 * client's own name. Most entries are functions that run on a read: a factory builds anew for each
 * read, while a lazy singleton builds once and is kept. State containers and connection services
 * are factories, so pages don't share them; the storages and the router are shared.
 */
import { locatorCommon, type ServiceRegistry } from '@tavrin/common';
import { ExampleBloc } from '../core/example/example_bloc.ts';
import { ExampleCubit } from '../core/example/example_cubit.ts';
import { RemoteConnectionCubit } from '../core/remote/remote_connection_cubit.ts';
import { ServerCubit } from '../core/server/server_cubit.ts';
import { ServersCubit } from '../core/servers/servers_cubit.ts';
import { VideoCubit } from '../core/video/video_cubit.ts';
import { RouteModule } from '../routes/module/route_module.ts';
import { AppObserver } from '../routes/observer/app_observer.ts';
import { AppRouter } from '../routes/router.tsx';
import { ServerDiscovery } from '../services/server_discovery.ts';
import { LastVideoStateStorage } from '../services/storages/last_video_storage.ts';
import { RemoteServerStateStorage } from '../services/storages/remote_server_storage.ts';
import { ClientWebRtcService } from '../services/web_rtc/client_web_rtc_service.ts';
import { WebSocketClient } from '../services/web_socket_client.ts';
import { HiveManager } from '../store/hive_manager.ts';

/** The client's name for the one registry. */
export const locatorClient: ServiceRegistry = locatorCommon;

/** Fills the client part of the registry, in its fixed order. */
export async function configureClientDependencies(): Promise<ServiceRegistry> {
  const r = locatorClient;
  r.registerFactory(ExampleCubit, () => new ExampleCubit());
  r.registerFactory(ExampleBloc, () => new ExampleBloc());
  r.registerFactory(AppObserver, () => new AppObserver());
  r.registerFactory(WebSocketClient, () => new WebSocketClient());
  r.registerFactory(ClientWebRtcService, () => new ClientWebRtcService());
  r.registerFactory(ServerDiscovery, () => new ServerDiscovery('_http._tcp'));
  // Built right here during configuration, unlike the other entries, which pass a function to run
  // later.
  r.registerSingleton(HiveManager, new HiveManager());
  // The getter builds a new router on every read, so registering it as a singleton is what keeps
  // the app on one navigation stack.
  r.registerLazySingleton(AppRouter, () => RouteModule.router);
  r.registerLazySingleton(LastVideoStateStorage, () => new LastVideoStateStorage());
  r.registerLazySingleton(RemoteServerStateStorage, () => new RemoteServerStateStorage());
  // The storages are looked up when a container is built, not at registration. Containers of
  // different pages therefore read and write the same storage objects.
  r.registerFactory(
    RemoteConnectionCubit,
    () => new RemoteConnectionCubit(r.get(RemoteServerStateStorage), r.get(LastVideoStateStorage)),
  );
  r.registerFactory(
    ServersCubit,
    () => new ServersCubit(r.get(ServerDiscovery), r.get(LastVideoStateStorage)),
  );
  r.registerFactory(VideoCubit, () => new VideoCubit(r.get(LastVideoStateStorage)));
  r.registerFactory(
    ServerCubit,
    () => new ServerCubit(r.get(WebSocketClient), r.get(ClientWebRtcService)),
  );
  return r;
}
