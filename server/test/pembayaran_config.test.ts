/*
 * Tests the payment settings of a region from the screen's requests down to the stored row, the
 * audit trail, the log and the mailbox reader. One app and one seeded world serve the whole run,
 * with the log captured in memory, so saved settings, fee types and bills carry over from test to
 * test. Most tests save through a helper that first loads the current settings and sends them back
 * with changes, as the screen does, then check the table or the effect on residents' bills. Where
 * a setting would disturb later tests, it is put back at the end. The activation guide at the
 * close needs none of this state.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { PNG } from 'pngjs';
import QRCode from 'qrcode';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FORBIDDEN } from '../src/auth/access.js';
import { demoStaticQris } from '../src/db/demo_pembayaran.js';
import { issueBills, monthOf } from '../src/iuran/billing.js';
import { readAllMailboxes } from '../src/pembayaran/mailbox.js';
import { merchantName } from '../src/pembayaran/qris.js';
import { paymentSettingsOf, QRIS_UNREADABLE } from '../src/pembayaran/settings.js';
import {
  addResident,
  caller,
  seedWorld,
  snapshot,
  startApp,
  type Caller,
  type TestApp,
  type World,
} from './helpers.js';
import { onPostgres } from './support/databases.js';

let t: TestApp;
let world: World;
let call: ReturnType<typeof caller>;
/**
 * Collects what the app logs from its start on. The secrets test searches it as a whole, so a
 * secret logged by an earlier request would be found too.
 */
let logged = '';

const URL = '/api/config/pembayaran';
/**
 * The two secrets contain unusual character runs on purpose, so that finding a part of them in a
 * file or log cannot be a coincidence.
 */
const SERVER_KEY = 'SB-Mid-server-Rahasia7319xq';
const APP_PASSWORD = 'wxyz abcd efgh qrst';
/**
 * Has a merchant name of its own, which later tells this region's uploaded QRIS apart from the
 * standard demo text.
 */
const QRIS_UJI = demoStaticQris('KAS RW 01 UJI');

type Settings = Record<string, string>;

/** Writes a file under uploads/config and answers its address. */
function upload(name: string, bytes: Buffer): string {
  // Creates missing parent folders and does not fail when they exist. The file is written
  // directly, so no upload record is made and only the saving of its address is under test.
  mkdirSync(join(t.dir, 'uploads', 'config'), { recursive: true });
  writeFileSync(join(t.dir, 'uploads', 'config', name), bytes);
  return `/uploads/config/${name}`;
}

/**
 * Fills all four channels of each pixel with 255, which gives opaque white. The result is a valid
 * picture that holds no code, a different case from bytes that are no picture at all.
 */
const blankPng = () => {
  const png = new PNG({ width: 64, height: 64 });
  png.data.fill(255);
  return PNG.sync.write(png);
};

const read = async (who: Caller = 'rwKetua') =>
  (await call(who, { method: 'GET', url: URL })).json<{ data: Settings }>().data;

/** As the screen saves: the twelve keys it loaded, with the user's changes. */
async function save(changes: Settings, who: Caller = 'rwKetua') {
  // Takes out the four status flags that the server adds when reading, since saving refuses keys
  // it does not know. Loading is done as the RW head whoever saves, because other roles may not be
  // allowed to read; the refusal under test is then that of the save.
  const {
    midtrans_server_key_tersimpan: _s,
    app_password_email_tersimpan: _a,
    midtrans_server_key_perlu_diisi_ulang: _sl,
    app_password_email_perlu_diisi_ulang: _al,
    ...loaded
  } = await read();
  // Changes come last, so they replace loaded values, and a key that does not exist is passed
  // through to be refused by the server.
  return call(who, { method: 'PUT', url: URL, payload: { ...loaded, ...changes } });
}

/**
 * Ordered by id, so the rows stand in the order of the saves and the last one belongs to the
 * latest change.
 */
const audits = (idRw: number) =>
  t.db.selectFrom('pembayaran_audit').selectAll().where('id_rw', '=', idRw).orderBy('id').execute();

beforeAll(async () => {
  const stream = new Writable({
    // done must be called for each chunk; without it the stream would wait and later log lines
    // would not arrive in logged.
    write(chunk: Buffer, _encoding, done) {
      logged += chunk.toString();
      done();
    },
  });
  t = await startApp({ log: { level: 'trace', requests: true, stream } });
  world = await seedWorld(t.db);
  call = caller(t, world);
});
afterAll(() => t.close());

describe('reading the payment settings', () => {
  it('answers the twelve keys in order with the defaults, to the RW head and RW staff only', async () => {
    const res = await call('rwStaff', { method: 'GET', url: URL });
    expect(res.statusCode).toBe(200);
    const data = res.json<{ data: Settings }>().data;
    // Object.keys keeps the order in which the answer lists them, so this fixes the order too:
    // twelve settings first, then the four flags about the secrets.
    expect(Object.keys(data)).toEqual([
      'mode_pembayaran',
      'skema_iuran',
      'midtrans_server_key',
      'midtrans_client_key',
      'midtrans_merchant_id',
      'nama_bank',
      'nomor_rekening',
      'nama_pemilik_rekening',
      'qris_merchant_name',
      'qris_image_url',
      'email_mutasi_bank',
      'app_password_email',
      'midtrans_server_key_tersimpan',
      'app_password_email_tersimpan',
      'midtrans_server_key_perlu_diisi_ulang',
      'app_password_email_perlu_diisi_ulang',
    ]);
    expect(data).toMatchObject({
      mode_pembayaran: 'qris_kas',
      skema_iuran: 'per_kk',
      nama_bank: 'BCA',
      midtrans_server_key_tersimpan: false,
    });
    // The admin is refused as well: a higher role elsewhere gives no access to a region's payment
    // data. A caller without a login gets 401 instead.
    for (const who of ['rtKetua', 'warga', 'admin'] as const)
      expect((await call(who, { method: 'GET', url: URL })).statusCode).toBe(403);
    expect((await call('anonymous', { method: 'GET', url: URL })).statusCode).toBe(401);
  });
});

describe('saving the payment settings', () => {
  it('keeps the secrets write-only: never answered, kept on "", replaced by a value, never in clear on disk or in a log', async () => {
    const idRw = world.regions.a.rw.id;
    const first = await save({
      midtrans_server_key: SERVER_KEY,
      midtrans_client_key: 'SB-Mid-client-terbuka',
      app_password_email: APP_PASSWORD,
      email_mutasi_bank: 'kas.rw01@gmail.com',
      nomor_rekening: '  1234567890 ',
    });
    expect(first.json()).toEqual({ success: true, message: 'Pengaturan pembayaran berhasil disimpan.' });
    const shown = await read();
    // A stored secret is shown as an empty text plus a flag that says it exists, so the screen can
    // tell "set" from "not set" without receiving it. The account number comes back without the
    // surrounding spaces.
    expect(shown).toMatchObject({
      midtrans_server_key: '',
      app_password_email: '',
      midtrans_server_key_tersimpan: true,
      app_password_email_tersimpan: true,
      midtrans_client_key: 'SB-Mid-client-terbuka',
      nomor_rekening: '1234567890',
    });
    expect(JSON.stringify(shown)).not.toContain(SERVER_KEY);

    // The screen sends back the "" it was given: both secrets stay.
    await save({ nama_pemilik_rekening: 'Bendahara RW 01' });
    expect(await paymentSettingsOf(t.db, idRw)).toMatchObject({
      midtrans_server_key: SERVER_KEY,
      app_password_email: APP_PASSWORD,
      nama_pemilik_rekening: 'Bendahara RW 01',
    });
    // Replaces one secret while the other is sent back empty. The two must be handled separately,
    // or changing the mail password would lose the server key.
    await save({ app_password_email: 'baru baru baru baru' });
    expect(await paymentSettingsOf(t.db, idRw)).toMatchObject({
      midtrans_server_key: SERVER_KEY,
      app_password_email: 'baru baru baru baru',
    });

    if (onPostgres) {
      expect(JSON.stringify(await snapshot(t.db))).not.toMatch(/Rahasia7319|wxyz abcd|baru baru/);
    } else {
      // Without Postgres the database is a file that can be read byte by byte. The -wal file is
      // included because recent writes may still be there and not yet in the main file; it is
      // skipped if it does not exist.
      const files = [t.target, `${t.target}-wal`].filter(existsSync).map((file) => readFileSync(file));
      for (const bytes of files) {
        for (const secret of [SERVER_KEY, APP_PASSWORD, 'baru baru baru baru'])
          expect(bytes.includes(Buffer.from(secret))).toBe(false);
      }
      // A control for the search: the client key is no secret and is stored in clear, so it must
      // be found. Otherwise the checks above could pass just because the wrong files were read.
      expect(files.some((bytes) => bytes.includes(Buffer.from('SB-Mid-client-terbuka')))).toBe(true);
    }
    // The same kind of control for the log: it did record these requests, so the missing secrets
    // mean something.
    expect(logged).toContain('/api/config/pembayaran');
    expect(logged).not.toMatch(/Rahasia7319|wxyz abcd|baru baru/);

    // One row per accepted change naming its keys; a secret counts only when replaced; no values.
    const rows = await audits(idRw);
    // Three saves give three rows. Keys follow the fixed order of the settings and not that of the
    // request, so email_mutasi_bank precedes app_password_email although it was sent after it.
    // Secrets sent back empty do not appear.
    expect(rows.map((row) => JSON.parse(row.kunci) as string[])).toEqual([
      [
        'midtrans_server_key',
        'midtrans_client_key',
        'nomor_rekening',
        'email_mutasi_bank',
        'app_password_email',
      ],
      ['nama_pemilik_rekening'],
      ['app_password_email'],
    ]);
    expect(rows.every((row) => row.id_pengguna === world.ids.rwKetua)).toBe(true);
    expect(JSON.stringify(rows)).not.toMatch(/Rahasia7319|wxyz|baru|1234567890|Bendahara|gmail/);
    // Nothing changed: nothing stored, no row.
    await save({});
    expect(await audits(idRw)).toHaveLength(3);
  });

  it('lets only the RW head change them; staff, RT heads and residents change nothing', async () => {
    // Taken before the loop and compared after it, so a write by one of the four roles would be
    // noticed even if its answer was a refusal. The staff role that may read the settings is among
    // them.
    const before = await snapshot(t.db);
    for (const who of ['rwStaff', 'rwStaffIuran', 'rtKetua', 'warga'] as const) {
      const res = await save({ nomor_rekening: '999', skema_iuran: 'per_nik' }, who);
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual({ success: false, message: FORBIDDEN });
    }
    expect(await snapshot(t.db)).toEqual(before);
  });

  // Each row has a label, the change and a pattern the message must contain, so the user learns
  // which field is wrong. The path with .. begins like a permitted address but leaves the folder,
  // so checking the prefix is not enough. The bank name has 41 characters, one above the limit of
  // 40.
  it.each([
    ['an unknown mode', { mode_pembayaran: 'gratis' }, /mode_pembayaran/],
    ['an unknown scheme', { skema_iuran: 'per_rumah' }, /skema_iuran/],
    ['an outside picture', { qris_image_url: 'https://contoh.id/qris.png' }, /uploads/],
    ['a path out of the uploads', { qris_image_url: '/uploads/../secret.key' }, /uploads/],
    ['a bank name too long', { nama_bank: 'B'.repeat(41) }, /40 karakter/],
    ['a mailbox that is no address', { email_mutasi_bank: 'kas rw' }, /email/],
    ['an unknown key', { qris_payload: 'x' }, /tidak dikenal/],
  ])('refuses %s with a message and changes nothing', async (_case, changes, message) => {
    const before = await snapshot(t.db);
    // The account number sent along is valid by itself. It must not be stored either: one wrong
    // field refuses the whole save.
    const res = await save({ nomor_rekening: '5555', ...changes });
    expect(res.statusCode).toBe(400);
    expect(res.json<{ message: string }>().message).toMatch(message);
    expect(await snapshot(t.db)).toEqual(before);
  });

  it('decodes a new QRIS photo on save and keeps its payload; a photo without a QRIS changes nothing', async () => {
    const idRw = world.regions.a.rw.id;
    // Three ways to fail: a readable code with other content, a picture without a code, and bytes
    // that are no picture. All of them lead to the same message.
    const refused = [
      ['a QR code of no QRIS', await QRCode.toBuffer('https://contoh.id/bukan-qris', { width: 300 })],
      ['a blank picture', blankPng()],
      ['no picture at all', Buffer.from('bukan gambar')],
    ] as const;
    for (const [name, bytes] of refused) {
      const before = await snapshot(t.db);
      // The label becomes the file name, with dashes for spaces. The account number sent along
      // shows again that a refused photo keeps the other changes from being stored.
      const res = await save({
        qris_image_url: upload(`${name.replace(/ /g, '-')}.png`, bytes),
        nomor_rekening: '7',
      });
      expect(res.statusCode, name).toBe(400);
      expect(res.json()).toEqual({ success: false, message: QRIS_UNREADABLE });
      expect(await snapshot(t.db)).toEqual(before);
    }
    // An address of the right form whose file does not exist is treated like an unreadable photo
    // and not as a server error.
    expect((await save({ qris_image_url: '/uploads/config/hilang.png' })).json()).toEqual({
      success: false,
      message: QRIS_UNREADABLE,
    });

    const url = upload('qris-kas.png', await QRCode.toBuffer(QRIS_UJI, { width: 400 }));
    expect((await save({ qris_image_url: url, qris_merchant_name: 'KAS RW 01 UJI' })).statusCode).toBe(200);
    const row = await t.db
      .selectFrom('pembayaran_config')
      .select(['qris_image_url', 'qris_payload', 'qris_payload_url'])
      .where('id_rw', '=', idRw)
      .executeTakeFirstOrThrow();
    // The decoded text is stored together with the address of the photo it came from, so a payload
    // left over from an earlier photo can be recognised by its differing address.
    expect(row).toEqual({ qris_image_url: url, qris_payload: QRIS_UJI, qris_payload_url: url });

    // The resident's QRIS is the dynamic copy of that payload.
    await call('rtKetua', {
      method: 'POST',
      url: '/api/iuran/types',
      payload: { nama_iuran: 'Kebersihan', nominal: 25000, deskripsi: '', wajib_semua: true },
    });
    const [bill] = (await call('warga', { method: 'GET', url: '/api/iuran/my-tagihan' })).json<{
      data: { id_tagihan: number }[];
    }>().data;
    const qris = await call('warga', {
      method: 'POST',
      url: '/api/iuran/generate-qris',
      payload: { id_tagihan: bill.id_tagihan },
    });
    // The resident's text differs from the stored one in amount and checksum, so the two cannot be
    // compared directly. The merchant name is carried over unchanged and shows which QRIS it was
    // made from.
    expect(merchantName(qris.json<{ data: { qris_payload: string } }>().data.qris_payload)).toBe(
      'KAS RW 01 UJI',
    );

    // Removing the photo removes the payload with it.
    await save({ qris_image_url: '' });
    expect(
      await t.db
        .selectFrom('pembayaran_config')
        .select(['qris_payload', 'qris_payload_url'])
        .where('id_rw', '=', idRw)
        .executeTakeFirstOrThrow(),
    ).toEqual({ qris_payload: null, qris_payload_url: null });
    // Puts the photo back, because the next test ends by generating a QRIS in this region.
    await save({ qris_image_url: url });
  });

  it('in manual mode answers generate-qris with the cash account to transfer to and the proof upload', async () => {
    // Uses the bill that arose from the fee type posted in the previous test.
    const [bill] = (await call('warga', { method: 'GET', url: '/api/iuran/my-tagihan' })).json<{
      data: { id_tagihan: number }[];
    }>().data;
    const qris = () =>
      call('warga', {
        method: 'POST',
        url: '/api/iuran/generate-qris',
        payload: { id_tagihan: bill.id_tagihan },
      });
    // Pairs of account settings and the words expected in the message. With an empty account
    // number the message names no bank, even though one is set, since a bank name alone is no
    // place to transfer to.
    const cases: [Settings, string][] = [
      [
        { nama_bank: 'BRI', nomor_rekening: '0123-01-000456-30-1', nama_pemilik_rekening: 'Kas RW 01' },
        'rekening kas BRI 0123-01-000456-30-1 a.n. Kas RW 01',
      ],
      [{ nama_bank: 'BRI', nomor_rekening: '', nama_pemilik_rekening: '' }, 'rekening kas wilayah'],
    ];
    for (const [account, named] of cases) {
      await save({ mode_pembayaran: 'manual', ...account });
      const refused = await qris();
      expect(refused.statusCode).toBe(409);
      expect(refused.json()).toEqual({
        success: false,
        message: `Wilayah Anda menerima iuran melalui transfer bank. Silakan transfer ke ${named}, lalu unggah bukti transfer di halaman ini.`,
      });
    }
    // The session still opens: the screen reads the bill from its order for the proof.
    const pay = await call('warga', {
      method: 'POST',
      url: '/api/iuran/pay',
      payload: { id_tagihan: bill.id_tagihan },
    });
    expect(pay.statusCode).toBe(200);
    await save({ mode_pembayaran: 'qris_kas' });
    expect((await qris()).statusCode).toBe(200);
  });

  it('writes the billing scheme to the region configuration, which decides the next month’s bills', async () => {
    // Added before the fee type is posted, so the family card already has two members when this
    // month's bill is issued. One bill in spite of two people is what shows the per_kk scheme.
    await addResident(t.db, {
      id_rt: world.rts.a2.id,
      nik: '3201000000007001',
      no_kk: '3201020202029999',
      nama_lengkap: 'Istri Budi',
    });
    const type = await call('rtKetuaA2', {
      method: 'POST',
      url: '/api/iuran/types',
      payload: { nama_iuran: 'Keamanan', nominal: 30000, deskripsi: '', wajib_semua: true },
    });
    expect(type.statusCode).toBe(200);
    await save({ skema_iuran: 'per_nik' });
    const config = await t.db
      .selectFrom('region_config')
      .select(['id_rw', 'skema_iuran'])
      .where('id_rw', 'is not', null)
      .execute();
    // One row, for the region that was saved; the filter would also return other regions' rows, so
    // the change stayed within its own region.
    expect(config).toEqual([{ id_rw: world.regions.a.rw.id, skema_iuran: 'per_nik' }]);
    expect((await read()).skema_iuran).toBe('per_nik');

    const now = monthOf();
    // December needs its own case: month 12 of 2026 is followed by month 1 of 2027. Adding 1 alone
    // would give a month 13.
    const next =
      now.bulan === 12 ? { tahun: now.tahun + 1, bulan: 1 } : { tahun: now.tahun, bulan: now.bulan + 1 };
    await issueBills(t.db, next);
    const bills = (month: { tahun: number; bulan: number }) =>
      t.db
        .selectFrom('tagihan')
        .select('skema')
        .where('nama_iuran', '=', 'Keamanan')
        .where('tahun', '=', month.tahun)
        .where('bulan', '=', month.bulan)
        .execute();
    // This month's bill went out per family card; next month's one per person on it.
    expect(await bills(now)).toEqual([{ skema: 'per_kk' }]);
    // The scheme is applied when bills are issued. This month's bill keeps per_kk after the
    // change, while next month brings two bills, one for each member of the card.
    expect(await bills(next)).toEqual([{ skema: 'per_nik' }, { skema: 'per_nik' }]);
    expect(JSON.parse((await audits(world.regions.a.rw.id)).at(-1)?.kunci ?? '')).toEqual(['skema_iuran']);
    await save({ skema_iuran: 'per_kk' });
  });

  it('starts a new mailbox from its start window, and stops reading one whose address is emptied', async () => {
    const idRw = world.regions.a.rw.id;
    const place = () =>
      t.db
        .selectFrom('pembayaran_config')
        .select(['imap_uid_validity', 'imap_last_uid'])
        .where('id_rw', '=', idRw)
        .executeTakeFirstOrThrow();
    // Simulates a mailbox that has already been read up to message 42. The two values belong
    // together, as an IMAP message number has meaning only under its validity value.
    await t.db
      .updateTable('pembayaran_config')
      .set({ imap_uid_validity: '77', imap_last_uid: 42 })
      .where('id_rw', '=', idRw)
      .execute();
    await save({ nomor_rekening: '4242' });
    // A save that leaves the mail address alone must keep the reading position, or old messages
    // would be gone through again after each change of settings.
    expect(await place()).toEqual({ imap_uid_validity: '77', imap_last_uid: 42 });
    await save({ email_mutasi_bank: 'kas.baru@gmail.com' });
    // Message numbers of the old mailbox mean nothing in the new one. Keeping 42 would skip the
    // new mailbox's messages up to that number, so both values are reset.
    expect(await place()).toEqual({ imap_uid_validity: null, imap_last_uid: 0 });

    // A mail server nobody listens on: a region the reader visits leaves a warning.
    const visited = async () => {
      const warned: number[] = [];
      await readAllMailboxes(
        t.db,
        { host: '127.0.0.1', port: 1, tls: false },
        {
          warn: (object) => warned.push((object as { idRw: number }).idRw),
        },
      );
      return warned;
    };
    // Only this region appears, as the other one has no mail address set. After the address is
    // emptied the list is empty too, although the mail password was not removed.
    expect(await visited()).toEqual([idRw]);
    await save({ email_mutasi_bank: '' });
    expect(await visited()).toEqual([]);
  });
});

describe('the activation guide', () => {
  it('is a PDF for anybody, without a token, the same bytes every time and kept by browsers', async () => {
    const first = await call('anonymous', { method: 'GET', url: '/api/config/panduan-qris-pdf' });
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('application/pdf');
    // 86400 seconds is one day. Public caching is possible because the guide is the same for every
    // caller and holds no data of a region.
    expect(first.headers['cache-control']).toBe('public, max-age=86400');
    expect(first.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    expect(first.rawPayload.length).toBeGreaterThan(10_000);
    // An unusable token must not lead to a 401 here, so the route does not look at it. Comparing
    // all bytes also excludes content that varies by run, such as a creation time in the PDF.
    const again = await call('garbage', { method: 'GET', url: '/api/config/panduan-qris-pdf' });
    expect(again.statusCode).toBe(200);
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
  });
});
