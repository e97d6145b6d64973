import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppLoader } from '@tavrin/client_package';
import { registerPlugins } from './plugins.ts';

registerPlugins();

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element');
createRoot(root).render(<StrictMode>{new AppLoader().load()}</StrictMode>);
