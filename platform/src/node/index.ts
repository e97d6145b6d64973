export * from './network.ts';
export * from './device_info.ts';
export * from './discovery.ts';
export * from './documents.ts';
