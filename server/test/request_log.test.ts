/*
 * Sends four requests to an app whose logger writes into memory and checks which of them leave a
 * completion line, and at which level. The helper builds a fresh database and app per call, then
 * keeps just the lines with the completion message. The requests must stay in order, because the
 * database is destroyed just before the last one. Expected results map URL to level, so a request
 * that should not be logged has to be missing from the map.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import { openFresh } from './support/databases.js';
import { buildApp, type AppOptions } from '../src/app.js';

interface Line {
  level: number;
  msg: string;
  reqId?: string;
  req?: { url: string };
  res?: { statusCode: number };
}

/** The request lines written for an answered, a refused, a slow and a failed request. */
async function linesFor(log: Omit<NonNullable<AppOptions['log']>, 'stream'>) {
  const dir = mkdtempSync(join(tmpdir(), 'rtrw-reqlog-'));
  const database = await openFresh(dir);
  const db = database.db;
  let written = '';
  const stream = { write: (line: string) => void (written += line) };
  const app = await buildApp({
    db,
    uploadDir: join(dir, 'uploads'),
    appDir: join(dir, 'no-client'),
    log: { ...log, stream },
  });
  app.get('/langsam', async () => {
    // Sleeping 520 ms is what gets this request logged at 40, although it answers normally.
    await sleep(520);
    return { ok: true };
  });
  try {
    await app.inject({ method: 'GET', url: '/api/system/status' });
    await app.inject({ method: 'GET', url: '/api/auth/me', headers: { authorization: 'Bearer salah' } });
    await app.inject({ method: 'GET', url: '/langsam' });
    // With the connection gone the status route fails and is logged at 50. The query string gives
    // that request its own key; the same URL twice would collapse into one entry in the map.
    await db.destroy();
    await app.inject({ method: 'GET', url: '/api/system/status?rusak=1' });
  } finally {
    await app.close();
    await database.close();
    rmSync(dir, { recursive: true, force: true });
  }
  // The text ends in a newline, so splitting leaves an empty last piece, which JSON.parse would
  // throw on.
  const lines = written
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as Line);
  return lines.filter((line) => line.msg === 'request completed');
}

describe('request log', () => {
  it.each([
    ['info', false, { '/api/auth/me': 40, '/langsam': 40, '/api/system/status?rusak=1': 50 }],
    [
      'info',
      true,
      { '/api/system/status': 30, '/api/auth/me': 40, '/langsam': 40, '/api/system/status?rusak=1': 50 },
    ],
    [
      'debug',
      false,
      { '/api/system/status': 20, '/api/auth/me': 40, '/langsam': 40, '/api/system/status?rusak=1': 50 },
    ],
    ['warn', true, { '/api/auth/me': 40, '/langsam': 40, '/api/system/status?rusak=1': 50 }],
    ['error', false, { '/api/system/status?rusak=1': 50 }],
  ] as const)('at %s (every request: %s) writes the lines %o', async (level, requests, expected) => {
    const lines = await linesFor({ level, requests });
    expect(Object.fromEntries(lines.map((line) => [line.req?.url, line.level]))).toEqual(expected);
    for (const line of lines) {
      expect(line.reqId).toMatch(/^req-/);
      expect(line.res?.statusCode).toBeGreaterThan(0);
    }
  });
});
