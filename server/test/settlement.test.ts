// What a payment session pays: only the amount it was opened for, only its own payer's, and the money
// that came in, which the cash book and the receipt show.
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findSessionAccount, type Account } from '../src/auth/sessions.js';
import { receiptLines } from '../src/pembayaran/kwitansi.js';
import { ALREADY_PAID, PROOF_WAITING, receiptOf } from '../src/pembayaran/queries.js';
import { gatewaySignature } from '../src/pembayaran/verification.js';
import { caller, seedWorld, snapshot, startApp, type TestApp, type Who, type World } from './helpers.js';
import { seedPaymentSettings } from './support/payments.js';

/**
 * Set once in beforeAll and shared by the cases below, with nothing reset in between. That works
 * because each case makes a bill of its own with newBill.
 */
let t: TestApp;
let world: World;
let call: ReturnType<typeof caller>;
/**
 * Collects the server's log output as text. The unmatched-notice cases empty it just before
 * sending the notice, so what they find there comes from that notice.
 */
let logged = '';
/**
 * Stored in the RW's payment settings and also used to sign the gateway calls below; the two uses
 * must keep the same value or the signatures would not match.
 */
const KEY = 'kunci-server-lunas';

beforeAll(async () => {
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      logged += chunk.toString();
      done();
    },
  });
  // The level is part of the test: a notice that pays nothing has to be logged at warn or above to
  // reach this stream.
  t = await startApp({ paymentSimulation: true, log: { level: 'warn', requests: false, stream } });
  world = await seedWorld(t.db);
  call = caller(t, world);
  await seedPaymentSettings(t.db, t.dir, world.regions.a.rw.id, { midtrans_server_key: KEY });
});
afterAll(() => t.close());

interface Qris {
  order_id: string;
  nominal_unik: number;
  nominal_asli: number;
}

/**
 * Counts up so that no two dues types share a name, since newBill finds its bill by that name
 * alone.
 */
let types = 0;
/** A new dues type of 30,000 in the resident's RT, and the resident's bill of it. */
async function newBill(who: 'warga' | 'wargaA2' = 'warga') {
  const nama_iuran = `Iuran Uji ${++types}`;
  // The type is created by the head of the resident's own RT, who is also returned so that later
  // edits and proof decisions come from the same head.
  const head = who === 'warga' ? 'rtKetua' : 'rtKetuaA2';
  const payload = { nama_iuran, nominal: 30000, deskripsi: '', wajib_semua: true };
  expect((await call(head, { method: 'POST', url: '/api/iuran/types', payload })).statusCode).toBe(200);
  // The bill is read straight after the type is created, with no billing step in between, so
  // creating a type must itself bill the residents. The lookup throws when there is no bill.
  const bill = await t.db
    .selectFrom('tagihan')
    .select(['id_tagihan', 'id_tipe'])
    .where('nama_iuran', '=', nama_iuran)
    .executeTakeFirstOrThrow();
  // id_tipe can be null in the table; the fallback to 0 gives callers a plain number to put in a
  // URL.
  return { ...bill, id_tipe: bill.id_tipe ?? 0, nama_iuran, head: head as Who };
}

/** The resident's receipt, as its payer reads it. */
async function receiptFor(id: number) {
  // The account is that of `warga`, whatever the bill, so this suits bills made by newBill() with
  // its default resident.
  const account = (await findSessionAccount(t.db, world.tokens.warga)) as Account;
  return receiptLines(await receiptOf(t.db, account, id));
}

/**
 * Leaves the status unchecked, because some cases expect a 404 or 409 from these routes.
 */
const post = (who: Who, url: string, payload: object) =>
  call(who, { method: 'POST', url: `/api/iuran/${url}`, payload });
/**
 * Expects success, so it serves as a setup step; the refusal cases call `post` directly.
 */
const qrisOf = async (who: Who, id_tagihan: number) => {
  const res = await post(who, 'generate-qris', { id_tagihan });
  expect(res.statusCode).toBe(200);
  return res.json<{ data: Qris }>().data;
};
const billState = async (id: number) =>
  (
    await t.db
      .selectFrom('tagihan')
      .select(['status_bayar', 'nominal'])
      .where('id_tagihan', '=', id)
      .executeTakeFirstOrThrow()
  ).status_bayar;
/**
 * Returns all cash book rows of the bill, so comparing with a one-row list also proves that the
 * payment was not booked twice.
 */
const kasOf = (id: number) =>
  t.db
    .selectFrom('kas')
    .select(['jumlah', 'keterangan'])
    .where('sumber', '=', 'tagihan')
    .where('ref_id', '=', id)
    .execute();
const noticeOf = (orderId: string) =>
  t.db
    .selectFrom('pembayaran_notifikasi')
    .select(['sumber', 'hasil', 'alasan', 'nominal'])
    .where('order_id', '=', orderId)
    .execute();

/** The two reports of a payment: the bank's notice (through the simulation) and a signed gateway call. */
const channels = {
  // The notice carries an amount but no order id, so the unique amount is what ties it to a
  // session. An amount of 30123 is written as "30.123".
  bank: (who: Who, session: Qris) =>
    post(who, 'simulate-email', {
      bodyText: `Aktivitas Rekening BCA: Menerima Transfer CR Rp. ${session.nominal_unik.toLocaleString('id-ID')} dari rekening warga.`,
    }),
  // Sent without a sign-in, so the resident is ignored; the parameter is there to give both
  // channels the same shape.
  gateway: (_who: Who, session: Qris) => {
    // The signature is made from these very fields and they are sent unchanged. The amount needs
    // its two decimals: 30123 becomes "30123.00".
    const base = {
      order_id: session.order_id,
      status_code: '200',
      gross_amount: `${session.nominal_unik}.00`,
      transaction_status: 'settlement',
    };
    return t.app.inject({
      method: 'POST',
      url: '/api/iuran/notifikasi-gateway',
      payload: {
        ...base,
        transaction_id: `trx-${session.order_id}`,
        signature_key: gatewaySignature(base, KEY),
      },
    });
  },
};

describe('a session settles only the amount it was opened for', () => {
  // Both ways a session can go out of date, over both channels. The reason recorded depends on how
  // the session went out of date, not on the channel.
  it.each([
    ['bank', 'replaced', 'sesi_diganti'],
    ['gateway', 'replaced', 'sesi_diganti'],
    ['bank', 'stale', 'nominal_berubah'],
    ['gateway', 'stale', 'nominal_berubah'],
  ] as const)('%s notice of a %s session pays nothing and is kept as unmatched', async (via, how, alasan) => {
    const bill = await newBill();
    const old = await qrisOf('warga', bill.id_tagihan);
    // Either branch leaves the bill at 35000 while `old` was opened for 30000. They differ in the
    // session's state: closed in the first, still open in the second, where the amounts themselves
    // have to be compared.
    if (how === 'replaced') {
      // The type's new amount re-prices the bill and closes its open session at once.
      const payload = { nama_iuran: bill.nama_iuran, nominal: 35000, deskripsi: '' };
      const url = `/api/iuran/types/${bill.id_tipe}`;
      expect((await call(bill.head, { method: 'PUT', url, payload })).statusCode).toBe(200);
      const session = await t.db
        .selectFrom('pembayaran_sesi')
        .select('status')
        .where('order_id', '=', old.order_id)
        .executeTakeFirstOrThrow();
      expect(session.status).toBe('selesai');
    } else {
      // The bill's amount moved under a session still open.
      await t.db
        .updateTable('tagihan')
        .set({ nominal: 35000 })
        .where('id_tagihan', '=', bill.id_tagihan)
        .execute();
    }
    logged = '';
    // The report is still answered with 200, so the refusal shows only in the bill, the cash book,
    // the stored notice and the log.
    expect((await channels[via]('warga', old)).statusCode).toBe(200);
    expect(await billState(bill.id_tagihan)).toBe('belum_bayar');
    expect(await kasOf(bill.id_tagihan)).toEqual([]);
    // The notice keeps the amount that was reported, which is the old session's 30000 plus its
    // code, not the bill's new 35000.
    expect(await noticeOf(old.order_id)).toEqual([
      {
        sumber: via === 'bank' ? 'email' : 'gateway',
        hasil: 'tidak_cocok',
        alasan,
        nominal: old.nominal_unik,
      },
    ]);
    expect(logged).toContain('"alasan":"' + alasan + '"');
    expect(logged).toContain(old.order_id);

    // The next payment opens a fresh session of the bill's amount now, which pays.
    const fresh = await qrisOf('warga', bill.id_tagihan);
    expect(fresh.order_id).not.toBe(old.order_id);
    expect(fresh.nominal_asli).toBe(35000);
    // The unique code lies between 1 and 999, so the amount to transfer is between 35001 and
    // 35999.
    expect(fresh.nominal_unik).toBeGreaterThan(35000);
    expect(fresh.nominal_unik).toBeLessThan(36000);
    expect((await channels[via]('warga', fresh)).statusCode).toBe(200);
    expect(await billState(bill.id_tagihan)).toBe('lunas');
    expect((await noticeOf(fresh.order_id)).map((n) => [n.hasil, n.alasan])).toEqual([['dibayar', null]]);
  });
});

describe('the cash book books the money that came in', () => {
  it.each(['bank', 'gateway'] as const)(
    'a %s payment books the bill plus its unique code, and the receipt shows both',
    async (via) => {
      const bill = await newBill();
      const session = await qrisOf('warga', bill.id_tagihan);
      expect((await channels[via]('warga', session)).statusCode).toBe(200);
      // The code is what the session adds to the bill: 30123 to transfer for a bill of 30000 gives
      // 123.
      const code = session.nominal_unik - 30000;
      // Month and year are taken from the stored bill, so the expected description does not depend
      // on the day the test runs.
      const month = await t.db
        .selectFrom('tagihan')
        .select(['bulan', 'tahun', 'nominal'])
        .where('id_tagihan', '=', bill.id_tagihan)
        .executeTakeFirstOrThrow();
      // Paying leaves the bill's own amount alone; the code appears in the cash book and on the
      // receipt.
      expect(month.nominal).toBe(30000);
      expect(await kasOf(bill.id_tagihan)).toEqual([
        {
          jumlah: session.nominal_unik,
          keterangan: `${bill.nama_iuran} ${month.bulan}/${month.tahun} (tagihan Rp 30.000 + kode unik ${code})`,
        },
      ]);
      const receipt = await receiptFor(bill.id_tagihan);
      expect(receipt.rows).toContainEqual(['Nominal tagihan', 'Rp 30.000']);
      expect(receipt.total).toEqual([
        'Jumlah ditransfer (dengan kode unik)',
        `Rp ${session.nominal_unik.toLocaleString('id-ID')}`,
      ]);
    },
  );

  it('an accepted proof books the bill’s amount, and the receipt shows that one amount', async () => {
    const bill = await newBill();
    // Opens a session first, so a unique amount exists for this bill. The accepted proof must
    // still book 30000 without the code.
    await qrisOf('warga', bill.id_tagihan);
    // Puts the bill straight into the state of waiting for a decision, without going through the
    // upload of a proof.
    await t.db
      .updateTable('tagihan')
      .set({ status_bayar: 'proses', bukti_url: '/uploads/umum/bukti.jpg' })
      .where('id_tagihan', '=', bill.id_tagihan)
      .execute();
    const decide = await call(bill.head, {
      method: 'PUT',
      url: `/api/iuran/bukti/${bill.id_tagihan}`,
      payload: { keputusan: 'terima' },
    });
    expect(decide.statusCode).toBe(200);
    expect((await kasOf(bill.id_tagihan)).map((k) => k.jumlah)).toEqual([30000]);
    const receipt = await receiptFor(bill.id_tagihan);
    // With no code there is a single amount, so the separate row for the bill's amount has to be
    // absent.
    expect(receipt.rows.map(([label]) => label)).not.toContain('Nominal tagihan');
    expect(receipt.total).toEqual(['Jumlah', 'Rp 30.000']);
  });
});

describe('a bill waiting for its proof check, or paid, is not payable again', () => {
  it.each([
    ['proses', PROOF_WAITING],
    ['lunas', ALREADY_PAID],
  ] as const)(
    'pay and generate-qris answer 409 for a bill in "%s" and change nothing',
    async (state, message) => {
      const bill = await newBill();
      await t.db
        .updateTable('tagihan')
        .set({ status_bayar: state })
        .where('id_tagihan', '=', bill.id_tagihan)
        .execute();
      // Taken after the state is set, so the comparison covers just the two refused requests; a
      // session opened by either would show as a difference.
      const before = await snapshot(t.db);
      for (const url of ['pay', 'generate-qris']) {
        const res = await post('warga', url, { id_tagihan: bill.id_tagihan });
        expect([res.statusCode, res.json()]).toEqual([409, { success: false, message }]);
      }
      expect(await snapshot(t.db)).toEqual(before);
    },
  );
});

describe('the payment simulation pays only the caller’s own sessions', () => {
  it.each(['bank', 'gateway'] as const)(
    'a %s simulation with a neighbour’s session pays nothing',
    async (via) => {
      const dewi = await newBill('warga');
      const session = await qrisOf('warga', dewi.id_tagihan);
      // The bank text names no session, so a neighbour's notice is accepted with 200 and matches
      // nothing. simulate-success names the order and answers 404. It stands in for the signed
      // call here because that one carries no caller.
      const budi =
        via === 'bank'
          ? await channels.bank('wargaA2', session)
          : await post('wargaA2', 'simulate-success', { order_id: session.order_id });
      expect(budi.statusCode).toBe(via === 'bank' ? 200 : 404);
      expect(await billState(dewi.id_tagihan)).toBe('belum_bayar');
      // The owner then pays with the same session, which proves that the neighbour's attempt
      // neither closed it nor used it up.
      const own =
        via === 'bank'
          ? await channels.bank('warga', session)
          : await post('warga', 'simulate-success', { order_id: session.order_id });
      expect(own.statusCode).toBe(200);
      expect(await billState(dewi.id_tagihan)).toBe('lunas');
    },
  );
});
