import type { ReactElement } from 'react';
import { AppLoader } from '@tavrin/client_package';
import { installGlobalErrorHandler } from './error_handler.ts';

/**
 * The app behind the page's own splash: the start-up sequence, then the root application.
 * The page keeps showing its splash until the sequence has ended, so React's first frame is
 * the first screen (or the failure) and the splash is not drawn a second time.
 */
export async function startApp(): Promise<ReactElement> {
  installGlobalErrorHandler();
  const loader = new AppLoader();
  await loader.settled();
  return loader.load();
}
