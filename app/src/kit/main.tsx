/*
 * Mounts the gallery, dark for mode=dark in the query and light for anything else.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { KitPage } from './kit_page.tsx';

const mode = new URLSearchParams(location.search).get('mode') === 'dark' ? 'dark' : 'light';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <KitPage mode={mode} />
  </StrictMode>,
);
