/*
 * Checks how a month's dues bills are issued in chunks, on a real database opened by startApp and
 * filled by seedWorld. The tests write residents and dues types straight into the tables, run
 * issueMonth or issueBills, and compare the stored bills with a list worked out in memory. The
 * first suite shares one database and must run in order: the bulk residents of its first test are
 * the payers the later tests need. The second suite has its own database and sends requests while
 * a new month is being issued. Both take the time from clockNow.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { KyselyPlugin } from 'kysely';
import { clock } from '../src/clock.js';
import { changeConfig } from '../src/config/queries.js';
import { openDatabase, type Db } from '../src/db/connection.js';
import { createWargaMany, type WargaInput } from '../src/db/seed.js';
import { ISSUE_CHUNK, issueBills } from '../src/iuran/billing.js';
import { issueMonth } from '../src/iuran/issuing.js';
import { caller, seedWorld, startApp, type TestApp, type World } from './helpers.js';

const MARCH = { tahun: 2026, bulan: 3 };
let clockNow = new Date('2026-03-15T03:00:00.000Z');
// The mock reads clockNow at each call, so a test moves time by assigning to it. `void` drops the
// spy, which is itself a function: Vitest would take a function returned from beforeAll as a
// cleanup.
beforeAll(() => void vi.spyOn(clock, 'now').mockImplementation(() => clockNow));
afterAll(() => vi.restoreAllMocks());

/**
 * Residents spread over the RTs in turn, so that a family card's members sit in different RTs: its
 * first member is in another RT than the next one, and every other card has no head (then its first
 * member by id pays). Every tenth resident has no card, one in fifty is rejected.
 */
function residents(rts: number[], count: number, nikFrom: number): (WargaInput & { order: number })[] {
  // Indexes 0 to 2 share the first card, 3 to 6 the second, 7 to 10 the third. Index 2 is a head
  // and pays the first card; the second has no head, so 3 pays; on the third, 7 is rejected, 9 has
  // no card and 10 is the head. Heads have even indexes, the rejected and the cardless odd ones,
  // so a head is never either. The spaces round the card number mean it must be trimmed before it
  // is compared.
  return Array.from({ length: count }, (_, i) => ({
    order: i,
    id_rt: rts[i % rts.length],
    nik: String(nikFrom + i).padStart(16, '0'),
    nama_lengkap: `Warga ${i}`,
    no_kk:
      i % 10 === 9 ? null : ` ${String(7_000_000 + nikFrom + Math.floor((i + 1) / 4)).padStart(16, '0')} `,
    hubungan_keluarga: i % 8 === 2 ? 'Kepala Keluarga' : 'Anak',
    status_verifikasi: i % 50 === 7 ? 'ditolak' : 'terverifikasi',
  }));
}

async function addResidents(db: Db, rts: number[], count: number, nikFrom: number) {
  const inputs = residents(rts, count, nikFrom);
  await createWargaMany(
    db,
    inputs.map(({ order: _order, ...input }) => input),
  );
  // Ids are read back in id order, because expectedPayers finds a card's first member by its place
  // in this list.
  const rows = await db
    .selectFrom('warga')
    .select(['id', 'nik'])
    .where(
      'nik',
      'in',
      inputs.map((r) => r.nik),
    )
    .orderBy('id')
    .execute();
  const byNik = new Map(inputs.map((r) => [r.nik, r]));
  return rows.map((row) => ({ ...byNik.get(row.nik)!, id: row.id }));
}

type Added = Awaited<ReturnType<typeof addResidents>>;

/** The payers one read of the whole RW in id order gives: people without a card, then each card once. */
function expectedPayers(added: Added, scheme: 'per_kk' | 'per_nik') {
  // The rejected go before the cards are grouped, so a rejected first member never pays for a
  // card.
  const billed = added.filter((r) => r.status_verifikasi !== 'ditolak');
  const person = (r: Added[number]) => [`warga:${r.id}`, r.id, r.id_rt, r.no_kk?.trim() ?? null];
  if (scheme === 'per_nik') return billed.map(person);
  // A Map keeps a key at the place where it was first set. When a head replaces an earlier member,
  // the card stays in the position of its first member, which is the order the bills are compared
  // in.
  const cards = new Map<string, Added[number]>();
  for (const r of billed) {
    const kk = r.no_kk?.trim();
    if (!kk) continue;
    const known = cards.get(kk);
    // A head takes over from a member who is not one, but a second head does not displace the
    // first.
    if (
      !known ||
      (r.hubungan_keluarga === 'Kepala Keluarga' && known.hubungan_keluarga !== 'Kepala Keluarga')
    )
      cards.set(kk, r);
  }
  return [
    ...billed.filter((r) => !r.no_kk?.trim()).map(person),
    ...[...cards].map(([kk, head]) => [`kk:${kk}`, head.id, head.id_rt, kk]),
  ];
}

/**
 * Inserting the row directly issues nothing, so each test decides when the bills are written.
 */
async function addType(db: Db, where: { id_rw: number } | { id_rt: number }, nama_iuran: string) {
  const { id_tipe } = await db
    .insertInto('iuran_tipe')
    .values({ ...where, nama_iuran, nominal: 5000, deskripsi: '', wajib_semua: 1, created_at: '2026-03-01' })
    .returning('id_tipe')
    .executeTakeFirstOrThrow();
  return id_tipe;
}

/**
 * Bill ids follow the order of writing, which lets the first test compare the sequence of payers
 * as well as the set.
 */
const billsOf = (db: Db, idTipe: number) =>
  db
    .selectFrom('tagihan')
    .select(['kunci_pembayar', 'id_warga', 'id_rt_warga', 'no_kk', 'skema'])
    .where('id_tipe', '=', idTipe)
    .orderBy('id_tagihan')
    .execute();

const recordOf = (db: Db, idTipe: number) =>
  db
    .selectFrom('tagihan_terbit')
    .select(['skema', 'selesai'])
    .where('id_tipe', '=', idTipe)
    .where('tahun', '=', MARCH.tahun)
    .where('bulan', '=', MARCH.bulan)
    .executeTakeFirst();

/** The tables each query of `db` names. */
function recording(db: Db): { db: Db; tables: Set<string> } {
  // The pattern also catches column names and aliases, as Kysely wraps those in IdentifierNode
  // too. A caller has to pick out the names it cares about.
  const tables = new Set<string>();
  const plugin: KyselyPlugin = {
    transformQuery: ({ node }) => {
      for (const [, name] of JSON.stringify(node).matchAll(/"kind":"IdentifierNode","name":"(\w+)"/g))
        tables.add(name);
      return node;
    },
    transformResult: async ({ result }) => result,
  };
  // withPlugin returns a new instance, so queries sent through the original `db` are not recorded.
  return { db: db.withPlugin(plugin), tables };
}

describe("the month's issuing", () => {
  let t: TestApp;
  let world: World;
  beforeAll(async () => {
    t = await startApp();
    world = await seedWorld(t.db);
  });
  afterAll(() => t.close());

  it.each(['per_kk', 'per_nik'] as const)(
    'in chunks gives the bills one read of the RW gave (%s), and records the month as issued',
    async (scheme) => {
      const rw = world.regions.a.rw.id;
      const rts = [world.rts.a.id, world.rts.a2.id];
      // Both runs add residents to the same database, so each scheme gets its own range of NIKs
      // and card numbers.
      const nikFrom = scheme === 'per_kk' ? 5_100_000 : 5_200_000;
      const added = await addResidents(t.db, rts, 3 * ISSUE_CHUNK + 17, nikFrom);
      await changeConfig(t.db, rw, () => ({ skema_iuran: scheme }));
      const id = await addType(t.db, { id_rw: rw }, `Kas ${scheme}`);
      await issueMonth(t.db, MARCH);
      const bills = await billsOf(t.db, id);
      // The per_nik run also bills the residents left by the per_kk run, so only this run's
      // residents are compared.
      const ours = new Set(added.map((r) => r.id));
      // The world's own residents come first by id; ours follow.
      const mine = bills.filter((b) => ours.has(b.id_warga!));
      expect(mine.map((b) => [b.kunci_pembayar, b.id_warga, b.id_rt_warga, b.no_kk])).toEqual(
        expectedPayers(added, scheme),
      );
      expect(new Set(bills.map((b) => b.skema))).toEqual(new Set([scheme]));
      expect(await recordOf(t.db, id)).toEqual({ skema: scheme, selesai: 1 });
    },
  );

  it('skips a month issued to its end on its record, and finishes one that stopped half-way', async () => {
    const rw = world.regions.a.rw.id;
    await changeConfig(t.db, rw, () => ({ skema_iuran: 'per_kk' }));
    const id = await addType(t.db, { id_rw: rw }, 'Keamanan');
    await issueMonth(t.db, MARCH);
    const whole = await billsOf(t.db, id);
    // Relies on the residents of the test above. With more than two chunks of bills, keeping one
    // chunk below leaves more than a chunk to finish.
    expect(whole.length).toBeGreaterThan(2 * ISSUE_CHUNK);

    const seen = recording(t.db);
    expect(await issueMonth(seen.db, MARCH)).toBe(0);
    // The whole name is captured, so tagihan_terbit does not count as tagihan: the record may be
    // read, the residents and the bills may not.
    expect([...seen.tables].filter((name) => name === 'warga' || name === 'tagihan')).toEqual([]);

    // Stopped half-way, and the RW changed its scheme meanwhile: the month keeps the scheme it began with.
    const kept = await t.db
      .selectFrom('tagihan')
      .select('id_tagihan')
      .where('id_tipe', '=', id)
      .orderBy('id_tagihan')
      .limit(ISSUE_CHUNK)
      .execute();
    await t.db
      .deleteFrom('tagihan')
      .where('id_tipe', '=', id)
      .where(
        'id_tagihan',
        'not in',
        kept.map((b) => b.id_tagihan),
      )
      .execute();
    await t.db.updateTable('tagihan_terbit').set({ selesai: 0 }).where('id_tipe', '=', id).execute();
    await changeConfig(t.db, rw, () => ({ skema_iuran: 'per_nik' }));
    try {
      // The count covers only the bills added now, not the chunk that was already there.
      expect(await issueMonth(t.db, MARCH)).toBe(whole.length - ISSUE_CHUNK);
      expect((await billsOf(t.db, id)).map((b) => b.kunci_pembayar).sort()).toEqual(
        whole.map((b) => b.kunci_pembayar).sort(),
      );
      expect(await recordOf(t.db, id)).toEqual({ skema: 'per_kk', selesai: 1 });
    } finally {
      // The next test shares this RW, so the scheme goes back even when an expectation fails.
      await changeConfig(t.db, rw, () => ({ skema_iuran: 'per_kk' }));
    }
  });

  it('by two issuers at once writes each bill once', async () => {
    // A second handle on the same database, so that the issuers do not all go through one Db.
    const other = await openDatabase(t.target);
    try {
      const id = await addType(t.db, { id_rt: world.rts.a2.id }, 'Sampah');
      const counts = await Promise.all([
        issueBills(t.db, MARCH, id),
        issueBills(other, MARCH, id),
        issueMonth(t.db, MARCH),
        issueMonth(other, MARCH),
      ]);
      const bills = await billsOf(t.db, id);
      expect(new Set(bills.map((b) => b.kunci_pembayar)).size).toBe(bills.length);
      // issueMonth covers the older types as well. The sum matches this type's bills only because
      // the tests above left those types issued to the end, adding nothing.
      expect(counts.reduce((sum, n) => sum + n, 0)).toBe(bills.length);
      expect(bills.length).toBeGreaterThan(ISSUE_CHUNK);
    } finally {
      await other.destroy();
    }
  });
});

describe('requests while the month is issued', () => {
  let t: TestApp;
  let world: World;
  beforeAll(async () => {
    t = await startApp();
    world = await seedWorld(t.db);
    // Twelve chunks keep the issuing busy long enough for another request to be answered in
    // between. With per_nik each resident who is not rejected gives one bill, which makes the
    // total easy to work out.
    await addResidents(t.db, [world.rts.a.id], 12 * ISSUE_CHUNK, 5_300_000);
    await changeConfig(t.db, world.regions.a.rw.id, () => ({ skema_iuran: 'per_nik' }));
    await addType(t.db, { id_rt: world.rts.a.id }, 'Kebersihan');
  });
  afterAll(() => t.close());

  // Every resident of RT a who is not rejected: the world's own one and ours.
  const billed =
    1 + residents([0], 12 * ISSUE_CHUNK, 0).filter((r) => r.status_verifikasi !== 'ditolak').length;
  // PostgreSQL counts in bigint, which its driver may hand over as a string, hence Number().
  const aprilBills = async () =>
    Number(
      (
        await t.db
          .selectFrom('tagihan')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('tahun', '=', 2026)
          .where('bulan', '=', 4)
          .executeTakeFirstOrThrow()
      ).n,
    );

  it('hold only the dues routes, which then see the month whole', async () => {
    const call = caller(t, world);
    clockNow = new Date('2026-04-01T01:00:00.000Z');
    let duesAnswered = false;
    // Not awaited: the dues request has to be under way while the next one is sent. The flag shows
    // which was answered first.
    const dues = call('warga', { method: 'GET', url: '/api/iuran/my-tagihan' }).then((res) => {
      duesAnswered = true;
      return res;
    });
    const me = await call('rtKetua', { method: 'GET', url: '/api/auth/me' });
    expect(me.statusCode).toBe(200);
    expect(duesAnswered).toBe(false);
    // Fewer bills than payers shows that the issuing was still going on when the other route
    // answered.
    expect(await aprilBills()).toBeLessThan(billed);

    const res = await dues;
    expect(res.statusCode).toBe(200);
    const bills = res.json<{ data: { bulan: number; tahun: number }[] }>().data;
    expect(bills.filter((b) => b.bulan === 4 && b.tahun === 2026)).toHaveLength(1);
    expect(await aprilBills()).toBe(billed);
  });
});
