/*
 * Follows a password reset from the request for a link, through the page and its form, to the
 * login with the new password. The main app prints its mails into an array and logs into a string;
 * tokens the tests receive are gathered, so that a late test can search the whole log for them.
 * Order therefore matters: the first test expects an otherwise empty password_resets table, and
 * the log test needs the earlier ones to have run. Two tests start an app of their own to send
 * through SMTP.
 */
import { createServer, type AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createResetToken } from '../src/auth/queries_reset.js';
import { createSession, hashToken } from '../src/auth/sessions.js';
import { createAccount } from '../src/db/seed.js';
import { formPage } from '../src/auth/reset_page.js';
import { readSettings } from '../src/settings.js';
import { bearer, PASSWORD, startApp, type TestApp } from './helpers.js';

const SENT = { success: true, message: 'Jika email terdaftar, tautan reset telah dikirim.' };
const INVALID = 'Tautan reset tidak valid atau sudah kedaluwarsa. Silakan minta tautan baru dari aplikasi.';
const DONE = 'Password berhasil diubah. Silakan masuk kembali di aplikasi.';
/**
 * Group 1 is the address, group 2 the token: 43 characters of the URL-safe base64 alphabet. Both
 * ends are anchored, so extra text in the printed line fails the match.
 */
const LINK =
  /^Tautan reset password untuk (\S+): http:\/\/localhost:80\/reset-password\?token=([A-Za-z0-9_-]{43})$/;

let t: TestApp;
let printed: string[] = [];
/**
 * Grows over the whole run and is not reset between tests, unlike printed, because the log test
 * searches all of it.
 */
let logged = '';
const issued: string[] = [];

beforeAll(async () => {
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      logged += chunk.toString();
      // Without this call the stream would hold back later writes, and logged would miss them.
      done();
    },
  });
  // The callback looks up printed on each call, so tests may assign a new array to it and still
  // receive the next lines. Level trace makes the search for leaked tokens cover the most detailed
  // log output.
  t = await startApp({ mail: { print: (line) => printed.push(line) }, log: { level: 'trace', stream } });
});
afterAll(() => t.close());

let accounts = 0;
/** A fresh account with an e-mail address, so that each test has its own mail budget. */
async function person() {
  accounts += 1;
  const username = `orang${accounts}`;
  // Mixed case on purpose, so that a lookup or a mail that ignores normalisation shows up.
  const email = `Orang${accounts}@Contoh.id`;
  const { id } = await createAccount(t.db, { username, email, password: PASSWORD, role: 'AppAdmin' });
  return { id, username, email };
}

const forgot = (payload: unknown, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'POST', url: '/api/auth/forgot-password', payload: payload as object, headers });

/** Asks for a link and returns the token it carries. */
async function requestToken(email: string): Promise<string> {
  printed = [];
  expect((await forgot({ email })).json()).toEqual(SENT);
  expect(printed).toHaveLength(1);
  // A line that does not match gives an empty string, which the next check turns into a clear
  // failure.
  const token = LINK.exec(printed[0])?.[2] ?? '';
  expect(token).not.toBe('');
  issued.push(token);
  return token;
}

const openPage = (query: string) => t.app.inject({ method: 'GET', url: `/reset-password${query}` });

const submit = (fields: Record<string, string>) =>
  t.app.inject({
    method: 'POST',
    url: '/reset-password',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });

const login = (identifier: string, password: string) =>
  t.app.inject({ method: 'POST', url: '/api/auth/login', payload: { identifier, password } });

const resetRows = (accountId: number) =>
  t.db.selectFrom('password_resets').selectAll().where('account_id', '=', accountId).execute();

describe('POST /api/auth/forgot-password', () => {
  it('answers the same for a known and an unknown address, and makes a token only for the known one', async () => {
    const known = await person();
    printed = [];
    // The unknown address goes first, while printed is empty, so a line sent for it could not be
    // mistaken for the known account's.
    const unknown = await forgot({ email: 'tidak.ada@contoh.id' });
    expect([unknown.statusCode, unknown.json()]).toEqual([200, SENT]);
    expect(printed).toEqual([]);

    const before = Date.now();
    const res = await forgot({ email: `  ${known.email.toUpperCase()} ` });
    expect([res.statusCode, res.json()]).toEqual([200, SENT]);
    const [, to, token] = LINK.exec(printed[0]) ?? [];
    expect(to).toBe(known.email.toLowerCase()); // stored in lower case
    issued.push(token);

    const rows = await t.db.selectFrom('password_resets').selectAll().execute();
    // Counts the whole table, not one account: the unknown address must have left no row. This
    // holds as long as no earlier test creates a token.
    expect(rows).toHaveLength(1);
    expect(JSON.stringify(rows)).not.toContain(token);
    expect(rows[0]).toMatchObject({ account_id: known.id, token_hash: hashToken(token), used_at: null });
    // The link lives one hour, 3,600,000 ms, from a moment between before and now. Measured from
    // before, the rest is therefore at least an hour; measured from now, at most an hour. Together
    // the two checks need no fixed clock.
    expect(rows[0].expires_at - before).toBeGreaterThanOrEqual(3_600_000);
    expect(rows[0].expires_at - Date.now()).toBeLessThanOrEqual(3_600_000);
  });

  it.each([
    [{}, 'Data yang dikirim tidak valid: kolom "email" wajib diisi.'],
    [{ email: 5 }, 'Data yang dikirim tidak valid: kolom "email" harus berupa teks.'],
    [{ email: 'a@b.id', lain: 1 }, 'Data yang dikirim tidak valid: kolom "lain" tidak dikenal.'],
    [{ email: '   ' }, 'Email wajib diisi.'],
    [{ email: 'bukan-email' }, 'Format email tidak valid.'],
    [{ email: 'orang1@contoh' }, 'Format email tidak valid.'],
    [{ email: 'orang 1@contoh.id' }, 'Format email tidak valid.'],
  ])('refuses %o with 400: %s', async (payload, message) => {
    printed = [];
    const res = await forgot(payload);
    expect([res.statusCode, res.json()]).toEqual([400, { success: false, message }]);
    expect(printed).toEqual([]);
  });

  it('uses PUBLIC_URL for the link and sends it through SMTP from MAIL_FROM', async () => {
    const smtp = await fakeSmtp();
    const other = await startApp({
      mail: { smtpUrl: `smtp://127.0.0.1:${smtp.port}`, from: 'Pengurus RW <rw@contoh.id>' },
      publicUrl: 'https://rw05.contoh.id',
    });
    try {
      await createAccount(other.db, {
        username: 'u',
        email: 'u@contoh.id',
        password: PASSWORD,
        role: 'AppAdmin',
      });
      expect(
        (
          await other.app.inject({
            method: 'POST',
            url: '/api/auth/forgot-password',
            payload: { email: 'u@contoh.id' },
          })
        ).json(),
      ).toEqual(SENT);
      // The answer does not depend on the mail having gone out, so the test polls for the message
      // for up to five seconds.
      await vi.waitFor(() => expect(smtp.messages).toHaveLength(1), { timeout: 5000 });
      const mail = smtp.messages[0];
      expect(mail).toMatch(/^From: Pengurus RW <rw@contoh\.id>$/m);
      expect(mail).toMatch(/^To: u@contoh\.id$/m);
      // Undoes the quoted-printable encoding of the body: a soft line break could split the long
      // link, and token=3Dabc stands for token=abc.
      const body = mail.replace(/=\r\n/g, '').replace(/=3D/g, '=');
      const token =
        /https:\/\/rw05\.contoh\.id\/reset-password\?token=([A-Za-z0-9_-]{43})/.exec(body)?.[1] ?? '';
      const page = await other.app.inject({ method: 'GET', url: `/reset-password?token=${token}` });
      expect(page.statusCode).toBe(200);
    } finally {
      // The app closes first, because the SMTP server's close waits until its open connections
      // have ended.
      await other.close();
      await smtp.close();
    }
  });

  it('answers 200 when the mail cannot be sent, and logs the failure without the link', async () => {
    let log = '';
    const stream = { write: (line: string) => void (log += line) };
    const other = await startApp({
      mail: { smtpUrl: 'smtp://127.0.0.1:1' },
      publicUrl: 'https://rw05.contoh.id',
      log: { level: 'info', stream },
    });
    try {
      await createAccount(other.db, {
        username: 'u',
        email: 'u@contoh.id',
        password: PASSWORD,
        role: 'AppAdmin',
      });
      const res = await other.app.inject({
        method: 'POST',
        url: '/api/auth/forgot-password',
        payload: { email: 'u@contoh.id' },
      });
      expect([res.statusCode, res.json()]).toEqual([200, SENT]);
      await vi.waitFor(() => expect(log).toContain('Email reset password gagal dikirim'), { timeout: 5000 });
      // Checked after the failure line has arrived; on a log that is still empty it would pass
      // without proving anything.
      expect(log).not.toContain('reset-password?token=');
    } finally {
      await other.close();
    }
  });

  it('sends at most five links per account and hour, answering the same afterwards', async () => {
    const limited = await person();
    printed = [];
    // Seven requests, five links: the sixth and seventh get the same answer but leave neither a
    // mail nor a row.
    for (let i = 0; i < 7; i += 1) expect((await forgot({ email: limited.email })).json()).toEqual(SENT);
    expect(printed).toHaveLength(5);
    expect(await resetRows(limited.id)).toHaveLength(5);

    // An hour later the budget is back.
    const other = await person();
    // The time is passed in, so no real hour has to go by. Five tokens at start use up the budget,
    // a sixth one second later gives null, and one at 3,600,001 ms, just past the hour, is issued
    // again.
    const start = Date.now();
    for (let i = 0; i < 5; i += 1) expect(await createResetToken(t.db, other.id, start)).not.toBeNull();
    expect(await createResetToken(t.db, other.id, start + 1000)).toBeNull();
    expect(await createResetToken(t.db, other.id, start + 3_600_001)).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });
});

describe('the reset page', () => {
  it('shows the form for a usable token, with headers that keep the link private', async () => {
    const token = await requestToken((await person()).email);
    const res = await openPage(`?token=${token}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    for (const text of ['Password Baru', 'Ulangi Password Baru', 'Simpan Password'])
      expect(res.body).toContain(text);
    expect(res.body).toContain(`<input type="hidden" name="token" value="${token}">`);
    expect(res.body.match(/type="password"/g)).toHaveLength(2);
    // The page must load nothing and point to no absolute address, since its own URL contains the
    // token.
    expect(res.body).not.toMatch(/<script|<link|src=|https?:\/\//);
  });

  // The queries are functions because this table is built before beforeAll has started the app.
  // The 43 A's have the right form but were never issued. The expired token is created 3,600,001
  // ms in the past, so its hour ended one millisecond ago.
  it.each([
    ['no token', async () => ''],
    ['an unknown token', async () => `?token=${'A'.repeat(43)}`],
    ['a token of the wrong form', async () => '?token=abc'],
    ['two tokens', async () => `?token=${'A'.repeat(43)}&token=${'B'.repeat(43)}`],
    [
      'an expired token',
      async () => `?token=${await createResetToken(t.db, (await person()).id, Date.now() - 3_600_001)}`,
    ],
    [
      'a used token',
      async () => {
        const token = await requestToken((await person()).email);
        expect(
          (await submit({ token, password: 'sandi-baru-1', password_confirm: 'sandi-baru-1' })).statusCode,
        ).toBe(200);
        return `?token=${token}`;
      },
    ],
  ])('shows the message instead of the form for %s', async (_name, query) => {
    const res = await openPage(await query());
    expect(res.statusCode).toBe(400);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.body).toContain(INVALID);
    expect(res.body).not.toContain('<form');
  });

  // The first pair matches but has six characters, below the minimum of eight. The other two are
  // long enough and differ; an empty repetition counts as a difference.
  it.each([
    ['pendek', 'pendek', 'Password minimal 8 karakter.'],
    ['sandi-baru-1', 'sandi-baru-2', 'Password Baru dan Ulangi Password Baru tidak sama.'],
    ['sandi-baru-1', '', 'Password Baru dan Ulangi Password Baru tidak sama.'],
  ])('refuses %j / %j with the form and "%s", changing nothing', async (password, confirm, message) => {
    const who = await person();
    const token = await requestToken(who.email);
    const session = await createSession(t.db, who.id);
    const res = await submit({ token, password, password_confirm: confirm });
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain(message);
    expect(res.body).toContain('Simpan Password');
    // The token returns in the form so that the person can try again, while the typed password
    // must not be sent back.
    expect(res.body).toContain(`value="${token}"`);
    expect(res.body).not.toContain(`value="${password}"`);
    expect((await login(who.username, PASSWORD)).statusCode).toBe(200);
    expect(
      (await t.app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(session) })).statusCode,
    ).toBe(200);
    expect((await openPage(`?token=${token}`)).statusCode).toBe(200);
  });

  it('sets the new password, ends every session and link of the account, and works only once', async () => {
    const who = await person();
    const bystander = await person();
    // Two open links for one account: the second is used, and the first must stop working with it.
    const spare = await requestToken(who.email);
    const token = await requestToken(who.email);
    const { token: session } = (await login(who.username, PASSWORD)).json<{ token: string }>();
    const otherSession = await createSession(t.db, bystander.id);

    // The spaces belong to the password. The logins below prove it: with them 200, without them
    // 401.
    const res = await submit({ token, password: ' sandi baru ', password_confirm: ' sandi baru ' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.body).toContain(DONE);
    expect(res.body).toContain('href="app/"');

    expect((await login(who.username, ' sandi baru ')).statusCode).toBe(200);
    expect((await login(who.username, 'sandi baru')).statusCode).toBe(401);
    expect((await login(who.username, PASSWORD)).statusCode).toBe(401);
    const me = (token: string) =>
      t.app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(token) });
    expect((await me(session)).statusCode).toBe(401);
    expect((await me(otherSession)).statusCode).toBe(200);
    expect((await openPage(`?token=${spare}`)).body).toContain(INVALID);

    // The new password is acceptable in itself, so the used token is the one reason left to refuse
    // it.
    const again = await submit({ token, password: 'lagi-lagi-1', password_confirm: 'lagi-lagi-1' });
    expect(again.statusCode).toBe(400);
    expect(again.body).toContain(INVALID);
    expect((await login(who.username, ' sandi baru ')).statusCode).toBe(200);
  });

  it('takes a JSON body as well', async () => {
    const who = await person();
    const token = await requestToken(who.email);
    const res = await t.app.inject({
      method: 'POST',
      url: '/reset-password',
      payload: { token, password: 'sandi-json-1', password_confirm: 'sandi-json-1' },
    });
    expect(res.body).toContain(DONE);
    expect((await login(who.username, 'sandi-json-1')).statusCode).toBe(200);
  });

  it('answers refused input with the page, not JSON', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/reset-password',
      payload: { token: 5, lain: 'x' },
    });
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain('Data yang dikirim tidak valid.');
  });

  it('never echoes markup from a token', async () => {
    const evil = '"><script>alert(1)</script>';
    const shown = await openPage(`?token=${encodeURIComponent(evil)}`);
    // This password is too short and its repetition differs, yet the answer is about the link: an
    // invalid token is reported ahead of password errors.
    const posted = await submit({ token: evil, password: 'x', password_confirm: 'y' });
    for (const res of [shown, posted]) {
      expect(res.body).toContain(INVALID);
      expect(res.body).not.toContain('<script>');
    }
    // The routes answer a malformed token without the form, so the form's escaping is tested by a
    // direct call, for both the token and the message.
    const page = formPage(evil, '<b>salah</b>');
    expect(page).toContain('value="&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;"');
    expect(page).toContain('&lt;b&gt;salah&lt;/b&gt;');
    expect(page).not.toContain('<script>');
  });

  it('keeps every token out of the log', async () => {
    // Guards the loop below, which would pass on an empty list. By now nine tokens are gathered:
    // one each from the first test, the form test, the used-token row and the JSON test, three
    // from the refused passwords and two from the full reset.
    expect(issued.length).toBeGreaterThan(5);
    // %5B and %5D are encoded square brackets: the request's path is still logged, with a
    // placeholder where the token was.
    expect(logged).toContain('/reset-password?token=%5Bdisembunyikan%5D');
    expect(logged).toContain('/api/auth/forgot-password');
    for (const token of issued) expect(logged).not.toContain(token);
  });
});

describe('mail settings', () => {
  // The trailing slash of PUBLIC_URL is dropped, so that appending /reset-password does not give a
  // double slash.
  it.each([
    [{}, { publicUrl: undefined, smtpUrl: undefined, mailFrom: undefined }],
    [
      {
        PUBLIC_URL: 'https://rw05.contoh.id/',
        SMTP_URL: 'smtp://a:b@mail.contoh.id:587',
        MAIL_FROM: 'RW <rw@contoh.id>',
      },
      {
        publicUrl: 'https://rw05.contoh.id',
        smtpUrl: 'smtp://a:b@mail.contoh.id:587',
        mailFrom: 'RW <rw@contoh.id>',
      },
    ],
  ])('reads %o', (env, expected) => {
    expect(readSettings(env)).toMatchObject(expected);
  });

  // Mail through SMTP needs a public address for its links, and that address needs a scheme; ftp
  // is refused.
  it.each([
    [{ SMTP_URL: 'smtp://mail.contoh.id' }, 'PUBLIC_URL wajib diisi bila SMTP_URL diisi.'],
    [{ PUBLIC_URL: 'rw05.contoh.id' }, 'PUBLIC_URL tidak valid: rw05.contoh.id'],
    [{ PUBLIC_URL: 'ftp://rw05.contoh.id' }, 'PUBLIC_URL tidak valid: ftp://rw05.contoh.id'],
  ])('refuses %o', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});

/** Just enough of an SMTP server to take messages. */
async function fakeSmtp() {
  const messages: string[] = [];
  const server = createServer((socket) => {
    // TCP may split a line over several chunks or join several in one, so input collects here
    // until a complete piece is present.
    let buffer = '';
    let inData = false;
    socket.write('220 localhost ESMTP\r\n');
    socket.on('data', (chunk: Buffer) => {
      buffer += chunk.toString();
      for (;;) {
        if (inData) {
          // A line with a single dot ends the message. The mark is five characters long, hence end
          // + 5 below; what follows it may already be the next command, so the loop goes on.
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          messages.push(buffer.slice(0, end));
          buffer = buffer.slice(end + 5);
          inData = false;
          socket.write('250 OK\r\n');
          continue;
        }
        const eol = buffer.indexOf('\r\n');
        if (eol < 0) return;
        // Four letters are enough to tell DATA and QUIT apart. Anything else, EHLO included, gets
        // a bare 250, which offers no extensions such as STARTTLS or a login.
        const verb = buffer.slice(0, 4).toUpperCase();
        buffer = buffer.slice(eol + 2);
        if (verb === 'DATA') {
          inData = true;
          socket.write('354 OK\r\n');
        } else if (verb === 'QUIT') {
          socket.end('221 OK\r\n');
          return;
        } else socket.write('250 OK\r\n');
      }
    });
  });
  // Port 0 lets the system choose a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    messages,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
