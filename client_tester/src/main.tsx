import { StrictMode, useEffect, useState, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { SplashScreen } from '@tavrin/common/ui/splash/splash_view.tsx';
import { StartupFailed } from '@tavrin/common/ui/splash/startup_failed.tsx';
import { registerPlugins } from './plugins.ts';

// The platform comes up first (on the desktop it connects to the host), while the app's own
// code arrives in a chunk of its own and compiles behind the splash.
registerPlugins();
const app = import('./app.tsx');

function Entry() {
  const [root, setRoot] = useState<ReactElement | null>(null);
  useEffect(() => {
    let live = true;
    app.then(
      (module) => live && setRoot(module.startApp()),
      (error: unknown) => {
        console.error('The app could not be loaded', error);
        if (live) setRoot(<StartupFailed error={error} />);
      },
    );
    return () => {
      live = false;
    };
  }, []);
  return root ?? <SplashScreen />;
}

const element = document.getElementById('root');
if (!element) throw new Error('The page has no #root element');
createRoot(element).render(
  <StrictMode>
    <Entry />
  </StrictMode>,
);
