/*
 * Drives the payment endpoints over HTTP and calls the functions beneath them directly, checking
 * replies, stored rows and the cash book. A single app and seeded world are built before the first
 * test and shared, so the tests must run in the order written: bills gain a session, then a proof
 * or a payment, and later tests rely on the state left behind. The payment path goes from a bill
 * to an order with a unique amount, then to a bank notice or gateway notification that settles it,
 * and ends in one cash row and a receipt. Tests that need other start options, the demo data or a
 * different key open their own app or folder and remove it afterwards.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import QRCode from 'qrcode';
import { createSession } from '../src/auth/sessions.js';
import { createAccount } from '../src/db/seed.js';
import { ensureDemoRegion } from '../src/db/demo.js';
import { demoStaticQris, ensureDemoPayments } from '../src/db/demo_pembayaran.js';
import { creditedAmount, fromBank, rupiahOf } from '../src/pembayaran/notices.js';
import { ALREADY_PAID, NO_FREE_AMOUNT } from '../src/pembayaran/queries.js';
import { crc16, decodeQrisImage, dynamicQris, isValidQris, parseFields } from '../src/pembayaran/qris.js';
import { paymentSettingsOf, savePaymentSettings, staticQrisOf } from '../src/pembayaran/settings.js';
import { applyBankNotice, gatewaySignature } from '../src/pembayaran/verification.js';
import { decryptSecret, encryptSecret, loadSecretKey } from '../src/secrets.js';
import {
  addResident,
  bearer,
  caller,
  seedWorld,
  snapshot,
  startApp,
  type TestApp,
  type World,
} from './helpers.js';
import { seedPaymentSettings } from './support/payments.js';

let t: TestApp;
let world: World;
let call: ReturnType<typeof caller>;
/** The second member of wargaA2's family card, with an account of its own. */
let familyToken: string;
/**
 * One key for each of the two regions. They must differ, because the gateway test signs with the
 * other region's key and expects a refusal.
 */
const KEY_A = 'kunci-server-rw01';
const KEY_B = 'kunci-server-rw02';

interface Bill {
  id_tagihan: number;
  nominal: number;
  status_bayar: string;
}
interface Qris {
  qris_payload: string;
  nominal_unik: number;
  nominal_asli: number;
  order_id: string;
}

/**
 * Builds the payload of a fee type. With wajib_semua set, posting it is enough to give the seeded
 * residents the bills that the tests read; no test issues those bills separately.
 */
const dues = (nama_iuran: string, nominal: number) => ({
  nama_iuran,
  nominal,
  deskripsi: '',
  wajib_semua: true,
});

// Order matters here: regions and officers must exist before fee types can be posted, and the fee
// types before there are bills to pay. The simulation setting is on for this app, since the
// simulate-success test needs its route to exist.
beforeAll(async () => {
  t = await startApp({ paymentSimulation: true });
  world = await seedWorld(t.db);
  call = caller(t, world);
  await call('rtKetua', { method: 'POST', url: '/api/iuran/types', payload: dues('Kebersihan', 25000) });
  // This RT lies in the same region as the first one but charges 30000 instead of 25000, so a bill
  // listed for the wrong RT shows up by its amount.
  await call('rtKetuaA2', { method: 'POST', url: '/api/iuran/types', payload: dues('Keamanan', 30000) });
  await call('rtKetuaB', { method: 'POST', url: '/api/iuran/types', payload: dues('Sampah', 25000) });
  await seedPaymentSettings(t.db, t.dir, world.regions.a.rw.id, { midtrans_server_key: KEY_A });
  await seedPaymentSettings(t.db, t.dir, world.regions.b.rw.id, { midtrans_server_key: KEY_B });
  // Joins the family card after the card's bill was created. The listing test therefore shows that
  // a per_kk bill is found through the card number and not through the person it was issued to.
  const anak = await addResident(t.db, {
    id_rt: world.rts.a2.id,
    nik: '3201000000008001',
    no_kk: '3201020202029999',
    nama_lengkap: 'Anak Budi',
  });
  const { id } = await createAccount(t.db, {
    username: 'anak.budi',
    password: 'rahasia-123',
    role: 'Warga',
    idWarga: anak,
  });
  familyToken = await createSession(t.db, id);
});
afterAll(() => t.close());

const billsOf = async (who: 'warga' | 'wargaA2' | 'wargaB') =>
  (await call(who, { method: 'GET', url: '/api/iuran/my-tagihan' })).json<{ data: Bill[] }>().data;
const post = (who: 'warga' | 'wargaA2' | 'wargaB', url: string, payload: object) =>
  call(who, { method: 'POST', url: `/api/iuran/${url}`, payload });
/**
 * Returns the data part without checking the status code, so it suits bills for which a QRIS is
 * expected. Tests of refusals use post and look at the response itself.
 */
const qrisOf = async (who: 'warga' | 'wargaA2' | 'wargaB', id_tagihan: number) =>
  (await post(who, 'generate-qris', { id_tagihan })).json<{ data: Qris }>().data;
const status = async (who: 'warga' | 'wargaA2' | 'wargaB', orderId: string) =>
  (await call(who, { method: 'GET', url: `/api/iuran/status/${orderId}` })).json<{ status: string }>().status;
/**
 * Finds the cash book entries that payments of one bill produced. Filtering on sumber as well as
 * ref_id matters, because ref_id alone does not say which kind of record it points to.
 */
const kasRows = (ref: number) =>
  t.db.selectFrom('kas').selectAll().where('sumber', '=', 'tagihan').where('ref_id', '=', ref).execute();

describe('QRIS texts', () => {
  it('computes CRC-16/CCITT-FALSE (the catalogue check value) and accepts only whole texts', () => {
    expect(crc16('123456789')).toBe('29B1');
    const valid = demoStaticQris();
    expect(isValidQris(valid)).toBe(true);
    // Replaces the last character, which belongs to the checksum, by one that is sure to differ: a
    // final 0 becomes 1 and anything else becomes 0. One wrong digit must be enough to reject the
    // text.
    expect(isValidQris(valid.slice(0, -1) + (valid.endsWith('0') ? '1' : '0'))).toBe(false);
    // This is a complete field, tag 00 with length 02 and value 01, yet it is no whole QRIS. The
    // next text announces two characters and then ends, so even the field parser gives null.
    expect(isValidQris('000201')).toBe(false);
    expect(parseFields('0002')).toBeNull();
  });

  it('makes a dynamic text: initiation 12, the amount in tag order, a new CRC; the rest unchanged', () => {
    const staticText = demoStaticQris();
    const dynamic = dynamicQris(staticText, 25123);
    expect(isValidQris(dynamic)).toBe(true);
    const fields = parseFields(dynamic) ?? [];
    // Compares the order as well as the presence of tags. The static text has no amount, so 54 has
    // to be inserted between 53 and 58 and not appended, and the checksum 63 must stay last
    // because it covers what precedes it.
    expect(fields.map((f) => f.tag)).toEqual([
      '00',
      '01',
      '26',
      '52',
      '53',
      '54',
      '58',
      '59',
      '60',
      '61',
      '63',
    ]);
    expect(fields.find((f) => f.tag === '01')?.value).toBe('12');
    expect(fields.find((f) => f.tag === '54')?.value).toBe('25123');
    // Drops the three fields that are meant to differ, namely initiation, amount and checksum.
    // Whatever remains must be equal in both texts, so that the money still goes to the same
    // merchant.
    const kept = (text: string) =>
      (parseFields(text) ?? []).filter((f) => !['01', '54', '63'].includes(f.tag));
    expect(kept(dynamic)).toEqual(kept(staticText));
    // A text that already carries an amount gets the new one in its place.
    expect(parseFields(dynamicQris(dynamic, 7))?.filter((f) => f.tag === '54')).toEqual([
      { tag: '54', value: '7' },
    ]);
  });

  // Goes through real image bytes: the text is drawn as a PNG and decoded again. A readable code
  // with other content and bytes that are no image both give null and do not throw, so callers
  // have a single failure value to handle.
  it('reads the QRIS text back from a PNG photo, and nothing from a code that is no QRIS', async () => {
    expect(await decodeQrisImage(await QRCode.toBuffer(demoStaticQris()))).toBe(demoStaticQris());
    expect(await decodeQrisImage(await QRCode.toBuffer('https://contoh.id/'))).toBeNull();
    expect(await decodeQrisImage(Buffer.from('bukan gambar'))).toBeNull();
  });
});

describe('bank notices', () => {
  // Each row holds a label, the notice text and the expected whole rupiah, or null when the text
  // must not count as money received. Both separator styles occur: 25.123,00 and 25,123.00 each
  // give 25123. Debits, payments made and promotions also contain an amount, so an amount alone
  // does not suffice. A notice ending in ,50 gives null instead of being rounded, as rounding
  // could hit another session's unique amount.
  it.each([
    [
      'BCA, the simulation',
      'Aktivitas Rekening BCA: Menerima Transfer CR Rp. 25123 dari rekening warga. Dana telah dikreditkan.',
      25123,
    ],
    ['BCA, thousand dots and cents', 'Menerima Transfer CR Rp. 25.123,00 dari BUDI SANTOSO', 25123],
    ['Mandiri', 'Livin by Mandiri: Dana Masuk Rp 1.025.123,00 ke rekening 123xxx', 1025123],
    ['BRI', 'BRImo: Transaksi Kredit sebesar Rp25.123 pada rekening Anda', 25123],
    ['BNI', 'BNI Mobile: Transfer Masuk Rp 25,123.00 dari SITI', 25123],
    ['Jago', 'Uang masuk Rp25.123 ke Kantong Utama', 25123],
    ['GoPay', 'Kamu menerima Rp25.123 dari Budi', 25123],
    ['a debit', 'Transfer Keluar DB Rp 25.123 ke rekening 999', null],
    ['a payment made', 'Pembayaran ke Toko Maju Rp 25.123 berhasil', null],
    ['a promotion', 'Cashback Rp 10.000 untuk transaksi QRIS pertamamu', null],
    ['a fraction', 'Menerima Transfer CR Rp. 25.123,50', null],
  ])('%s', (_bank, text, amount) => {
    expect(creditedAmount(text)).toBe(amount);
  });

  // Groups must have three digits and a decimal part must be two zeros. So 25,123.00 gives 25123,
  // while 1.234,567 mixes two separators before groups of three and 12.34.5 has short groups; both
  // give null. Zero is refused too, since it pays nothing.
  it.each([
    ['25.123', 25123],
    ['25123', 25123],
    ['25,123.00', 25123],
    ['1.234,567', null],
    ['12.34.5', null],
    ['0', null],
  ])('reads the amount %s as %s', (text, amount) => expect(rupiahOf(text)).toBe(amount));

  // The sender's address alone proves nothing; a passing DKIM or DMARC verdict must name the
  // bank's domain. A verdict for the parent domain covers a subdomain such as m.bankmandiri.co.id.
  // A pass for a different domain does not count, and neither does a pass for a domain that is no
  // bank's.
  it.each([
    [
      'the bank, vouched by DKIM',
      'info@bca.co.id',
      ['mx.google.com; dkim=pass header.i=@bca.co.id; spf=pass'],
      true,
    ],
    [
      'a subdomain, vouched by DMARC',
      'notifikasi@m.bankmandiri.co.id',
      ['mx; dmarc=pass (p=REJECT) header.from=bankmandiri.co.id'],
      true,
    ],
    ['the bank, without a verdict', 'info@bca.co.id', [], false],
    ['the bank, DKIM of another domain', 'info@bca.co.id', ['mx; dkim=pass header.d=penipu.example'], false],
    ['no bank', 'budi@gmail.com', ['mx; dkim=pass header.d=gmail.com'], false],
  ])('a mail from %s: bank notice %s', (_case, from, auth, expected) => {
    expect(fromBank(from, auth)).toBe(expected);
  });
});

describe('payment settings', () => {
  it('stores the two secrets encrypted and reads them back; the scheme is the region configuration’s', async () => {
    const idRw = world.regions.b.rw.id;
    // Passes two of the settings only. The gateway key stored during setup must survive this,
    // which the comparison with KEY_B below confirms.
    await savePaymentSettings(t.db, idRw, {
      app_password_email: 'abcd efgh ijkl mnop',
      email_mutasi_bank: 'kas@contoh.id',
    });
    const row = await t.db
      .selectFrom('pembayaran_config')
      .selectAll()
      .where('id_rw', '=', idRw)
      .executeTakeFirstOrThrow();
    // Searches the raw row as text, so a secret left readable in whichever column would be found.
    // Reading through paymentSettingsOf would not show this, because that function decrypts.
    expect(JSON.stringify(row)).not.toContain('abcd efgh');
    expect(JSON.stringify(row)).not.toContain(KEY_B);
    const settings = await paymentSettingsOf(t.db, idRw);
    // The scheme was not part of the save above; per_kk comes from the region's own configuration
    // and is merged into the answer.
    expect(settings).toMatchObject({
      app_password_email: 'abcd efgh ijkl mnop',
      midtrans_server_key: KEY_B,
      skema_iuran: 'per_kk',
    });
    expect(Object.keys(settings)).toHaveLength(12);
    await savePaymentSettings(t.db, idRw, { app_password_email: '', email_mutasi_bank: '' });
  });

  it('refuses a changed or foreign ciphertext', () => {
    const sealed = encryptSecret('rahasia');
    expect(decryptSecret(sealed)).toBe('rahasia');
    // Encrypting the same text twice gives different results, so equal secrets cannot be
    // recognised by comparing stored values. For the same reason, code must decrypt before it
    // compares.
    expect(encryptSecret('rahasia')).not.toBe(sealed);
    const [prefix, iv, tag, data] = sealed.split(':');
    const flipped = Buffer.from(data, 'base64');
    // Flips the lowest bit of the first encrypted byte, for example 0x41 to 0x40, and leaves iv
    // and tag as they were. The tag no longer fits, so the result is null and not a slightly
    // altered secret.
    flipped[0] ^= 1;
    expect(decryptSecret([prefix, iv, tag, flipped.toString('base64')].join(':'))).toBeNull();
    // Plain text without the four colon-separated parts also gives null, so a value that was
    // stored unencrypted is not passed on as if it had been decrypted.
    expect(decryptSecret('rahasia')).toBeNull();
  });
});

describe('the resident’s bills and payment sessions', () => {
  it('lists a per_kk bill for every member of the card, and nobody else’s', async () => {
    const head = await billsOf('wargaA2');
    expect(head.map((b) => b.nominal)).toEqual([30000]);
    // The family member has a session token but no name in the caller helper, hence the direct
    // request. Both members must get the same bill ids: one shared bill, not a copy for each
    // person.
    const family = await t.app.inject({
      method: 'GET',
      url: '/api/iuran/my-tagihan',
      headers: bearer(familyToken),
    });
    expect(family.json<{ data: Bill[] }>().data.map((b) => b.id_tagihan)).toEqual(
      head.map((b) => b.id_tagihan),
    );
    expect((await billsOf('warga')).map((b) => b.nominal)).toEqual([25000]);
  });

  // The two callers cover different distances: wargaB lives in another region, wargaA2 in the same
  // region but another RT. Both get 404 and not 403, so the answer does not reveal that the bill
  // exists. The snapshots show that no session was opened before the refusal.
  it('answers another resident’s bill with 404 and changes nothing', async () => {
    const [bill] = await billsOf('warga');
    const before = await snapshot(t.db);
    for (const url of ['pay', 'generate-qris']) {
      expect((await post('wargaB', url, { id_tagihan: bill.id_tagihan })).statusCode).toBe(404);
    }
    expect(
      (await post('wargaA2', 'upload-bukti', { id_tagihan: bill.id_tagihan, bukti_url: '/uploads/x.jpg' }))
        .statusCode,
    ).toBe(404);
    expect(await snapshot(t.db)).toEqual(before);
  });

  it('opens one session per bill: the same order and unique amount on every tap and reload', async () => {
    const [bill] = await billsOf('warga');
    const first = (await post('warga', 'pay', { id_tagihan: bill.id_tagihan })).json<{
      data: { order_id: string; transaction_status: string };
    }>().data;
    // The order id contains the bill's id and ends in ten digits. Those digits are matched by
    // pattern only, as their value is not fixed.
    expect(first.order_id).toMatch(new RegExp(`^IURAN-001-${bill.id_tagihan}-\\d{10}$`));
    expect(first.transaction_status).toBe('pending');
    expect(
      (await post('warga', 'pay', { id_tagihan: bill.id_tagihan })).json<{ data: unknown }>().data,
    ).toEqual(first);
    // pay and generate-qris share one session: the order id is the one pay returned, and repeating
    // the call changes nothing. A new amount on each tap would leave a resident who had already
    // scanned the first code with a transfer that matches no session.
    const qris = await qrisOf('warga', bill.id_tagihan);
    expect(await qrisOf('warga', bill.id_tagihan)).toEqual(qris);
    expect(qris.order_id).toBe(first.order_id);
    expect(qris.nominal_asli).toBe(25000);
    // The surcharge lies between 1 and 999, so a bill of 25000 is paid with 25001 to 25999. The
    // plain amount is excluded because it would not tell one payer from another.
    expect(qris.nominal_unik - 25000).toBeGreaterThanOrEqual(1);
    expect(qris.nominal_unik - 25000).toBeLessThanOrEqual(999);
    expect(parseFields(qris.qris_payload)?.find((f) => f.tag === '54')?.value).toBe(
      String(qris.nominal_unik),
    );
    expect(await status('warga', first.order_id)).toBe('pending');
  });

  it('gives no two open sessions of one cash account the same amount, and says so when none is left', async () => {
    const idRw = world.regions.a.rw.id;
    const id_rt = world.rts.a.id;
    // A complete bill row for direct insertion, without going through the billing code. The caller
    // supplies kunci, so that hundreds of bills for the same resident, month and fee can still
    // have different payer keys.
    const bill = (id_warga: number, kunci: string) => ({
      id_tipe: null,
      id_rt,
      id_rw: null,
      id_warga,
      id_rt_warga: id_rt,
      no_kk: null,
      kunci_pembayar: kunci,
      skema: 'per_nik' as const,
      nama_iuran: 'Kebersihan',
      nominal: 25000,
      bulan: 1,
      tahun: 2026,
      bukti_url: null,
      lunas_at: null,
      created_at: new Date().toISOString(),
    });
    // Every offset but two is taken by open sessions of other bills of the same cash account.
    const taken = new Set(
      (
        await t.db
          .selectFrom('pembayaran_sesi')
          .select('nominal_unik')
          .where('id_rw', '=', idRw)
          .where('status', '=', 'pending')
          .execute()
      ).map((row) => row.nominal_unik),
    );
    // Lists 25001 to 25999 without the taken ones. If 25123 were the only one taken, 998 would
    // remain: 996 get filled and the last two, 25998 and 25999, stay free.
    const free = Array.from({ length: 999 }, (_, i) => 25001 + i).filter((amount) => !taken.has(amount));
    const left = free.slice(-2);
    const filled = free.slice(0, -2);
    const others = await t.db
      .insertInto('tagihan')
      .values(filled.map((_, i) => bill(world.residents.a, `lain:${i}`)))
      .returning('id_tagihan')
      .execute();
    // Status is not given, so the rows rely on the column's default to count as open sessions. It
    // does not matter which bill gets which amount, as long as each amount is used once.
    await t.db
      .insertInto('pembayaran_sesi')
      .values(
        others.map(({ id_tagihan }, i) => ({
          order_id: `IURAN-001-${id_tagihan}-1`,
          id_tagihan,
          id_rw: idRw,
          nominal: 25000,
          nominal_unik: filled[i],
          created_at: new Date().toISOString(),
          settled_at: null,
        })),
      )
      .execute();
    const answers: { status: number; body: { message?: string; data?: Qris } }[] = [];
    // Three new residents compete for two free amounts. Each needs an own bill and account,
    // because a repeated request for one bill would return its existing session and use up
    // nothing.
    for (let i = 0; i < 3; i++) {
      const idWarga = await addResident(t.db, {
        id_rt,
        nik: `320100000000710${i}`,
        nama_lengkap: `Warga ${i}`,
      });
      const { id_tagihan } = await t.db
        .insertInto('tagihan')
        .values(bill(idWarga, `warga:${idWarga}`))
        .returning('id_tagihan')
        .executeTakeFirstOrThrow();
      const { id } = await createAccount(t.db, {
        username: `bayar.${i}`,
        password: 'rahasia-123',
        role: 'Warga',
        idWarga,
      });
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/iuran/generate-qris',
        headers: bearer(await createSession(t.db, id)),
        payload: { id_tagihan },
      });
      answers.push({ status: res.statusCode, body: res.json() });
    }
    // The two remaining amounts may be handed out in either order, hence the sort. It compares as
    // text, which matches numeric order here because the amounts all have five digits.
    expect(
      answers
        .slice(0, 2)
        .map((a) => a.body.data?.nominal_unik)
        .sort(),
    ).toEqual(left);
    // The whole body is compared, so the refusal carries a message and no half-built QRIS data.
    expect(answers[2]).toEqual({ status: 409, body: { success: false, message: NO_FREE_AMOUNT } });
    // Gives back the amounts taken above, so that later tests can open sessions in this region
    // again. Sessions go before the bills they refer to. The three residents' own bills and the
    // two sessions they opened remain.
    await t.db
      .deleteFrom('pembayaran_sesi')
      .where(
        'order_id',
        'in',
        others.map((o) => `IURAN-001-${o.id_tagihan}-1`),
      )
      .execute();
    await t.db
      .deleteFrom('tagihan')
      .where(
        'id_tagihan',
        'in',
        others.map((o) => o.id_tagihan),
      )
      .execute();
  });

  it('answers 404 with a message for a region whose QRIS photo holds no QRIS; the proof still works', async () => {
    // Writes the address straight into the table, because saving through the settings route would
    // refuse a photo that cannot be read. It is not reset afterwards, so the next test uploads its
    // proof in a region without a usable QRIS.
    await t.db
      .updateTable('pembayaran_config')
      .set({ qris_image_url: '/uploads/config/hilang.png' })
      .where('id_rw', '=', world.regions.b.rw.id)
      .execute();
    const [bill] = await billsOf('wargaB');
    const res = await post('wargaB', 'generate-qris', { id_tagihan: bill.id_tagihan });
    expect(res.statusCode).toBe(404);
    expect(res.json<{ message: string }>().message).toMatch(/QRIS/);
  });

  it('keeps an uploaded proof as "proses" only when it is the caller’s own upload', async () => {
    const [bill] = await billsOf('wargaB');
    const order = (await post('wargaB', 'pay', { id_tagihan: bill.id_tagihan })).json<{
      data: { order_id: string };
    }>().data.order_id;
    // Registers an upload that belongs to another account. An address under /uploads/ is thus not
    // enough: it is refused with 400 just like an outside link, because the owner is checked as
    // well.
    await t.db
      .insertInto('uploads')
      .values({
        url: '/uploads/umum/orang-lain.jpg',
        account_id: world.ids.warga,
        bytes: 1,
        created_at: new Date().toISOString(),
      })
      .execute();
    for (const bukti_url of ['https://luar.example/bukti.jpg', '/uploads/umum/orang-lain.jpg']) {
      const refused = await post('wargaB', 'upload-bukti', { id_tagihan: bill.id_tagihan, bukti_url });
      expect(refused.statusCode).toBe(400);
    }
    await t.db
      .insertInto('uploads')
      .values({
        url: '/uploads/umum/bukti-b.jpg',
        account_id: world.ids.wargaB,
        bytes: 1,
        created_at: new Date().toISOString(),
      })
      .execute();
    expect(
      (
        await post('wargaB', 'upload-bukti', {
          id_tagihan: bill.id_tagihan,
          bukti_url: '/uploads/umum/bukti-b.jpg',
        })
      ).statusCode,
    ).toBe(200);
    // The order reports proses although no money has been matched: the uploaded proof changes the
    // bill's state, and the status route passes that on.
    expect(await status('wargaB', order)).toBe('proses');
    expect((await billsOf('wargaB'))[0]).toMatchObject({ status_bayar: 'proses' });
  });
});

describe('automatic verification', () => {
  it('pays the session of a notice’s amount once, whatever arrives twice, and only in its own region', async () => {
    const [bill] = await billsOf('warga');
    const { nominal_unik, order_id } = await qrisOf('warga', bill.id_tagihan);
    // Writes the amount as a bank would, for example 25123 as 25.123,00. The notice therefore has
    // to pass through the same parsing as a real one before it can match the session.
    const notice = `Menerima Transfer CR Rp. ${nominal_unik.toLocaleString('id-ID')},00 dari BUDI`;
    // The same text in the other region finds no session, since amounts are unique within one
    // region's cash account and not across regions.
    expect(await applyBankNotice(t.db, world.regions.b.rw.id, 'pesan-lain', notice)).toBe('tidak_cocok');
    // A transfer of the same amount from before the session opened is someone else's.
    expect(
      await applyBankNotice(t.db, world.regions.a.rw.id, 'pesan-lama', notice, new Date('2020-01-01')),
    ).toBe('tidak_cocok');
    expect(await status('warga', order_id)).toBe('pending');
    expect(await applyBankNotice(t.db, world.regions.a.rw.id, 'pesan-1', notice)).toBe('dibayar');
    // Two different guards stop a double payment. A repeated message id is recognised as ganda. A
    // new id with the same amount gets past that check but finds no open session any more, so it
    // is tidak_cocok.
    expect(await applyBankNotice(t.db, world.regions.a.rw.id, 'pesan-1', notice)).toBe('ganda');
    expect(await applyBankNotice(t.db, world.regions.a.rw.id, 'pesan-2', notice)).toBe('tidak_cocok');
    expect(await status('warga', order_id)).toBe('settlement');
    // The cash book records the unique amount that really arrived, not the bill's 25000, so it
    // agrees with the bank statement. Three further notices after the payment or beside it must
    // not add a second row.
    expect((await kasRows(bill.id_tagihan)).map((k) => [k.jumlah, k.metode])).toEqual([
      [nominal_unik, 'bank'],
    ]);
    // A paid bill opens no session; a proof is no longer taken.
    expect((await post('warga', 'pay', { id_tagihan: bill.id_tagihan })).json()).toEqual({
      success: false,
      message: ALREADY_PAID,
    });
    // This upload belongs to the caller, so ownership is no reason to refuse it. The 409 comes
    // from the bill being paid.
    expect(
      (
        await post('warga', 'upload-bukti', {
          id_tagihan: bill.id_tagihan,
          bukti_url: '/uploads/umum/orang-lain.jpg',
        })
      ).statusCode,
    ).toBe(409);
  });

  it('believes a gateway notification only with the order’s own region’s key', async () => {
    const [bill] = await billsOf('wargaA2');
    const { order_id, nominal_unik } = await qrisOf('wargaA2', bill.id_tagihan);
    // The fields as the gateway sends them, with the amount as text with two decimals, for example
    // 30123.00. Signatures below are computed from this object, so the values signed and sent must
    // be the same.
    const base = {
      order_id,
      status_code: '200',
      gross_amount: `${nominal_unik}.00`,
      transaction_status: 'settlement',
    };
    // The signature is passed in separately and not computed here, so a test can send one that
    // does not fit. Fields in extra are applied last and replace those of base.
    const send = (signature_key: string, extra: object = {}) =>
      t.app.inject({
        method: 'POST',
        url: '/api/iuran/notifikasi-gateway',
        payload: { ...base, signature_key, ...extra },
      });
    expect((await send('0'.repeat(128))).statusCode).toBe(403);
    // This signature is correctly made, but with the key of the other region. It must fail,
    // because the key is chosen by the order's region; otherwise one region could confirm payments
    // of another.
    expect((await send(gatewaySignature(base, KEY_B))).statusCode).toBe(403);
    // An unknown order answers as a wrong signature does: order ids cannot be probed.
    const unknown = await send(gatewaySignature({ ...base, order_id: 'IURAN-1-1-1' }, KEY_A), {
      order_id: 'IURAN-1-1-1',
    });
    expect([unknown.statusCode, unknown.json()]).toEqual([403, (await send('0'.repeat(128))).json()]);
    expect(await status('wargaA2', order_id)).toBe('pending');
    // A genuine notification that reports no payment yet is accepted with 200 and leaves the
    // session open. A valid signature alone does not settle an order; the reported status must say
    // so.
    const pending = { ...base, transaction_status: 'pending' };
    expect((await send(gatewaySignature(pending, KEY_A), { transaction_status: 'pending' })).statusCode).toBe(
      200,
    );
    expect(await status('wargaA2', order_id)).toBe('pending');
    const good = gatewaySignature(base, KEY_A);
    expect((await send(good, { transaction_id: 'trx-1', payment_type: 'qris' })).statusCode).toBe(200);
    // The same notification delivered again is answered with 200 as well, so the sender has no
    // reason to repeat it, but it must not book the money twice.
    expect((await send(good, { transaction_id: 'trx-1', payment_type: 'qris' })).statusCode).toBe(200);
    expect(await status('wargaA2', order_id)).toBe('settlement');
    expect(await kasRows(bill.id_tagihan)).toHaveLength(1);
  });
});

describe('simulation and receipts', () => {
  it('answers the simulation routes with 404 while the setting is off', async () => {
    // A second app is needed, as the shared one runs with the simulation on. The caller is a
    // signed-in resident, so the 404 shows that the routes are absent and not that a login is
    // missing.
    const off = await startApp();
    try {
      const w = await seedWorld(off.db);
      for (const [url, payload] of [
        ['/api/iuran/simulate-email', { bodyText: 'Menerima Transfer CR Rp. 1' }],
        ['/api/iuran/simulate-success', { order_id: 'IURAN-1-1-1' }],
      ] as const) {
        const res = await caller(off, w)('warga', { method: 'POST', url, payload });
        expect(res.statusCode).toBe(404);
      }
    } finally {
      await off.close();
    }
  });

  it('pays through the simulated gateway for the caller’s own order only', async () => {
    const [bill] = await billsOf('wargaB');
    // The proof test left this bill at proses. It is put back to unpaid so that the payment starts
    // from a plain open bill.
    await t.db
      .updateTable('tagihan')
      .set({ status_bayar: 'belum_bayar' })
      .where('id_tagihan', '=', bill.id_tagihan)
      .execute();
    const order = (await post('wargaB', 'pay', { id_tagihan: bill.id_tagihan })).json<{
      data: { order_id: string };
    }>().data.order_id;
    expect((await post('warga', 'simulate-success', { order_id: order })).statusCode).toBe(404);
    expect(await status('wargaB', order)).toBe('pending');
    expect((await post('wargaB', 'simulate-success', { order_id: order })).statusCode).toBe(200);
    expect(await status('wargaB', order)).toBe('settlement');
  });

  it('renders the receipt of a paid bill as a PDF with the app’s font, for its payer and its officers', async () => {
    // This bill was paid by the bank notice test above; run alone, this test would find it unpaid
    // and get no receipt.
    const [bill] = await billsOf('warga');
    const token = world.tokens.warga;
    // The token travels in the address and not in a header, as it must when a browser opens the
    // receipt as a plain link.
    const res = await t.app.inject({
      method: 'GET',
      url: `/api/iuran/kwitansi/${bill.id_tagihan}?token=${token}`,
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    expect(res.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    // latin1 maps each byte to one character, so binary content can be searched without decoding
    // errors. The font's name in the file shows that it was used and not replaced by a default
    // one.
    expect(res.rawPayload.toString('latin1')).toMatch(/PlusJakartaSans/);
    expect(
      (await call('rtKetua', { method: 'GET', url: `/api/iuran/kwitansi/${bill.id_tagihan}` })).statusCode,
    ).toBe(200);
    expect(
      (await t.app.inject({ method: 'GET', url: `/api/iuran/kwitansi/${bill.id_tagihan}` })).statusCode,
    ).toBe(401);
    const [open] = await billsOf('wargaA2');
    // The gateway test settled this bill. Setting it back to unpaid gives a bill whose owner is
    // allowed to see it but which has no receipt yet, so the 404 is due to its state.
    await t.db
      .updateTable('tagihan')
      .set({ status_bayar: 'belum_bayar' })
      .where('id_tagihan', '=', open.id_tagihan)
      .execute();
    expect(
      (await call('wargaA2', { method: 'GET', url: `/api/iuran/kwitansi/${open.id_tagihan}` })).statusCode,
    ).toBe(404);
  });
});

describe('the demo region', () => {
  it('gets its payment settings and bills once, with a QRIS photo that reads back', async () => {
    const demo = await startApp();
    try {
      await ensureDemoRegion(demo.db, { password: 'sandi-demo-1' }, () => undefined);
      const uploads = join(demo.dir, 'uploads');
      // The first call sets up the data and answers true; the second finds it and answers false.
      // The region has to be created beforehand, because settings and bills are attached to it.
      expect(await ensureDemoPayments(demo.db, uploads)).toBe(true);
      expect(await ensureDemoPayments(demo.db, uploads)).toBe(false);
      const rw = await demo.db.selectFrom('rw').select('id').executeTakeFirstOrThrow();
      // Compares the text obtained from the stored photo setting with the generated one, which
      // shows that the demo photo is usable for payments.
      expect(await staticQrisOf(demo.db, rw.id, uploads)).toBe(demoStaticQris());
      expect((await paymentSettingsOf(demo.db, rw.id)).midtrans_server_key).not.toBe('');
      const bills = await demo.db.selectFrom('tagihan').select('status_bayar').execute();
      expect(bills.length).toBeGreaterThan(0);
      expect(new Set(bills.map((b) => b.status_bayar))).toEqual(new Set(['belum_bayar']));
    } finally {
      await demo.close();
    }
  });
});

describe('the secret key', () => {
  it('is generated once into the data folder, readable by the owner only, and used again', () => {
    const dir = mkdtempSync(join(tmpdir(), 'rtrw-kunci-'));
    try {
      loadSecretKey(undefined, dir);
      const key = readFileSync(join(dir, 'secret.key'), 'utf8');
      expect(key).toMatch(/^[0-9a-f]{64}$/);
      // The mode also contains bits for the file type, for example 0o100600. The mask keeps the
      // permission bits, leaving 0o600.
      expect(statSync(join(dir, 'secret.key')).mode & 0o777).toBe(0o600);
      const sealed = encryptSecret('rahasia');
      // Loading again must take the existing key from the file. If a new one were generated at
      // each start, everything encrypted earlier would become unreadable.
      loadSecretKey(undefined, dir);
      expect(readFileSync(join(dir, 'secret.key'), 'utf8')).toBe(key);
      expect(decryptSecret(sealed)).toBe('rahasia');
      // A key given explicitly wins over the one in the folder, so the earlier text no longer
      // opens. The loaded key applies to the whole module: code that runs after this uses the last
      // one loaded.
      loadSecretKey('kunci lain', dir);
      expect(decryptSecret(sealed)).toBeNull();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
