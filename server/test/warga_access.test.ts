/*
 * Checks the access rules of the resident and SOS routes by calling every route as every kind of
 * caller. A route entry names the callers it lets in and the status they get, and the table is
 * multiplied by the caller list into one test per pair. All tests share one app and one seeded
 * world, which works because the requests are reads, unknown ids or refused bodies. The table is
 * built before beforeAll runs, so it holds caller names instead of tokens or ids.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type TestApp } from './helpers.js';
import { caller, seedWargaWorld, type Call, type Caller, type WargaWorld } from './warga_world.js';

let t: TestApp;
let world: WargaWorld;
let call: ReturnType<typeof caller>;
beforeAll(async () => {
  t = await startApp();
  world = await seedWargaWorld(t.db);
  call = caller(t, world);
});
afterAll(() => t.close());

/**
 * rwStaff and admin stand in none of the allowed lists below, so they expect 403 on every route.
 */
const callers: Caller[] = [
  'rtKetua',
  'rtStaff',
  'rtStaffDashboard',
  'rtKetuaA2',
  'rtKetuaB',
  'rwKetua',
  'rwStaff',
  'rwKetuaB',
  'warga',
  'wargaA2',
  'wargaB',
  'admin',
  'anonymous',
];

/**
 * rtStaff is let in here but not on the rtDashboard routes; for rtStaffDashboard it is the other
 * way round.
 */
const rtDataWarga: Caller[] = ['rtKetua', 'rtStaff', 'rtKetuaA2', 'rtKetuaB'];
const rtDashboard: Caller[] = ['rtKetua', 'rtStaffDashboard', 'rtKetuaA2', 'rtKetuaB'];
const rwHeads: Caller[] = ['rwKetua', 'rwKetuaB'];
const residents: Caller[] = ['warga', 'wargaA2', 'wargaB'];

/**
 * The PUT with this body must end in 404 for the unknown id, so the body itself has to be
 * acceptable; a refused one would give 400.
 */
const edit = {
  nama_lengkap: 'Nama',
  nik: '3201999999999999',
  no_kk: '3201999999999998',
  alamat: '',
  tempat_lahir: '',
  tanggal_lahir: '',
  jenis_kelamin: 'Perempuan',
  agama: 'Islam',
  pekerjaan: 'Lainnya',
  status_perkawinan: 'Kawin',
  golongan_darah: 'A',
  kewarganegaraan: 'WNI',
};

/**
 * Who passes the access rule, and what the allowed callers then get: ids that exist nowhere (404)
 * and refused bodies (400) keep the table free of changes.
 */
const routes: (Call & { allowed: Caller[]; status: number })[] = [
  { method: 'GET', url: '/api/warga?search=', allowed: [...rtDataWarga, ...rwHeads], status: 200 },
  { method: 'GET', url: '/api/warga/rw/warga', allowed: rwHeads, status: 200 },
  {
    method: 'PUT',
    url: '/api/warga/verify/999999',
    payload: { status: 'disetujui' },
    allowed: rtDataWarga,
    status: 404,
  },
  { method: 'PUT', url: '/api/warga/999999', payload: edit, allowed: rtDataWarga, status: 404 },
  { method: 'DELETE', url: '/api/warga/999999', allowed: rtDataWarga, status: 404 },
  { method: 'POST', url: '/api/warga/register-by-admin', payload: {}, allowed: rtDataWarga, status: 400 },
  { method: 'GET', url: '/api/warga/statistik/rt', allowed: rtDashboard, status: 200 },
  { method: 'GET', url: '/api/mega/sos/active', allowed: [...rtDashboard, ...rwHeads], status: 200 },
  { method: 'PUT', url: '/api/mega/sos/resolve/999999', allowed: [...rtDashboard, ...rwHeads], status: 404 },
  { method: 'POST', url: '/api/mega/sos', payload: {}, allowed: residents, status: 400 },
  { method: 'GET', url: '/api/warga/pribadi/saya', allowed: residents, status: 200 },
  { method: 'PUT', url: '/api/warga/update-data', payload: {}, allowed: residents, status: 400 },
  { method: 'POST', url: '/api/warga/pengajuan', payload: {}, allowed: residents, status: 400 },
  { method: 'GET', url: '/api/warga/pengajuan/riwayat', allowed: residents, status: 200 },
  { method: 'GET', url: '/api/warga/notifikasi', allowed: residents, status: 200 },
  { method: 'GET', url: '/api/warga/anggota-keluarga', allowed: residents, status: 200 },
  { method: 'POST', url: '/api/warga/anggota-keluarga', payload: {}, allowed: residents, status: 400 },
  { method: 'DELETE', url: '/api/warga/anggota-keluarga/999999', allowed: residents, status: 404 },
];

/**
 * 18 routes times 13 callers make 234 cases. For DELETE /api/warga/999999, rtKetua expects 404,
 * warga 403 and anonymous 401.
 */
const cases = routes.flatMap(({ allowed, status, ...route }) =>
  callers.map((who) => ({
    ...route,
    who,
    expected: allowed.includes(who) ? status : who === 'anonymous' ? 401 : 403,
  })),
);

describe('who may call the residents and SOS routes', () => {
  it.each(cases)('$method $url as $who answers $expected', async ({ who, expected, ...route }) => {
    const res = await call(who, route);
    // The response body serves as the failure message, so a wrong status shows what the server
    // answered.
    expect(res.statusCode, res.body).toBe(expected);
    const body = res.json<{ success: boolean; message?: string }>();
    expect(body.success).toBe(expected < 400);
    if (expected >= 400) expect(body.message).toEqual(expect.any(String));
  });
});
