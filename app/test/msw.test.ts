import { expect, it, vi } from 'vitest';
import { API, answer, reply, resetBackend } from './msw';

it('refuses a request without a handler as a network failure and keeps it for the check that fails the test', async () => {
  const print = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  answer('get', '/config', reply.json({ success: true }));
  await expect(fetch(`${API}/config`)).resolves.toHaveProperty('status', 200);
  await expect(fetch(`${API}/config/landing?x=1`, { method: 'PUT' })).rejects.toThrow(TypeError);
  // Taking the list also empties it, so this deliberate miss isn't still there for a later reset
  // to return.
  expect(resetBackend()).toEqual([`PUT ${API}/config/landing?x=1`]);
  expect(print).toHaveBeenCalledOnce();
  print.mockRestore();
});
