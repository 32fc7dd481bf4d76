import { Capacitor } from '@capacitor/core';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import { ZavikApp } from './app/ZavikApp';
import { serviceWorkerUpdate } from './services/platform/web-update/web-app-update';

// On the web the worker serves the app when the server is gone, and a new build waits for the update
// button. The Android package carries its build itself and is updated by its installer.
if (!Capacitor.isNativePlatform()) serviceWorkerUpdate.attach(registerSW);

const root = document.getElementById('root');
if (root === null) throw new Error('missing #root element');
createRoot(root).render(
  <StrictMode>
    <ZavikApp />
  </StrictMode>,
);
