import { StrictMode, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { StartupFailed } from '@tavrin/common/ui/splash/startup_failed.tsx';
import { registerPlugins } from './plugins.ts';

// The page shows its own splash from the first paint. Meanwhile the platform comes up (on the
// desktop it connects to the host), the app's own code arrives in a chunk of its own and runs
// the start-up sequence; React takes over the page once that has ended.
registerPlugins();

const element = document.getElementById('root');
if (!element) throw new Error('The page has no #root element');
const show = (root: ReactElement) => createRoot(element).render(<StrictMode>{root}</StrictMode>);

import('./app.tsx')
  .then((module) => module.startApp())
  .then(show, (error: unknown) => {
    console.error('The app could not be loaded', error);
    show(<StartupFailed error={error} />);
  });
