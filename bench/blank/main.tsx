/*
 * Renders one static React button, with no state or handlers.
 */
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(
  <button type="button" data-testid="ready">
    ready
  </button>,
);
