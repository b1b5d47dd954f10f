import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { clearSnackBars } from '../src/toolkit/messenger';

// jsdom lays nothing out and has no scrolling into view.
Element.prototype.scrollIntoView = () => undefined;

afterEach(() => {
  cleanup();
  clearSnackBars();
  localStorage.clear();
});
