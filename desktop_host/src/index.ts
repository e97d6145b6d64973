export * from './host.ts';
export * from './paths.ts';
export * from './known_services.ts';
export * from './launch_token.ts';
