/*
 * Follows letter requests through the HTTP API: who sees them, which decisions are accepted, how
 * numbers are given out, and what the printed page contains. One app and one seeded world serve
 * all the tests, so letters, saved settings and replaced session tokens carry over from one test
 * to the next. Most tests put a letter straight into the database, send a decision as an officer
 * and read the outcome back through another route. Where a refusal must have no effect, a snapshot
 * of the database taken before is compared with one taken after. The numbering tests pin the clock
 * to years of their own so that their counters start at 001.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createSession } from '../src/auth/sessions.js';
import { clock } from '../src/clock.js';
import { createSuratRequest, createSuratTemplate } from '../src/db/seed.js';
import { fillPattern } from '../src/surat/queries.js';
import { caller, seedWorld, snapshot, startApp, type Caller, type TestApp, type World } from './helpers.js';

let t: TestApp;
let world: World;
let call: ReturnType<typeof caller>;
beforeAll(async () => {
  t = await startApp();
  world = await seedWorld(t.db);
  call = caller(t, world);
});
afterAll(() => t.close());
// Puts the real clock back after a test that pinned it, so the next one does not run in the pinned
// year.
afterEach(() => vi.restoreAllMocks());

/**
 * The fields of a history row that these tests read; nomor_surat is null while a letter has no
 * number.
 */
interface Letter {
  id_request: number;
  nama_surat: string;
  pemohon: string;
  status_surat: string;
  nomor_surat: string | null;
  data_input: Record<string, string>;
}

const letters = async (who: Caller) =>
  (await call(who, { method: 'GET', url: '/api/surat/riwayat' })).json<{ data: Letter[] }>().data;

/**
 * Without a fourth argument the number is sent as null: the server then picks one for 'proses' and
 * refuses 'selesai'.
 */
const decide = (who: Caller, id: number, status_baru: string, nomor_surat: string | null = null) =>
  call(who, {
    method: 'PUT',
    url: '/api/surat/approve',
    payload: { id_request: id, status_baru, nomor_surat },
  });

/** Moves the clock; the officers get sessions of that time. */
async function at(iso: string) {
  vi.spyOn(clock, 'now').mockReturnValue(new Date(iso));
  // These four are the officers that the tests with a pinned clock act as. The new tokens stay in
  // world.tokens after the test, because restoring the mocks resets the clock and not this object.
  for (const who of ['rtKetua', 'rtKetuaA2', 'rtKetuaB', 'rwKetua'] as const) {
    world.tokens[who] = await createSession(t.db, world.ids[who]);
  }
}

/**
 * Inserts the request directly, without the resident's route. Residents a and a2 live in different
 * RTs of the same RW, b in another RW; extra can preset the status, number, date, template or
 * input.
 */
const letter = (who: 'a' | 'a2' | 'b', namaSurat = 'Surat Pengantar Domisili', extra = {}) =>
  createSuratRequest(t.db, { idWarga: world.residents[who], namaSurat, ...extra }).then((r) => r.id);

describe('a data-change request as a letter request', () => {
  it('reaches its RT only, and the decisions flow back to the history and the notices', async () => {
    // The line breaks and the field left empty are deliberate: the text must come back unchanged
    // in the letter's data_input and in the resident's history.
    const keterangan = 'Pengajuan Ubah Data:\nNama Baru: Siti Aminah\nTgl Lahir Baru: \nAlasan: salah ketik';
    const sent = await call('warga', {
      method: 'POST',
      url: '/api/warga/pengajuan',
      payload: { keterangan },
    });
    expect(sent.statusCode, sent.body).toBe(200);

    const [request] = (await letters('rtKetua')).filter(
      (one) => one.nama_surat === 'Pengajuan Perubahan Data',
    );
    expect(request).toMatchObject({
      pemohon: 'Siti Warga',
      status_surat: 'diajukan',
      data_input: { keterangan },
    });
    // The RW above the RT sees the request too. The loop below covers the neighbouring RT of the
    // same RW and both officers of the other RW.
    expect((await letters('rwKetua')).map((one) => one.id_request)).toContain(request.id_request);
    for (const outside of ['rtKetuaA2', 'rtKetuaB', 'rwKetuaB'] as const) {
      expect((await letters(outside)).map((one) => one.id_request)).not.toContain(request.id_request);
    }

    const history = async () =>
      (await call('warga', { method: 'GET', url: '/api/warga/pengajuan/riwayat' })).json<{
        data: { keterangan: string; status: string }[];
      }>().data;
    const notices = async () =>
      (await call('warga', { method: 'GET', url: '/api/warga/notifikasi' })).json<{ data: unknown[] }>().data;

    // A rejection that also carries a number is accepted all the same.
    expect((await decide('rtKetua', request.id_request, 'ditolak', 'diabaikan')).statusCode).toBe(200);
    // The history has its own words for the letter's status: 'ditolak' stays 'ditolak', 'proses'
    // reads as 'pending' and 'selesai' as 'disetujui'.
    expect((await history())[0]).toMatchObject({ keterangan, status: 'ditolak' });
    expect(await notices()).toHaveLength(1);

    // Rejected, then taken up again: the resident waits again.
    expect((await decide('rtKetua', request.id_request, 'proses', '')).statusCode).toBe(200);
    expect((await history())[0].status).toBe('pending');
    // The notice of the rejection leaves the resident's list while the request is open again.
    expect(await notices()).toHaveLength(0);

    // The blanks around the number are there to be trimmed; the answer must hold
    // '045/RT01/VII/2026'.
    const finished = await decide('rtKetua', request.id_request, 'selesai', '  045/RT01/VII/2026 ');
    expect(finished.json()).toMatchObject({
      data: { status_surat: 'selesai', nomor_surat: '045/RT01/VII/2026' },
    });
    expect((await history())[0].status).toBe('disetujui');
    expect(await notices()).toHaveLength(1);
    // Reads the table itself, since the route shows one notice at this point while both rows are
    // still stored: the withdrawn rejection and the approval.
    const kept = await t.db
      .selectFrom('notifikasi')
      .select(['judul', 'isi'])
      .where('id_pengguna', '=', world.ids.warga)
      .orderBy('id_notifikasi')
      .execute();
    expect(kept.map((n) => n.judul)).toEqual(['Pengajuan Ditolak', 'Pengajuan Disetujui']);
    expect(kept[1].isi).toContain(keterangan);

    // A finished letter stays as it is.
    const before = await snapshot(t.db);
    expect((await decide('rtKetua', request.id_request, 'ditolak')).statusCode).toBe(409);
    // The 409 alone would not prove that nothing was written, so the whole database is compared.
    expect(await snapshot(t.db)).toEqual(before);
  });

  it('letter requests count on the RT dashboard while they wait or are in process', async () => {
    const pending = async () =>
      (await call('rtKetuaA2', { method: 'GET', url: '/api/warga/statistik/rt' })).json<{
        data: { total_surat_pending: number };
      }>().data.total_surat_pending;
    // Earlier tests or the seed may have left waiting letters, so the counts are measured from
    // this starting value.
    const start = await pending();
    const id = await letter('a2');
    // This letter belongs to the other RT and must not raise the count: two letters are added, but
    // the total grows by one.
    await letter('a');
    expect(await pending()).toBe(start + 1);
    // Taking a letter up keeps it in the count; the rejection further down takes it out.
    await decide('rtKetuaA2', id, 'proses');
    expect(await pending()).toBe(start + 1);
    await decide('rtKetuaA2', id, 'ditolak');
    expect(await pending()).toBe(start);
  });

  it('refuses decisions that cannot hold and changes nothing', async () => {
    const id = await letter('a');
    const other = await letter('b');
    const before = await snapshot(t.db);
    // Caller, letter, new status, number and expected code. Finishing needs a number that is not
    // blank, and 'disetujui' is a word of the history, not a status a letter can be given. A
    // letter outside the officer's region answers 404, just as if it did not exist.
    const refused: [Caller, number, string, string | null, number][] = [
      ['rtKetua', id, 'selesai', '   ', 400],
      ['rtKetua', id, 'selesai', null, 400],
      ['rtKetua', id, 'disetujui', null, 400],
      ['rtKetua', other, 'proses', null, 404],
      ['rtKetuaA2', id, 'proses', null, 404],
      ['rwKetuaB', id, 'proses', null, 404],
    ];
    for (const [who, target, status, nomor, expected] of refused) {
      const res = await decide(who, target, status, nomor);
      // Comparing the inputs together with the code makes a failure show which row of the table it
      // came from.
      expect([who, status, nomor, res.statusCode]).toEqual([who, status, nomor, expected]);
      expect(res.json<{ message: string }>().message).toEqual(expect.any(String));
    }
    expect(await snapshot(t.db)).toEqual(before);
  });
});

describe('letter numbers', () => {
  // The sequence is padded to three digits but never cut: 7 becomes 007 and 1234 stays 1234. A
  // placeholder used twice is filled twice, and a pattern without placeholders comes back as it
  // is.
  it.each([
    ['{{SEQ}}/RW05/{{MM}}/{{YYYY}}', 7, '2026-03-09', '007/RW05/03/2026'],
    ['SK-{{YYYY}}{{MM}}-{{SEQ}}', 1234, '2027-11-30', 'SK-202711-1234'],
    ['{{SEQ}}/{{SEQ}}', 2, '2026-01-01', '002/002'],
    ['TETAP', 3, '2026-01-01', 'TETAP'],
  ])('%s, number %i on %s gives %s', (pattern, seq, date, expected) => {
    expect(fillPattern(pattern, seq, date)).toBe(expected);
  });

  it('run per region and year, from the default pattern with the RW number or the saved one', async () => {
    // No other test numbers letters in 2030, so the first number must be 001 however many letters
    // exist already.
    await at('2030-06-15T03:00:00.000Z');
    const numberOf = async (who: Caller, id: number) =>
      (await decide(who, id, 'proses')).json<{ data: { nomor_surat: string } }>().data.nomor_surat;
    // The two RTs of the first RW draw from one counter, giving 001 and then 002, while the other
    // RW starts at 001 for itself.
    expect(await numberOf('rtKetua', await letter('a'))).toBe('001/RW01/06/2030');
    expect(await numberOf('rtKetuaA2', await letter('a2'))).toBe('002/RW01/06/2030');
    expect(await numberOf('rtKetuaB', await letter('b'))).toBe('001/RW02/06/2030');

    // The pattern is sent with blanks around it and must be read back without them. It stays saved
    // for the tests that follow.
    const saved = await call('rwKetua', {
      method: 'PUT',
      url: '/api/config/surat',
      payload: { pattern_nomor: ' {{SEQ}}/KET/{{MM}}/{{YYYY}} ', ttd_url: '', cap_url: '' },
    });
    // The second argument is the message shown on failure, so a wrong status code comes with the
    // server's answer.
    expect(saved.statusCode, saved.body).toBe(200);
    const config = await call('rtKetua', { method: 'GET', url: '/api/config/surat' });
    expect(config.json()).toMatchObject({ data: { pattern_nomor: '{{SEQ}}/KET/{{MM}}/{{YYYY}}' } });
    // A new pattern does not restart the count: after 001 and 002 under the default one, the next
    // number is 003.
    expect(await numberOf('rtKetua', await letter('a'))).toBe('003/KET/06/2030');

    // A number typed by hand holds the next one: it is skipped.
    await decide('rtKetua', await letter('a'), 'proses', '004/KET/06/2030');
    expect(await numberOf('rtKetua', await letter('a'))).toBe('005/KET/06/2030');

    await at('2031-01-02T03:00:00.000Z');
    // The year changes, so the sequence starts again at 001, while the pattern saved in 2030 still
    // applies.
    expect(await numberOf('rtKetua', await letter('a'))).toBe('001/KET/01/2031');

    // A letter in process keeps its number when it is taken up again.
    const kept = await letter('a');
    const first = await numberOf('rtKetua', kept);
    expect(await numberOf('rtKetua', kept)).toBe(first);
  });

  it('never repeat within a region, also when officers put letters in process at once', async () => {
    await at('2032-02-01T03:00:00.000Z');
    // Odd positions get a letter of resident a, even ones a letter of a2, six of each.
    const ids = await Promise.all(Array.from({ length: 12 }, (_, i) => letter(i % 2 ? 'a' : 'a2')));
    // The officer is matched to the letter: rtKetua decides on those of its own RT (odd), rwKetua
    // on those of the neighbouring RT (even), which rtKetua would get a 404 for. All twelve
    // requests run at once and compete for the RW's one counter.
    const answers = await Promise.all(
      ids.map((id, i) => decide(i % 2 ? 'rtKetua' : 'rwKetua', id, 'proses')),
    );
    expect(answers.map((res) => res.statusCode)).toEqual(ids.map(() => 200));
    const numbers = answers.map((res) => res.json<{ data: { nomor_surat: string } }>().data.nomor_surat);
    // A set drops duplicates, so its size is 12 only if all twelve numbers differ.
    expect(new Set(numbers).size).toBe(ids.length);

    // A number of another letter of the region cannot be confirmed; another region may use it.
    const taken = numbers[0];
    const id = await letter('a');
    const before = await snapshot(t.db);
    const res = await decide('rtKetua', id, 'selesai', taken);
    expect(res.statusCode).toBe(409);
    expect(await snapshot(t.db)).toEqual(before);
    expect((await decide('rtKetuaB', await letter('b'), 'selesai', taken)).statusCode).toBe(200);
  });
});

describe('the printed letter', () => {
  it('cleans the template, escapes every value and runs no script', async () => {
    // The template mixes markup that must survive (the paragraph's alignment and the bold name)
    // with markup that must go: a click handler, a script, a picture with an error handler and a
    // javascript link. The last placeholder has no value.
    const template = await createSuratTemplate(t.db, {
      idRw: world.regions.a.rw.id,
      namaSurat: 'Surat Keterangan Usaha',
      kontenHtml:
        '<p style="text-align:center" onclick="x()">Menerangkan bahwa <b>{{nama}}</b> untuk {{keperluan}}.</p>' +
        '<script>alert(1)</script><img src=x onerror="alert(2)"><a href="javascript:alert(3)">tautan</a>{{tidak_ada}}',
      kopSuratUrl: '/uploads/config/kop.png',
    });
    // The resident's name itself holds tags and quotes, to show that stored data is escaped like
    // typed input.
    await t.db
      .updateTable('warga')
      .set({ nama_lengkap: 'Siti <b>"Warga"</b>' })
      .where('id', '=', world.residents.a)
      .execute();
    const id = await letter('a', 'Surat Keterangan Usaha', {
      idTemplate: template.id,
      dataInput: { keperluan: '<img src=x onerror=alert(4)>' },
      status: 'selesai',
      nomorSurat: '099/RW01/01/2026',
      tanggalSurat: '2026-01-31',
    });
    const res = await call('rtKetua', { method: 'GET', url: `/api/surat/print/${id}` });
    // The name is put back before the first expectation, so a failing check cannot leave the
    // changed name to later tests.
    await t.db
      .updateTable('warga')
      .set({ nama_lengkap: 'Siti Warga' })
      .where('id', '=', world.residents.a)
      .execute();
    expect(res.statusCode, res.body).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    // Scripts have no rule of their own in the policy, so browsers fall back to default-src 'none'
    // and run none.
    const policy = String(res.headers['content-security-policy']);
    expect(policy).toContain("default-src 'none'");
    expect(policy).not.toMatch(/script-src/);
    // The print link can carry a session token in its address, and this header keeps browsers from
    // passing that address on to other sites.
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['cache-control']).toBe('no-store');
    const page = res.body;
    // Only the letterhead is a picture; the value's markup is text.
    expect(page).not.toMatch(/<script|onclick|javascript:|<a /i);
    // Counts real picture tags. The typed value appears as &lt;img and does not match, and the
    // template's own picture must be gone, which leaves the letterhead.
    expect(page.match(/<img[^>]*>/g)).toEqual([
      '<img class="kop" src="/uploads/config/kop.png" alt="Kop surat">',
    ]);
    // The style stays while onclick is gone, and the tags of the name are turned into text inside
    // the template's own bold element.
    expect(page).toContain(
      '<p style="text-align:center">Menerangkan bahwa <b>Siti &lt;b&gt;&quot;Warga&quot;&lt;/b&gt;</b>',
    );
    expect(page).toContain('untuk &lt;img src=x onerror=alert(4)&gt;.');
    expect(page).toContain('<img class="kop" src="/uploads/config/kop.png"');
    expect(page).toContain('Nomor: 099/RW01/01/2026');
    // The stored date 2026-01-31 is printed with the Indonesian month name.
    expect(page).toContain('31 Januari 2026');
    // A placeholder without a value, here tidak_ada, must vanish instead of being printed.
    expect(page).not.toContain('{{');
  });

  it('reaches the requester and the region by the token in its link, nobody else', async () => {
    const id = await letter('a2', 'Surat Pengantar Domisili', {
      dataInput: { keperluan: 'Pindah domisili' },
      status: 'selesai',
      nomorSurat: '100/RW01/01/2026',
      tanggalSurat: '2026-01-05',
    });
    // The requests below go through inject without headers, so the token in the address is the
    // sole proof of who is asking.
    const url = (who: 'wargaA2' | 'warga' | 'rwKetua' | 'rtKetuaB') =>
      `/api/surat/print/${id}?token=${world.tokens[who]}`;
    const plain = (await t.app.inject({ url: url('wargaA2') })).body;
    expect(plain).toContain('Budi Tetangga');
    expect(plain).toContain('Pindah domisili');
    expect((await t.app.inject({ url: url('rwKetua') })).statusCode).toBe(200);
    // A valid session without a right to this letter gets 404; a missing or unknown token gets
    // 401.
    expect((await t.app.inject({ url: url('warga') })).statusCode).toBe(404);
    expect((await t.app.inject({ url: url('rtKetuaB') })).statusCode).toBe(404);
    expect((await t.app.inject({ url: `/api/surat/print/${id}` })).statusCode).toBe(401);
    expect((await t.app.inject({ url: `/api/surat/print/${id}?token=salah` })).statusCode).toBe(401);
    // Only the print link reads the query.
    const riwayat = await t.app.inject({ url: `/api/surat/riwayat?token=${world.tokens.rtKetua}` });
    expect(riwayat.statusCode).toBe(401);

    // Even the requester cannot print a letter that is not finished: the answer is 409.
    const waiting = await letter('a2');
    const early = await t.app.inject({ url: `/api/surat/print/${waiting}?token=${world.tokens.wargaA2}` });
    expect(early.statusCode).toBe(409);
  });
});

describe('templates and settings', () => {
  it('are kept per RW: the RW adds templates, both officers read them', async () => {
    // An accepted request, with an empty letterhead and an empty form allowed. The blanks around
    // the name are trimmed before it is listed.
    const body = {
      nama_surat: ' Surat Pengantar Nikah ',
      konten_html: '<p>{{nama}}</p>',
      kop_surat_url: '',
      form_schema: {},
    };
    const added = await call('rwKetua', { method: 'POST', url: '/api/surat/templates', payload: body });
    expect(added.statusCode, added.body).toBe(200);
    const names = async (who: Caller) =>
      (await call(who, { method: 'GET', url: '/api/surat/templates' }))
        .json<{ data: { nama_surat: string }[] }>()
        .data.map((one) => one.nama_surat);
    expect(await names('rtKetua')).toContain('Surat Pengantar Nikah');
    expect(await names('rtKetuaB')).not.toContain('Surat Pengantar Nikah');

    const before = await snapshot(t.db);
    // Each payload spoils one field of the accepted body, so the 400 can come from that field
    // alone: a blank name, empty content, a letterhead that is a javascript address, and a form
    // field described by a bare string.
    for (const payload of [
      { ...body, nama_surat: '  ' },
      { ...body, konten_html: '' },
      { ...body, kop_surat_url: 'javascript:alert(1)' },
      { ...body, form_schema: { nama: 'text' } },
    ]) {
      const res = await call('rwKetua', { method: 'POST', url: '/api/surat/templates', payload });
      expect(res.statusCode, JSON.stringify(payload)).toBe(400);
    }
    expect(await snapshot(t.db)).toEqual(before);
  });

  it('give the default pattern with the RW number before anything is saved', async () => {
    // Asks in the second RW because an earlier test saved a pattern for the first; here the
    // default must still show.
    const res = await call('rtKetuaB', { method: 'GET', url: '/api/config/surat' });
    expect(res.json()).toEqual({
      success: true,
      data: { pattern_nomor: '{{SEQ}}/RW02/{{MM}}/{{YYYY}}', ttd_url: '', cap_url: '' },
    });
  });
});
