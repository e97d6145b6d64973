export * from './messenger.ts';
export * from './in_page_messenger.ts';
export * from './platform_views.ts';
