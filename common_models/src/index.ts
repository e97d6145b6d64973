export * from './base/index.ts';
export * from './constants/server_code.ts';
export * from './json/json_codec.ts';
export * from './json/decoding.ts';
export * from './models/index.ts';
export * from './utils/extensions/duration_ext.ts';
export * from './utils/extensions/file_size_ext.ts';
export * from './utils/extensions/path_ext.ts';
