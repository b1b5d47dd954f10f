/*
 * Delivers hand-written bank mails to a local Dovecot server, lets the reader fetch them over TLS,
 * and checks the outcome in the database. The app, the seeded regions and the mail server are
 * shared, so order matters: the first test needs an unread mailbox, and the second relies on the
 * settings beforeAll stored for region A. The last group needs no server and checks how the IMAP
 * host follows from an address and how settings override it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { imapHostOf, readAllMailboxes, readMailbox, type ImapServer } from '../src/pembayaran/mailbox.js';
import { savePaymentSettings } from '../src/pembayaran/settings.js';
import { readSettings } from '../src/settings.js';
import { caller, seedWorld, startApp, type TestApp, type World } from './helpers.js';
import { dovecotUsable, startDovecot, type Mailserver } from './support/dovecot.js';

const MAILBOX = 'kas.rw01@contoh.id';
const PASSWORD = 'abcd efgh ijkl mnop';

/**
 * Passing null for auth leaves out the Authentication-Results header, which makes a mail nobody
 * vouches for. The empty string ends the headers, so it must stay directly before the body. Equal
 * ids give equal Message-IDs.
 */
const mail = (id: string, from: string, auth: string | null, body: string) =>
  [
    `From: Bank <${from}>`,
    `To: ${MAILBOX}`,
    'Subject: Notifikasi Transaksi',
    `Message-ID: <${id}@contoh.id>`,
    'Date: Sat, 26 Dec 2026 10:00:00 +0700',
    ...(auth ? [`Authentication-Results: mx.contoh.id; ${auth}`] : []),
    'Content-Type: text/plain; charset=utf-8',
    '',
    body,
    '',
  ].join('\n');

describe.skipIf(!dovecotUsable())('the mailbox reader against a real IMAP server', () => {
  let t: TestApp;
  let world: World;
  let imap: Mailserver;
  let server: ImapServer;

  beforeAll(async () => {
    imap = await startDovecot({ [MAILBOX]: PASSWORD });
    // The test server's own CA is handed over, so its certificate can be checked instead of
    // switching the check off.
    server = { host: '127.0.0.1', port: imap.port, tls: true, tlsOptions: { ca: imap.ca } };
    t = await startApp();
    world = await seedWorld(t.db);
    const call = caller(t, world);
    await call('rtKetua', {
      method: 'POST',
      url: '/api/iuran/types',
      payload: { nama_iuran: 'Kebersihan', nominal: 25000, deskripsi: '', wajib_semua: true },
    });
    await call('rtKetuaA2', {
      method: 'POST',
      url: '/api/iuran/types',
      payload: { nama_iuran: 'Keamanan', nominal: 30000, deskripsi: '', wajib_semua: true },
    });
    await savePaymentSettings(t.db, world.regions.a.rw.id, {
      email_mutasi_bank: MAILBOX,
      app_password_email: PASSWORD,
    });
  }, 60_000);
  afterAll(async () => {
    await t?.close();
    await imap?.stop();
  });

  // Pays the resident's first bill through the API, then reads the session row from the database,
  // because the tests need its nominal_unik and order_id.
  const sessionOf = async (who: 'warga' | 'wargaA2') => {
    const call = caller(t, world);
    const [bill] = (await call(who, { method: 'GET', url: '/api/iuran/my-tagihan' })).json<{
      data: { id_tagihan: number }[];
    }>().data;
    await call(who, { method: 'POST', url: '/api/iuran/pay', payload: { id_tagihan: bill.id_tagihan } });
    return t.db
      .selectFrom('pembayaran_sesi')
      .selectAll()
      .where('id_tagihan', '=', bill.id_tagihan)
      .executeTakeFirstOrThrow();
  };
  const statusOf = async (orderId: string) =>
    (
      await t.db
        .selectFrom('pembayaran_sesi')
        .select('status')
        .where('order_id', '=', orderId)
        .executeTakeFirstOrThrow()
    ).status;

  it('pays from a bank’s vouched notice over TLS, once, and skips forged, duplicate and other mails', async () => {
    const paid = await sessionOf('warga');
    const other = await sessionOf('wargaA2');
    const dkim = 'dkim=pass header.i=@bca.co.id; spf=pass';
    // Indonesian grouping uses dots: 25123 becomes 25.123, and the notice reads Rp. 25.123,00.
    // Notice n5 below carries bare digits, so both spellings must be understood.
    const amount = paid.nominal_unik.toLocaleString('id-ID');
    imap.deliver(
      MAILBOX,
      mail('n1', 'info@bca.co.id', dkim, `Menerima Transfer CR Rp. ${amount},00 dari BUDI`),
    );
    imap.deliver(
      MAILBOX,
      mail('n1', 'info@bca.co.id', dkim, `Menerima Transfer CR Rp. ${amount},00 dari BUDI`),
    );
    // Claims to be the bank, but the mail server vouches for nothing.
    imap.deliver(
      MAILBOX,
      mail('n2', 'info@bca.co.id', null, `Menerima Transfer CR Rp. ${other.nominal_unik} dari X`),
    );
    imap.deliver(
      MAILBOX,
      mail('n3', 'info@bca.co.id', dkim, 'Transfer Keluar DB Rp 10.000 ke rekening lain'),
    );
    imap.deliver(MAILBOX, mail('n4', 'teman@contoh.id', 'dkim=pass header.d=contoh.id', 'Halo, apa kabar?'));

    const first = await readMailbox(t.db, world.regions.a.rw.id, server);
    // All five mails count as read, but three give a result: n1 is dibayar, its copy with the same
    // Message-ID ganda, and the outgoing n3 bukan_kredit. The unvouched n2 and the private n4 add
    // no entry.
    expect(first).toEqual({ read: 5, results: ['dibayar', 'ganda', 'bukan_kredit'] });
    expect(await statusOf(paid.order_id)).toBe('settlement');
    expect(await statusOf(other.order_id)).toBe('pending');
    const income = await t.db.selectFrom('kas').selectAll().where('ref_id', '=', paid.id_tagihan).execute();
    // Comparing the whole list proves that the duplicate booked no second income.
    expect(income.map((k) => k.jumlah)).toEqual([paid.nominal_unik]);

    // The place in the mailbox is kept: a second round reads only what came since.
    expect(await readMailbox(t.db, world.regions.a.rw.id, server)).toEqual({ read: 0, results: [] });
    // Same amount and wording as the forged n2, now vouched for. That it pays shows the forgery
    // did not use up the session.
    imap.deliver(
      MAILBOX,
      mail('n5', 'info@bca.co.id', dkim, `Menerima Transfer CR Rp. ${other.nominal_unik} dari X`),
    );
    expect(await readMailbox(t.db, world.regions.a.rw.id, server)).toEqual({ read: 1, results: ['dibayar'] });
    expect(await statusOf(other.order_id)).toBe('settlement');
  }, 60_000);

  it('goes on past a mailbox it cannot open, and logs no password', async () => {
    // Same mailbox, wrong password: region B's login fails while region A keeps the right one, so
    // exactly one warning is expected.
    await savePaymentSettings(t.db, world.regions.b.rw.id, {
      email_mutasi_bank: MAILBOX,
      app_password_email: 'salah-sandi',
    });
    const lines: string[] = [];
    await readAllMailboxes(t.db, server, {
      warn: (object, message) => lines.push(JSON.stringify({ object, message })),
    });
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(String(world.regions.b.rw.id));
    expect(lines.join('')).not.toMatch(/salah-sandi|abcd efgh/);
  }, 60_000);
});

describe('the mailbox host', () => {
  it.each([
    ['kas@gmail.com', 'imap.gmail.com'],
    ['kas@outlook.co.id', 'outlook.office365.com'],
    ['kas@yahoo.com', 'imap.mail.yahoo.com'],
    ['kas@rw05.contoh.id', 'imap.rw05.contoh.id'],
  ])('of %s is %s', (address, host) => expect(imapHostOf(address)).toBe(host));

  // With nothing set, host and port stay undefined and TLS is on. The second row shows trimming, a
  // numeric port and '0' switching TLS off.
  it.each([
    [{}, { host: undefined, port: undefined, tls: true }],
    [
      { IMAP_HOST: ' 127.0.0.1 ', IMAP_PORT: '1143', IMAP_TLS: '0' },
      { host: '127.0.0.1', port: 1143, tls: false },
    ],
  ])('is overridden by the settings %j', (env, imap) => expect(readSettings(env).imap).toEqual(imap));

  it.each([[{ IMAP_PORT: '99999' }], [{ IMAP_PORT: 'imap' }], [{ IMAP_TLS: 'ya' }]])(
    'refuses the settings %j',
    (env) => expect(() => readSettings(env)).toThrow(/IMAP_/),
  );
});
