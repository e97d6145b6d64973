export * from './base/index.ts';
export * from './constants/server_code.ts';
