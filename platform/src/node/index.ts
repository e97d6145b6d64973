export * from './network.ts';
export * from './device_info.ts';
