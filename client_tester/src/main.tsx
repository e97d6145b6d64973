import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppLoader } from '@tavrin/client_package';
import { installGlobalErrorHandler } from './error_handler.ts';
import { registerPlugins } from './plugins.ts';

installGlobalErrorHandler();
registerPlugins();

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element');
createRoot(root).render(<StrictMode>{new AppLoader().load()}</StrictMode>);
