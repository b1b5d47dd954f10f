import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse, RouteOptions } from 'fastify';
import { sql } from 'kysely';
import { buildApp, type AppOptions } from '../src/app.js';
import { createSession } from '../src/auth/sessions.js';
import type { Db } from '../src/db/connection.js';
import {
  createAccount,
  createRegion,
  createWarga,
  type AccountInput,
  type WargaInput,
} from '../src/db/seed.js';
import { openFresh } from './support/databases.js';

/** A registered route; HEAD routes, made from their GET routes, are left out. */
export type RouteInfo = Pick<RouteOptions, 'url' | 'config'> & { method: string };

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  dir: string;
  /** The database, as openDatabase takes it. */
  target: string;
  routes: RouteInfo[];
  close(): Promise<void>;
}

/** Limits no test reaches unless it is about the throttles. */
const ROOMY_THROTTLES = {
  wargaWrite: { max: 10_000 },
  forgotPassword: { max: 10_000 },
  paymentSettings: { max: 10_000 },
};

/** A fresh database and data folder; no built client unless one is given. */
export async function startApp(
  options: Partial<Omit<AppOptions, 'db' | 'uploadDir'>> = {},
): Promise<TestApp> {
  const dir = mkdtempSync(join(tmpdir(), 'rtrw-server-'));
  const database = await openFresh(dir);
  const db = database.db;
  const routes: RouteInfo[] = [];
  const app = await buildApp({
    db,
    uploadDir: join(dir, 'uploads'),
    appDir: join(dir, 'no-client'),
    throttles: ROOMY_THROTTLES,
    houseKeeping: false,
    onRoute: ({ method, url, config }) => {
      for (const one of ([] as string[]).concat(method))
        if (one !== 'HEAD') routes.push({ method: one, url, config });
    },
    ...options,
  });
  await app.ready();
  return {
    app,
    db,
    dir,
    target: database.target,
    routes,
    async close() {
      await app.close();
      await database.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The registered route a request reaches, as "METHOD /pattern"; a static path wins over a parameter. */
export function routeOf(routes: RouteInfo[], method: string, url: string): string | undefined {
  const path = url.split('?')[0];
  const params = (route: RouteInfo) => route.url.split(':').length;
  const found = routes
    .filter((route) => route.method === method)
    .filter((route) => new RegExp(`^${route.url.replace(/:[^/]+/g, '[^/]+')}$`).test(path))
    .sort((x, y) => params(x) - params(y))[0];
  return found && `${found.method} ${found.url}`;
}

export const PASSWORD = 'rahasia-123';

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/**
 * Two RWs: "01" with RTs 001 ("a") and 002 ("a2"), "02" with RT 001 ("b"); one resident in each RT
 * (only a2's has a KK number). Heads and staff of RW 01 and RT a, the heads of a2, b and RW 02, a
 * resident account in every RT, and the platform administrator; each account's username is its name
 * in lower case. Tokens are sessions made directly.
 */
export async function seedWorld(db: Db) {
  const a = await createRegion(db, { nomorRw: '01', kodeUnik: 'RW01-AAAAAA', rts: ['001', '002'] });
  const b = await createRegion(db, { nomorRw: '02', kodeUnik: 'RW02-BBBBBB', rts: ['001'] });
  const [rtA, rtA2] = a.rts;
  const [rtB] = b.rts;
  const residents = {
    a: (
      await createWarga(db, {
        id_rt: rtA.id,
        nik: '3201010101010001',
        nama_lengkap: 'Siti Warga',
        alamat: 'Jl. Melati 1',
        jenis_kelamin: 'Perempuan',
        agama: 'Islam',
        pekerjaan: 'Guru',
        status_perkawinan: 'Kawin',
        tanggal_lahir: '1990-05-17',
      })
    ).id,
    a2: (
      await createWarga(db, {
        id_rt: rtA2.id,
        nik: '3201020202020002',
        no_kk: '3201020202029999',
        nama_lengkap: 'Budi Tetangga',
        hubungan_keluarga: 'Kepala Keluarga',
      })
    ).id,
    b: (await createWarga(db, { id_rt: rtB.id, nik: '3202030303030003', nama_lengkap: 'Citra Jauh' })).id,
  };
  const specs = {
    rwKetua: { role: 'RW', isKetua: true, idRw: a.rw.id, email: 'ketua.rw01@contoh.id' },
    rwStaff: { role: 'RW', permissions: ['Laporan'], idRw: a.rw.id },
    rtKetua: { role: 'RT', isKetua: true, idRt: rtA.id },
    rtStaff: { role: 'RT', permissions: ['Data Warga'], idRt: rtA.id },
    rtStaffDashboard: { role: 'RT', permissions: ['Dashboard'], idRt: rtA.id },
    rtStaffIuran: { role: 'RT', permissions: ['Iuran'], idRt: rtA.id },
    rwStaffIuran: { role: 'RW', permissions: ['Iuran'], idRw: a.rw.id },
    rtKetuaA2: { role: 'RT', isKetua: true, idRt: rtA2.id },
    rtKetuaB: { role: 'RT', isKetua: true, idRt: rtB.id },
    warga: { role: 'Warga', idWarga: residents.a },
    wargaA2: { role: 'Warga', idWarga: residents.a2 },
    wargaB: { role: 'Warga', idWarga: residents.b },
    rwKetuaB: { role: 'RW', isKetua: true, idRw: b.rw.id },
    admin: { role: 'AppAdmin' },
  } satisfies Record<string, Omit<AccountInput, 'username' | 'password'>>;
  type Name = keyof typeof specs;
  const ids = {} as Record<Name, number>;
  const tokens = {} as Record<Name, string>;
  await Promise.all(
    (Object.keys(specs) as Name[]).map(async (name) => {
      const { id } = await createAccount(db, {
        username: name.toLowerCase(),
        password: PASSWORD,
        ...specs[name],
      });
      ids[name] = id;
      tokens[name] = await createSession(db, id);
    }),
  );
  return { regions: { a, b }, rts: { a: rtA, a2: rtA2, b: rtB }, residents, ids, tokens };
}

export type World = Awaited<ReturnType<typeof seedWorld>>;
export type Who = keyof World['tokens'];
/** `expired` is a session of the RW head whose time is up; `garbage` a token of no session. */
export type Caller = Who | 'anonymous' | 'expired' | 'garbage';
export const WHO = [
  'rwKetua',
  'rwStaff',
  'rtKetua',
  'rtStaff',
  'rtStaffDashboard',
  'rtStaffIuran',
  'rwStaffIuran',
  'rtKetuaA2',
  'rtKetuaB',
  'warga',
  'wargaA2',
  'wargaB',
  'rwKetuaB',
  'admin',
] as const satisfies Who[];
export const SIGNED_OUT = ['anonymous', 'expired', 'garbage'] as const satisfies Caller[];

/** The headers a caller sends. */
export async function headersFor(db: Db, world: World, caller: Caller): Promise<Record<string, string>> {
  if (caller === 'anonymous') return {};
  if (caller === 'garbage') return bearer('bukan-token');
  if (caller === 'expired')
    return bearer(await createSession(db, world.ids.rwKetua, Date.now() - 31 * 86_400_000));
  return bearer(world.tokens[caller]);
}

export interface Request {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  payload?: object;
  /** Sent as the client sends an upload, instead of `payload`. */
  parts?: Part[];
}

/** Sends a request as one of the world's callers. */
export function caller(t: TestApp, world: World) {
  return async (who: Caller, request: Request): Promise<LightMyRequestResponse> => {
    const upload = request.parts && multipart(request.parts);
    return t.app.inject({
      method: request.method,
      url: request.url,
      headers: { ...(await headersFor(t.db, world, who)), ...upload?.headers },
      ...(upload ? { payload: upload.payload } : request.payload ? { payload: request.payload } : {}),
    });
  };
}

/** A tiny PNG uploaded by the caller into a folder, as the app uploads one; its address. */
export async function uploadImage(
  call: ReturnType<typeof caller>,
  who: Caller,
  folder: string,
): Promise<string> {
  const res = await call(who, {
    method: 'POST',
    url: '/api/upload/image',
    parts: [
      { name: 'folder', value: folder },
      { name: 'file', value: TINY_PNG, filename: 'foto.png' },
    ],
  });
  return res.json<{ data: { url: string } }>().data.url;
}

export async function addResident(db: Db, input: WargaInput): Promise<number> {
  return (await createWarga(db, input)).id;
}

/** Every row of every table, to show that a request changed nothing. */
export async function snapshot(db: Db): Promise<Record<string, string[]>> {
  const tables = await db.introspection.getTables();
  const dump: Record<string, string[]> = {};
  for (const { name } of tables) {
    // A refused request still counts against its throttle.
    if (name === 'throttle_counts') continue;
    const { rows } = await sql`select * from ${sql.table(name)}`.execute(db);
    dump[name] = rows.map((row) => JSON.stringify(row)).sort();
  }
  return dump;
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
