import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ZavikApp } from './app/ZavikApp';

const root = document.getElementById('root');
if (root === null) throw new Error('missing #root element');
createRoot(root).render(
  <StrictMode>
    <ZavikApp />
  </StrictMode>,
);
