import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ZavikApp } from './app/ZavikApp';
import { prefetchLocalCopy } from './services/platform/local-store/copy-prefetch';

// A restart reads its local copy while the rest of the terminal's code loads.
prefetchLocalCopy();

const root = document.getElementById('root');
if (root === null) throw new Error('missing #root element');
createRoot(root).render(
  <StrictMode>
    <ZavikApp />
  </StrictMode>,
);
