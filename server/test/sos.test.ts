/*
 * Sends SOS alerts as residents of different regions, then checks who can list them and who can
 * close them. The setup creates three alerts and keeps their ids under short keys, which the later
 * tests use to say what each caller should see. The order of the tests matters: the listing tests
 * need all three alerts open, and the closing tests at the end resolve two of them for good.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { caller, seedWorld, startApp, type Caller, type TestApp, type World } from './helpers.js';

let t: TestApp;
let world: World;
let call: ReturnType<typeof caller>;
/**
 * Filled during setup. The case tables below hold keys and not ids, because it.each tables are
 * built when the tests are collected, before beforeAll has run.
 */
const alerts = {} as Record<'a' | 'a2' | 'b', number>;

const trigger = (who: Caller, payload: object) =>
  call(who, { method: 'POST', url: '/api/mega/sos', payload });
const sos = (tipe_darurat: string, id_warga = 0) => ({ id_warga, tipe_darurat, lat: -6.2, lng: 106.816666 });

beforeAll(async () => {
  t = await startApp();
  world = await seedWorld(t.db);
  call = caller(t, world);
  // The alerts are sent one after another, so a is older than a2 and a2 older than b. The expected
  // list orders rest on this.
  for (const [key, who, tipe] of [
    ['a', 'warga', 'Medis'],
    ['a2', 'wargaA2', 'Kebakaran'],
    ['b', 'wargaB', 'Kriminal'],
  ] as const) {
    // The body's id_warga names someone else: the alert is still the caller's.
    const res = await trigger(who, sos(tipe, world.residents.b));
    expect(res.statusCode, res.body).toBe(200);
    alerts[key] = res.json<{ data: { id_sos: number } }>().data.id_sos;
  }
});
afterAll(() => t.close());

const active = async (who: Caller) => {
  const res = await call(who, { method: 'GET', url: '/api/mega/sos/active' });
  expect(res.statusCode).toBe(200);
  return res.json<{ data: Record<string, unknown>[] }>().data;
};
/**
 * Reads the row straight from the database, because the active list drops an alert once it is
 * closed.
 */
const alertRow = (id: number) =>
  t.db.selectFrom('sos_alert').selectAll().where('id_sos', '=', id).executeTakeFirstOrThrow();

describe('POST /mega/sos', () => {
  // Three alerts are open at this point, so comparing the whole list also proves that the RT head
  // sees none from another RT.
  it('records the alert for the caller, with its name and RT', async () => {
    expect(await active('rtKetua')).toEqual([
      {
        id_sos: alerts.a,
        id_warga: world.residents.a,
        tipe_darurat: 'Medis',
        pemohon: 'Siti Warga',
        lokasi_lat: -6.2,
        lokasi_lng: 106.816666,
        nomor_rt: '001',
        status: 'open',
        created_at: expect.any(String),
      },
    ]);
  });

  // Each payload breaks one thing the message must name: an unknown type, a latitude above 90, a
  // longitude sent as text, which is not converted, and missing coordinates, where lat is
  // reported.
  it.each([
    [sos('Banjir'), 'tipe_darurat'],
    [{ ...sos('Medis'), lat: 91 }, 'lat'],
    [{ ...sos('Medis'), lng: '106.8' }, 'lng'],
    [{ tipe_darurat: 'Medis' }, 'lat'],
  ])('refuses %j', async (payload, field) => {
    const res = await trigger('warga', payload);
    expect(res.statusCode).toBe(400);
    expect(res.json<{ message: string }>().message).toContain(field);
  });

  it('answers 403 while the SOS lock is on and records nothing', async () => {
    const count = async () => (await t.db.selectFrom('sos_alert').select('id_sos').execute()).length;
    const before = await count();
    // The lock is set directly in the shared database, so it has to be lifted in the finally block
    // even if an assertion fails.
    await t.db.updateTable('system_status').set({ lock_sos: 1 }).execute();
    try {
      const res = await trigger('warga', sos('Medis'));
      expect(res.statusCode).toBe(403);
      expect(res.json<{ message: string }>().message).toBe(
        'Fitur SOS sedang dinonaktifkan oleh administrator.',
      );
      expect(await count()).toBe(before);
    } finally {
      await t.db.updateTable('system_status').set({ lock_sos: 0 }).execute();
    }
  });
});

describe('GET /mega/sos/active', () => {
  // An RT sees its own alerts and an RW those of its RTs, newest first: rwKetua gets a2 before a,
  // and b belongs to the other RW.
  it.each([
    ['rtKetua', ['a']],
    ['rtStaffDashboard', ['a']],
    ['rtKetuaA2', ['a2']],
    ['rtKetuaB', ['b']],
    ['rwKetua', ['a2', 'a']],
    ['rwKetuaB', ['b']],
  ] as const)('shows %s the open alerts of its region', async (who, keys) => {
    const rows = await active(who);
    expect(rows.map((row) => row.id_sos)).toEqual(keys.map((key) => alerts[key]));
  });

  it('names the RT of each alert for the RW', async () => {
    expect((await active('rwKetua')).map((row) => row.nomor_rt)).toEqual(['002', '001']);
  });
});

describe('PUT /mega/sos/resolve/:id', () => {
  const resolve = (who: Caller, id: number) =>
    call(who, { method: 'PUT', url: `/api/mega/sos/resolve/${id}` });

  // The pairs cover a neighbouring RT of the same RW, an RT and an RW from the other region, and
  // the reverse direction. A foreign alert is answered as not found, not as forbidden.
  it.each([
    ['rtKetuaA2', 'a'],
    ['rtKetuaB', 'a'],
    ['rwKetuaB', 'a2'],
    ['rtKetua', 'b'],
  ] as const)('answers 404 to %s for alert %s and leaves it open', async (who, key) => {
    const res = await resolve(who, alerts[key]);
    expect(res.statusCode).toBe(404);
    expect(res.json<{ message: string }>().message).toBe('Laporan SOS tidak ditemukan.');
    expect((await alertRow(alerts[key])).status).toBe('open');
  });

  it('closes an alert of the RT, which then leaves the active lists', async () => {
    const res = await resolve('rtStaffDashboard', alerts.a);
    expect(res.statusCode, res.body).toBe(200);
    expect(await alertRow(alerts.a)).toMatchObject({
      status: 'resolved',
      resolved_by: world.ids.rtStaffDashboard,
      resolved_at: expect.any(String),
    });
    expect(await active('rtKetua')).toEqual([]);
    // Only a is closed, so the RW's list shrinks from a2 and a to a2 alone.
    expect((await active('rwKetua')).map((row) => row.id_sos)).toEqual([alerts.a2]);

    // A second close keeps the first officer's record.
    expect((await resolve('rwKetua', alerts.a)).statusCode).toBe(200);
    expect((await alertRow(alerts.a)).resolved_by).toBe(world.ids.rtStaffDashboard);
  });

  // Needs a2 still open, which holds because the test before closed only a. The RW head acts here
  // on an alert that an RT head of the same RW also lists.
  it('lets the RW close an alert of any of its RTs', async () => {
    expect((await resolve('rwKetua', alerts.a2)).statusCode).toBe(200);
    expect(await active('rtKetuaA2')).toEqual([]);
  });
});
