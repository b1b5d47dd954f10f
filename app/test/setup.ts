import '@testing-library/jest-dom/vitest';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { clearSnackBars } from '../src/toolkit/messenger';
import { resetBackend, server, startBackend } from './msw';

// findBy and waitFor wait up to 15 s, not 1: on a loaded machine a first MUI render alone can take seconds.
configure({ asyncUtilTimeout: 15_000 });

// jsdom lays nothing out and has no scrolling into view.
Element.prototype.scrollIntoView = () => undefined;

// React's act() warnings mean a state update or a lazy load that no test step waited for. They are printed,
// and fail the test.
const printError = console.error;
const outsideAct: string[] = [];
console.error = (...args: unknown[]) => {
  const [message] = args;
  if (typeof message === 'string' && message.includes('not wrapped in act('))
    outsideAct.push(message.split('\n')[0].replace('%s', String(args[1])));
  printError(...args);
};

/** Fails the test for what it left behind: requests no handler answered, work done outside act(). */
function check() {
  const faults = [
    ...resetBackend().map((request) => `request without a handler: ${request}`),
    ...outsideAct.splice(0),
  ];
  if (faults.length > 0) throw new Error(faults.join('\n'));
}

beforeAll(startBackend);
// Unmounted first, so that no screen sends a request after its handlers are gone.
afterEach(() => {
  cleanup();
  clearSnackBars();
  localStorage.clear();
  check();
});
afterAll(() => {
  server.close();
  console.error = printError;
  check();
});
