import type { ReactElement } from 'react';
import { AppLoader } from '@tavrin/client_package';
import { installGlobalErrorHandler } from './error_handler.ts';

/** The app behind the splash: the start-up sequence, then the root application. */
export function startApp(): ReactElement {
  installGlobalErrorHandler();
  return new AppLoader().load();
}
