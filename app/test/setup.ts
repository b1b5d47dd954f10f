import '@testing-library/jest-dom/vitest';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { clearSnackBars } from '../src/toolkit/messenger';
import { endTest, server, startBackend } from './msw';

// findBy and waitFor wait up to 5 s, not 1: on a loaded machine a first MUI render alone can take longer.
configure({ asyncUtilTimeout: 5000 });

// jsdom lays nothing out and has no scrolling into view.
Element.prototype.scrollIntoView = () => undefined;

beforeAll(startBackend);
// Unmounted first, so that no screen sends a request after its handlers are gone.
afterEach(() => {
  cleanup();
  clearSnackBars();
  localStorage.clear();
  endTest();
});
afterAll(() => {
  server.close();
  endTest();
});
