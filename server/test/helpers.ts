import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../src/app.js';
import { createSession } from '../src/auth/sessions.js';
import { openDatabase, type Db } from '../src/db/connection.js';
import { createAccount, createRegion, createWarga } from '../src/db/seed.js';

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  dir: string;
  close(): Promise<void>;
}

/** A fresh database and data folder; no built client unless one is given. */
export async function startApp(options: Partial<Omit<AppOptions, 'db' | 'dataDir'>> = {}): Promise<TestApp> {
  const dir = mkdtempSync(join(tmpdir(), 'rtrw-server-'));
  const db = openDatabase(join(dir, 'app.db'));
  const app = await buildApp({ db, dataDir: dir, appDir: join(dir, 'no-client'), ...options });
  await app.ready();
  return {
    app,
    db,
    dir,
    async close() {
      await app.close();
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export const PASSWORD = 'rahasia-123';

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/**
 * Two RWs: "01" with RTs "001" and "002", "02" with RT "001". Officers and a resident in RW 01,
 * a head in RW 02, and the platform administrator. Tokens are sessions made directly.
 */
export async function seedWorld(db: Db) {
  const a = await createRegion(db, { nomorRw: '01', kodeUnik: 'RW01-AAAAAA', rts: ['001', '002'] });
  const b = await createRegion(db, { nomorRw: '02', kodeUnik: 'RW02-BBBBBB', rts: ['001'] });
  const [rtA] = a.rts;
  const warga = await createWarga(db, {
    id_rt: rtA.id,
    nik: '3201010101010001',
    nama_lengkap: 'Siti Warga',
    alamat: 'Jl. Melati 1',
    jenis_kelamin: 'Perempuan',
    agama: 'Islam',
    pekerjaan: 'Guru',
    status_perkawinan: 'Kawin',
    tanggal_lahir: '1990-05-17',
  });
  const specs = {
    rwKetua: { role: 'RW', isKetua: true, idRw: a.rw.id, email: 'ketua.rw01@contoh.id' },
    rwStaff: { role: 'RW', permissions: ['Laporan'], idRw: a.rw.id },
    rtKetua: { role: 'RT', isKetua: true, idRt: rtA.id },
    rtStaff: { role: 'RT', permissions: ['Data Warga'], idRt: rtA.id },
    warga: { role: 'Warga', idWarga: warga.id },
    rwKetuaB: { role: 'RW', isKetua: true, idRw: b.rw.id },
    admin: { role: 'AppAdmin' },
  } as const;
  const ids = {} as Record<keyof typeof specs, number>;
  const tokens = {} as Record<keyof typeof specs, string>;
  await Promise.all(
    (Object.keys(specs) as (keyof typeof specs)[]).map(async (name) => {
      const { id } = await createAccount(db, {
        username: name.toLowerCase(),
        password: PASSWORD,
        ...specs[name],
      });
      ids[name] = id;
      tokens[name] = await createSession(db, id);
    }),
  );
  return { regions: { a, b }, warga, ids, tokens };
}

export type World = Awaited<ReturnType<typeof seedWorld>>;
export type Caller = keyof World['tokens'] | 'anonymous' | 'expired' | 'garbage';

/** The headers a caller sends; `expired` is a session of the RW head whose time is up. */
export async function headersFor(db: Db, world: World, caller: Caller): Promise<Record<string, string>> {
  if (caller === 'anonymous') return {};
  if (caller === 'garbage') return bearer('bukan-token');
  if (caller === 'expired')
    return bearer(await createSession(db, world.ids.rwKetua, Date.now() - 31 * 86_400_000));
  return bearer(world.tokens[caller]);
}

export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

export interface Part {
  name: string;
  value: string | Buffer;
  /** Makes it a file part. */
  filename?: string;
}

/** A multipart body as the client builds it: file parts typed application/octet-stream. */
export function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----rtrw-test-boundary';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition = `form-data; name="${part.name}"${part.filename ? `; filename="${part.filename}"` : ''}`;
    const type = part.filename ? 'Content-Type: application/octet-stream\r\n' : '';
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n${type}\r\n`));
    chunks.push(Buffer.isBuffer(part.value) ? part.value : Buffer.from(part.value));
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}
