import { StrictMode, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { StartupFailed } from '@tavrin/common/ui/splash/startup_failed.tsx';
import { registerPlugins } from './plugins.ts';

// The page shows its own splash from the first paint. Meanwhile the platform comes up (on the
// desktop it connects to the host), the app's own code arrives in a chunk of its own and runs
// the start-up sequence; React takes over the page once that has ended.
registerPlugins();

// The browser closes a page's sockets (to the host, to the server) as it puts the page in its
// back-forward cache; brought back, the page starts again instead of going on without them.
addEventListener('pageshow', (event) => {
  if (event.persisted) location.reload();
});

const element = document.getElementById('root');
if (!element) throw new Error('The page has no #root element');
const show = (root: ReactElement) => createRoot(element).render(<StrictMode>{root}</StrictMode>);

import('./app.tsx')
  .then((module) => module.startApp())
  .then(show, (error: unknown) => {
    console.error('The app could not be loaded', error);
    show(<StartupFailed error={error} />);
  });
