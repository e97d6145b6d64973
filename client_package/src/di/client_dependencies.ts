import { locatorCommon, type ServiceRegistry } from '@tavrin/common';
import { ExampleBloc } from '../core/example/example_bloc.ts';
import { ExampleCubit } from '../core/example/example_cubit.ts';
import { HiveManager } from '../store/hive_manager.ts';

/** The client's name for the one registry. */
export const locatorClient: ServiceRegistry = locatorCommon;

/** Fills the client part of the registry, in its fixed order. */
export async function configureClientDependencies(): Promise<ServiceRegistry> {
  const r = locatorClient;
  r.registerFactory(ExampleCubit, () => new ExampleCubit());
  r.registerFactory(ExampleBloc, () => new ExampleBloc());
  r.registerSingleton(HiveManager, new HiveManager());
  return r;
}
