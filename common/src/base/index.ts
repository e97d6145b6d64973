export * from './state.ts';
export * from './exceptions.ts';
export * from './cubit.ts';
export * from './base_cubit.ts';
export * from './base_service.ts';
