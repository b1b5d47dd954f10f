import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { clearSnackBars } from '../src/toolkit/messenger';

// findBy and waitFor wait up to 5 s, not 1: on a loaded machine a first MUI render alone can take longer.
configure({ asyncUtilTimeout: 5000 });

// jsdom lays nothing out and has no scrolling into view.
Element.prototype.scrollIntoView = () => undefined;

afterEach(() => {
  cleanup();
  clearSnackBars();
  localStorage.clear();
});
