import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import { ZavikApp } from './app/ZavikApp';
import { serviceWorkerUpdate } from './services/platform/web-update/web-app-update';

// The worker serves the app when the server is gone; a new build waits for the update button.
serviceWorkerUpdate.attach(registerSW);

const root = document.getElementById('root');
if (root === null) throw new Error('missing #root element');
createRoot(root).render(
  <StrictMode>
    <ZavikApp />
  </StrictMode>,
);
