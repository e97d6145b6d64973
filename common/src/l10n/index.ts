export * from './locale.ts';
export * from './app_localizations.ts';
export * from './localizations_view.tsx';
