export * from './interfaces.ts';
export * from './plugins.ts';
export * from './file_names.ts';
export * from './messenger/index.ts';
