/*
 * Checks how sharedValue joins overlapping requests for one key, using reads that stay pending
 * until the test releases them. The order in which reads start shows which requests were joined,
 * and a different key runs independently.
 */
import { describe, expect, it } from 'vitest';
import type { Db } from '../src/db/connection.js';
import { sharedValue } from '../src/db/shared_read.js';

describe('sharedValue', () => {
  it('makes a value asked for during its read once more when that read ends, for all who asked meanwhile', async () => {
    const db = {} as Db;
    const started: string[] = [];
    const resumes: (() => void)[] = [];
    // Builds a reader that notes its start, then waits for its entry in `resumes` to be called
    // before it returns or throws.
    const read =
      (name: string, fails = false) =>
      async () => {
        started.push(name);
        await new Promise<void>((resume) => resumes.push(resume));
        if (fails) throw new Error(`${name} failed`);
        return name;
      };
    const tick = () => new Promise((resume) => setImmediate(resume));
    const first = sharedValue(db, 'rekap', read('a'));
    // This reader serves the third request too: 'c' never starts, and both requests get the
    // failure of 'b'.
    const second = sharedValue(db, 'rekap', read('b', true));
    const third = sharedValue(db, 'rekap', read('c'));
    const other = sharedValue(db, 'another', read('d'));
    await tick();
    // The ones asked for during the first read wait for the next, which they share.
    expect(started).toEqual(['a', 'd']);
    // splice empties the list, so a later release touches only reads started since.
    resumes.splice(0).forEach((resume) => resume());
    expect(await first).toBe('a');
    expect(await other).toBe('d');
    await tick();
    expect(started).toEqual(['a', 'd', 'b']);
    resumes.splice(0).forEach((resume) => resume());
    await expect(second).rejects.toThrow('b failed');
    await expect(third).rejects.toThrow('b failed');
    // Nothing under way: the next request reads anew, at once.
    const fourth = sharedValue(db, 'rekap', read('e'));
    await tick();
    expect(started).toEqual(['a', 'd', 'b', 'e']);
    resumes.splice(0).forEach((resume) => resume());
    expect(await fourth).toBe('e');
  });
});
