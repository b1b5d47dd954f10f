/*
 * Runs the app with its log at trace level going into a string, sends requests that carry the
 * password in a body and the token in a header and a query string, then searches that string. The
 * last step destroys the database handle to force a 500, so requests that need the database have
 * to come before it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { openFresh } from './support/databases.js';
import { buildApp } from '../src/app.js';
import { createAccount } from '../src/db/seed.js';

describe('logging', () => {
  it('never writes a token, a password or an Authorization header', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'rtrw-log-'));
    const database = await openFresh(dir);
    const db = database.db;
    let written = '';
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        written += chunk.toString();
        // Without this call the stream would hold back every later chunk and the log would stay
        // incomplete.
        done();
      },
    });
    const app = await buildApp({ db, uploadDir: join(dir, 'uploads'), log: { level: 'trace', stream } });
    const password = 'sandi-sangat-rahasia';
    await createAccount(db, { username: 'admin', password, role: 'AppAdmin' });
    try {
      const signIn = await app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { identifier: 'admin', password },
      });
      const { token } = signIn.json<{ token: string }>();
      await app.inject({ method: 'GET', url: '/api/auth/me', headers: { authorization: `Bearer ${token}` } });
      // The token sits beside a harmless parameter: the log has to lose the first and still show
      // `tahun=2025`.
      await app.inject({ method: 'GET', url: `/api/config?token=${token}&tahun=2025` });
      await app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { identifier: 'admin', password, extra: 1 },
      });

      // These come first because an empty log would pass the checks for absent secrets.
      expect(written).toContain('/api/auth/me');
      expect(written).toContain('tahun=2025');
      for (const secret of [token, password, 'Bearer', 'authorization'])
        expect(written).not.toContain(secret);

      // A failure of the server itself: logged, and answered without any detail.
      await db.destroy();
      const broken = await app.inject({ method: 'GET', url: '/api/system/status' });
      expect(broken.statusCode).toBe(500);
      // The match is exact, so a reply with an added error detail would fail here.
      expect(broken.json()).toEqual({
        success: false,
        message: 'Terjadi kesalahan pada server. Silakan coba lagi.',
      });
      expect(written).toMatch(/"level":50.*unhandled error/);
    } finally {
      await app.close();
      await database.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
