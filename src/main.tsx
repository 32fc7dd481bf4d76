import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ZavikApp } from './app/ZavikApp';

document.title = 'zavik POS';
const root = document.getElementById('root');
if (root === null) throw new Error('missing #root element');
createRoot(root).render(
  <StrictMode>
    <ZavikApp />
  </StrictMode>,
);
