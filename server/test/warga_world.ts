/*
 * Fills a test database with accounts and residents, and sends requests to the app as any one of
 * them. Seeding returns ids and session tokens keyed by account name; the request helper takes
 * that result and looks up the token for the name it is given. Seeding must therefore finish
 * before the first request.
 */
import type { LightMyRequestResponse } from 'fastify';
import { createSession } from '../src/auth/sessions.js';
import type { Db } from '../src/db/connection.js';
import { createAccount, createWarga, type AccountInput, type WargaInput } from '../src/db/seed.js';
import { bearer, PASSWORD, seedWorld, type TestApp } from './helpers.js';

/**
 * The shared world (RW 01 with RTs 001 "A" and 002 "A2", RW 02 with RT 001 "B") plus: RT staff with
 * "Dashboard" only, the heads of A2 and B, and one resident with an account in A2 and in B.
 */
export async function seedWargaWorld(db: Db) {
  const world = await seedWorld(db);
  // Picked by position, so this relies on the order in which seedWorld lists the RTs.
  const [rtA, rtA2] = world.regions.a.rts;
  const [rtB] = world.regions.b.rts;
  const residentA2 = await createWarga(db, {
    id_rt: rtA2.id,
    nik: '3201020202020002',
    no_kk: '3201020202029999',
    nama_lengkap: 'Budi Tetangga',
    hubungan_keluarga: 'Kepala Keluarga',
  });
  const residentB = await createWarga(db, {
    id_rt: rtB.id,
    nik: '3202030303030003',
    nama_lengkap: 'Citra Jauh',
  });
  // Each key becomes the account's name in ids and tokens, so a new entry also needs its name in
  // Who.
  const extra: Record<string, AccountInput> = {
    rtStaffDashboard: {
      username: 'rtstaffdashboard',
      password: PASSWORD,
      role: 'RT',
      permissions: ['Dashboard'],
      idRt: rtA.id,
    },
    rtKetuaA2: { username: 'rtketuaa2', password: PASSWORD, role: 'RT', isKetua: true, idRt: rtA2.id },
    rtKetuaB: { username: 'rtketuab', password: PASSWORD, role: 'RT', isKetua: true, idRt: rtB.id },
    wargaA2: { username: 'wargaa2', password: PASSWORD, role: 'Warga', idWarga: residentA2.id },
    wargaB: { username: 'wargab', password: PASSWORD, role: 'Warga', idWarga: residentB.id },
  };
  // Copied so that the loop adds names without changing the maps inside world.
  const tokens: Record<string, string> = { ...world.tokens };
  const ids: Record<string, number> = { ...world.ids };
  for (const [name, input] of Object.entries(extra)) {
    const { id } = await createAccount(db, input);
    ids[name] = id;
    tokens[name] = await createSession(db, id);
  }
  // The spread comes first so that the extended ids and tokens replace the ones from seedWorld.
  // The casts are not checked at run time: a name in Who with no account would give undefined.
  return {
    ...world,
    rts: { a: rtA, a2: rtA2, b: rtB },
    residents: { a: world.warga.id, a2: residentA2.id, b: residentB.id },
    ids: ids as Record<Who, number>,
    tokens: tokens as Record<Who, string>,
  };
}

export type WargaWorld = Awaited<ReturnType<typeof seedWargaWorld>>;
export type Who =
  | keyof Awaited<ReturnType<typeof seedWorld>>['tokens']
  | 'rtStaffDashboard'
  | 'rtKetuaA2'
  | 'rtKetuaB'
  | 'wargaA2'
  | 'wargaB';
export type Caller = Who | 'anonymous';

export interface Call {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  payload?: object;
}

/**
 * Binds the app and world once; 'anonymous' sends no bearer header, and a call without a payload
 * leaves that key out.
 */
export function caller(t: TestApp, world: WargaWorld) {
  return (who: Caller, call: Call): Promise<LightMyRequestResponse> =>
    t.app.inject({
      method: call.method,
      url: call.url,
      headers: who === 'anonymous' ? {} : bearer(world.tokens[who]),
      ...(call.payload ? { payload: call.payload } : {}),
    });
}

export async function addResident(db: Db, input: WargaInput): Promise<number> {
  return (await createWarga(db, input)).id;
}
