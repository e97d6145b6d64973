export * from './app_loader.tsx';
export * from './client_app.tsx';
export * from './di/client_dependencies.ts';
export * from './store/hive_manager.ts';
export * from './core/example/example_cubit.ts';
export * from './core/example/example_bloc.ts';
