export * from './interfaces.ts';
export * from './plugins.ts';
export * from './file_names.ts';
export * from './single_writer.ts';
export * from './messenger/index.ts';
