import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { clearSnackBars } from '../src/toolkit/messenger';

afterEach(() => {
  cleanup();
  clearSnackBars();
  localStorage.clear();
});
