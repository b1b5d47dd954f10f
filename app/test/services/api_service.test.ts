/*
 * Checks the sign-in, profile, system status and upload calls of ApiService, along with its token
 * handling. A table of rows covers the request and the usual outcomes of these operations, and the
 * describe blocks below go through header forms, role mapping, the reaction to a 401 and fallback
 * messages. The token in localStorage and the static ApiService.navigatorKey are shared state:
 * tests set or clear the token to pick a case and put the key back to null. Replies must be set
 * with answer before the call, after which seen lists the requests in sending order.
 */
import { describe, expect, it } from 'vitest';
import { ApiService, mapRole } from '../../src/services/api_service';
import { NavigatorState } from '../../src/toolkit/navigator';
import { answer, reply, seen } from '../msw';
import { describeOperations, installSpies, log, type Row } from './operation_table';

/**
 * Builds a new File for each use. Its type is image/jpeg, which matters in the upload test below,
 * where the sent part must carry a different type.
 */
const photo = () => new File([new Uint8Array([0xff, 0xd8, 0xff])], 'IMG_01.jpg', { type: 'image/jpeg' });
/**
 * Matches a message that starts with the prefix and has at least one more character, so the
 * wording of the underlying error stays open. The prefix is used as a pattern and must not contain
 * special characters.
 */
const connectionFailure = (prefix: string) => expect.stringMatching(new RegExp(`^${prefix}.+`));
/**
 * All switches are off and the message is null. Rows spread this record and turn on just what they
 * need, so it should stay free of true values.
 */
const statusRecord = {
  maintenance_mode: false,
  maintenance_message: null,
  lock_payments: false,
  lock_registrations: false,
  lock_surat: false,
  lock_voting: false,
  lock_pasar: false,
  lock_sos: false,
};

const rows: Row[] = [
  {
    name: 'login',
    verb: 'post',
    path: '/auth/login',
    // The spaces around the password are deliberate input: the body must hold ' rahasia '
    // untrimmed. In the result, the numeric role 2 shows up as 'RT' at the top level, while the
    // user record keeps the raw 2.
    call: () => ApiService.login('budi', ' rahasia '),
    headers: 'json',
    body: { identifier: 'budi', password: ' rahasia ' },
    ok: {
      reply: { token: 'tok-1', user: { role: 2, nama: 'Budi' } },
      result: { success: true, token: 'tok-1', role: 'RT', user: { role: 2, nama: 'Budi' } },
    },
    jsonError: {
      reply: { message: 'Username atau password salah' },
      status: 401,
      result: { success: false, message: 'Username atau password salah' },
    },
    failure: { success: false, message: connectionFailure('Gagal terhubung ke server: ') },
    wrongData: { reply: { token: 42, user: {} }, logs: false },
  },
  {
    name: 'getMe',
    verb: 'get',
    path: '/auth/me',
    // The result is the data part without its envelope. When data is a text instead of a record,
    // the row expects no log entry.
    call: () => ApiService.getMe(),
    headers: 'standard',
    ok: {
      reply: { success: true, data: { role: 'RT', is_ketua: true } },
      result: { role: 'RT', is_ketua: true },
    },
    jsonError: { reply: { message: 'x' }, status: 500, result: null },
    failure: null,
    htmlResult: null,
    wrongData: { reply: { success: true, data: 'RT' }, logs: false },
  },
  {
    name: 'getSystemStatus',
    verb: 'get',
    path: '/system/status',
    // Sent without headers, so the status can be asked for before anyone has signed in. An array
    // in place of the record counts as wrong data and is logged, unlike in checkMaintenance.
    call: () => ApiService.getSystemStatus(),
    headers: 'none',
    label: 'getSystemStatus',
    ok: { reply: { success: true, data: statusRecord }, result: statusRecord },
    jsonError: { reply: { success: false, message: 'x' }, status: 503, result: null },
    failure: null,
    htmlResult: null,
    wrongData: { reply: { success: true, data: [statusRecord] }, logs: true },
  },
  {
    name: 'checkMaintenance',
    verb: 'get',
    path: '/system/status',
    // Uses the same path as getSystemStatus but condenses the record to a status and a message.
    // The error row has maintenance_mode true under status 500 and still expects null, so the body
    // counts only after the status has passed.
    call: () => ApiService.checkMaintenance(),
    headers: 'none',
    ok: {
      reply: {
        success: true,
        data: { ...statusRecord, maintenance_mode: true, maintenance_message: 'Server diperbarui' },
      },
      result: { status: 'maintenance', message: 'Server diperbarui' },
    },
    jsonError: { reply: { success: true, data: { maintenance_mode: true } }, status: 500, result: null },
    failure: null,
    htmlResult: null,
    wrongData: { reply: { success: true, data: 'maintenance' }, logs: false },
  },
  {
    name: 'toggleSystemState',
    verb: 'post',
    path: '/system/toggle',
    // Gives a boolean: 200 is true and 403 is false.
    call: () => ApiService.toggleSystemState({ ...statusRecord, maintenance_mode: true }),
    headers: 'standard',
    body: { ...statusRecord, maintenance_mode: true },
    label: 'toggleSystemState',
    ok: { reply: { success: true }, result: true },
    jsonError: { reply: { success: false }, status: 403, result: false },
    failure: false,
    htmlResult: false,
    // A change does not read the body.
    wrongData: { reply: ['not', 'an', 'envelope'], result: true, logs: false },
  },
  {
    name: 'uploadImage',
    verb: 'post',
    path: '/upload/image',
    // The address is read from data.url, one level deeper than in uploadFile. A number there is
    // rejected and logged instead of being returned.
    call: () => ApiService.uploadImage(photo(), 'pengaduan'),
    headers: 'bearer',
    label: 'uploadImage',
    ok: {
      reply: { success: true, data: { url: '/uploads/pengaduan/a.jpg' } },
      result: '/uploads/pengaduan/a.jpg',
    },
    jsonError: { reply: { success: false, message: 'Bukan gambar' }, status: 400, result: null },
    failure: null,
    htmlResult: null,
    wrongData: { reply: { success: true, data: { url: 7 } }, logs: true },
  },
  {
    name: 'uploadFile',
    verb: 'post',
    path: '/upload/image',
    // Shares the path with uploadImage but reads url from the top level of the answer. The two
    // readers are not interchangeable: each finds nothing in the other's answer shape. The null
    // timeout sets this row apart from the others.
    call: () => ApiService.uploadFile(photo()),
    headers: 'multipart',
    label: 'uploadFile',
    timeout: null,
    ok: { reply: { success: true, url: '/uploads/bukti/b.jpg' }, result: '/uploads/bukti/b.jpg' },
    jsonError: { reply: { success: false, message: 'Bukan gambar' }, status: 400, result: null },
    failure: null,
    htmlResult: null,
    wrongData: { reply: { url: ['x'] }, logs: true },
  },
  {
    name: 'updateProfile',
    verb: 'put',
    path: '/auth/update',
    // The new password is the third argument, between the two nullable ones. Values not being
    // changed are sent as explicit nulls, not dropped, so the body has four keys in any case.
    call: () => ApiService.updateProfile('lama123', null, 'baru12345', null),
    headers: 'standard',
    body: { currentPassword: 'lama123', email: null, username: null, newPassword: 'baru12345' },
    ok: {
      reply: { success: true, message: 'Password diperbarui' },
      result: { success: true, message: 'Password diperbarui' },
    },
    jsonError: {
      reply: { message: 'Password saat ini salah' },
      status: 400,
      result: { success: false, message: 'Password saat ini salah' },
    },
    failure: { success: false, message: 'Terjadi kesalahan koneksi' },
    wrongData: { reply: [{ message: 'x' }], logs: false },
  },
];

installSpies();
describeOperations(rows);

describe('headers', () => {
  // Covers the difference between no token and an empty one: null leaves the header out, while ''
  // still produces one.
  it.each([
    ['no stored token', null, undefined],
    // HTTP trims the value on the wire; the header map itself holds "Bearer ".
    ['an empty stored token', '', 'Bearer'],
    ['a stored token', 'abc', 'Bearer abc'],
  ])('with %s', async (_case, token, expected) => {
    if (token === null) localStorage.removeItem('token');
    else localStorage.setItem('token', token);
    answer('post', '/system/toggle', reply.json({ success: true }));
    answer('post', '/upload/image', reply.json({ success: true, data: { url: '/u' } }));
    // The order matters for the checks below: the toggle becomes seen[0] and the upload seen[1].
    await ApiService.toggleSystemState({});
    await ApiService.uploadImage(photo(), 'config');
    expect(seen[0].headers.authorization).toBe(expected);
    expect(seen[0].headers['content-type']).toBe('application/json');
    expect(seen[1].headers.authorization).toBe(expected);
    // Reads the map directly, before anything is sent, so the value for an empty token is compared
    // with its trailing space intact.
    expect((await ApiService.getHeaders()).Authorization).toBe(
      token === null ? undefined : `Bearer ${token}`,
    );
  });
});

describe('login', () => {
  // Numbers map to names, and known names pass through. A null role gives way to id_role, so {
  // role: null, id_role: 4 } becomes AppAdmin. Matching is exact: lower-case 'rt' and the text '1'
  // both end as unknown, and so does a user with neither field.
  it.each([
    [{ role: 2 }, 'RT'],
    [{ role: 'RW' }, 'RW'],
    [{ id_role: 3 }, 'Warga'],
    [{ role: null, id_role: 4 }, 'AppAdmin'],
    [{ role: 'rt' }, 'unknown'],
    [{ role: '1' }, 'unknown'],
    [{}, 'unknown'],
  ])('maps the user %j to the role %s', async (user, role) => {
    answer('post', '/auth/login', reply.json({ token: 't', user }));
    expect(await ApiService.login('a', 'b')).toMatchObject({ success: true, role });
    const { role: value, id_role } = user as { role?: unknown; id_role?: unknown };
    // Feeds mapRole the same value that login must pick, with ?? so that null and undefined fall
    // through to id_role but other values do not. This ties login's result to the exported
    // function.
    expect(mapRole(value ?? id_role)).toBe(role);
  });

  // The token is written before the user record is read. When the record is missing, login reports
  // a failure with the connection prefix, yet 'tok-new' stays in storage; moving the write later
  // would change that.
  it('stores the token, and keeps it even when the user record is missing', async () => {
    localStorage.removeItem('token');
    answer('post', '/auth/login', reply.json({ token: 'tok-new' }));
    const result = await ApiService.login('a', 'b');
    expect(result).toEqual({
      success: false,
      message: expect.stringMatching(/^Gagal terhubung ke server: /),
    });
    expect(localStorage.getItem('token')).toBe('tok-new');
  });

  // A 401 is an ordinary refusal here, so the result has no connection prefix, just the fallback
  // text.
  it('falls back to "Login gagal" when a refusal has no message', async () => {
    answer('post', '/auth/login', reply.json({}, 401));
    expect(await ApiService.login('a', 'b')).toEqual({ success: false, message: 'Login gagal' });
  });
});

describe('getMe and 401', () => {
  // Two pages are on the stack before the call, home and somewhere. Afterwards the single entry
  // /login shows that both were removed, so there is no page to go back to.
  it('removes the token and leaves a fresh sign-in page as the only page', async () => {
    const navigator = new NavigatorState('home', { '/login': () => 'login' });
    void navigator.push('somewhere');
    ApiService.navigatorKey.current = navigator;
    answer('get', '/auth/me', reply.json({ message: 'Unauthorized' }, 401));
    expect(await ApiService.getMe()).toBeNull();
    // Gives already queued promise callbacks a turn before the token and the stack are checked.
    await Promise.resolve();
    expect(localStorage.getItem('token')).toBeNull();
    expect(navigator.stack.map((page) => page.name)).toEqual(['/login']);
    // The key is static and outlives the test. Left set, a later getMe answered with 401 would
    // still act on this navigator.
    ApiService.navigatorKey.current = null;
  });

  it('asks nothing and gives null when no token is stored', async () => {
    localStorage.removeItem('token');
    expect(await ApiService.getMe()).toBeNull();
    // A null result alone could also come from a failed request; the empty list proves that none
    // was sent.
    expect(seen).toHaveLength(0);
  });

  // Signing out on a 401 belongs to getMe. Here toggleSystemState gives false, the stack keeps its
  // one page, and the token that was in storage at the start of the test is untouched.
  it('navigates nowhere for a 401 of any other operation', async () => {
    const navigator = new NavigatorState('home', { '/login': () => 'login' });
    ApiService.navigatorKey.current = navigator;
    answer('post', '/system/toggle', reply.json({}, 401));
    expect(await ApiService.toggleSystemState(statusRecord)).toBe(false);
    expect(navigator.stack).toHaveLength(1);
    expect(localStorage.getItem('token')).toBe('tok-stored');
    ApiService.navigatorKey.current = null;
  });
});

describe('system status', () => {
  // The record itself is valid in both cases, so null can come only from success not being the
  // boolean true.
  it.each([
    ['success false', { success: false, data: statusRecord }],
    ['success as text', { success: 'true', data: statusRecord }],
  ])('getSystemStatus with %s gives null', async (_case, body) => {
    answer('get', '/system/status', reply.json(body));
    expect(await ApiService.getSystemStatus()).toBeNull();
  });

  // Maintenance needs the boolean true: the text 'true' and the number 1 give null. A message
  // without the mode gives null as well, and the mode without a message gives a result whose
  // message is null.
  it.each([
    [{ maintenance_mode: 'true' }, null],
    [{ maintenance_mode: 1 }, null],
    [{ maintenance_mode: false, maintenance_message: 'x' }, null],
    [{ maintenance_mode: true }, { status: 'maintenance', message: null }],
  ])('checkMaintenance with %j gives %j', async (data, expected) => {
    answer('get', '/system/status', reply.json({ success: true, data }));
    expect(await ApiService.checkMaintenance()).toEqual(expected);
  });
});

describe('uploads', () => {
  it('uploadImage sends the folder and the file as an octet stream', async () => {
    answer('post', '/upload/image', reply.json({ success: true, data: { url: '/u/a.jpg' } }));
    await ApiService.uploadImage(photo(), 'pasar_warga');
    const form = seen[0].form!;
    expect(form.get('folder')).toBe('pasar_warga');
    const file = form.get('file') as File;
    // The photo was created as image/jpeg, so this shows that the service sets the type of the
    // part itself.
    expect(file.type).toBe('application/octet-stream');
  });

  // The last column says whether a log entry is expected. Missing data is logged once, while a
  // data object without url gives null silently. For uploadFile the url under data is not found,
  // because it looks at the top level.
  it.each([
    ['uploadImage without data', () => ApiService.uploadImage(photo(), 'config'), { success: true }, true],
    [
      'uploadImage without url',
      () => ApiService.uploadImage(photo(), 'config'),
      { success: true, data: {} },
      false,
    ],
    [
      'uploadImage with success false',
      () => ApiService.uploadImage(photo(), 'config'),
      { success: false, data: { url: '/u' } },
      false,
    ],
    [
      'uploadFile without url',
      () => ApiService.uploadFile(photo()),
      { success: true, data: { url: '/u' } },
      false,
    ],
  ])('%s gives null', async (_case, call, body, logs) => {
    answer('post', '/upload/image', reply.json(body));
    expect(await call()).toBeNull();
    expect(log).toHaveBeenCalledTimes(logs ? 1 : 0);
  });

  // Both uploads go to the same path; the absent folder field is what tells this request apart.
  it('uploadFile sends no folder', async () => {
    answer('post', '/upload/image', reply.json({ url: '/u/b.jpg' }));
    await ApiService.uploadFile(photo());
    expect(seen[0].form!.has('folder')).toBe(false);
  });
});

describe('updateProfile', () => {
  // Success follows the status and the message follows the body, independently of each other. An
  // answer without a message therefore gives the same text for 200 and 400, and callers must look
  // at success to tell them apart.
  it('falls back to "Gagal update" whatever the status when the answer has no message', async () => {
    answer('put', '/auth/update', reply.json({ success: true }));
    expect(await ApiService.updateProfile('a', 'b@c.id', null, null)).toEqual({
      success: true,
      message: 'Gagal update',
    });
    // Replaces the earlier reply for the same path, so the second call sees the 400.
    answer('put', '/auth/update', reply.json({}, 400));
    expect(await ApiService.updateProfile('a', 'b@c.id', null, null)).toEqual({
      success: false,
      message: 'Gagal update',
    });
  });
});

describe('endSession', () => {
  // A refusal and a lost connection both come back as false; endSession does not throw for either.
  it.each([
    ['an accepted call', reply.json({ success: true, message: 'Logout berhasil.' }), true],
    ['a refused call', reply.json({ success: false }, 401), false],
    ['no connection', reply.offline(), false],
  ])('asks the server to end the session with the stored token: %s', async (_name, resolver, ended) => {
    localStorage.setItem('token', 'tok');
    answer('post', '/auth/logout', resolver);
    expect(await ApiService.endSession()).toBe(ended);
    expect(seen.map((r) => [r.method, r.url.pathname, r.headers.authorization])).toEqual([
      ['POST', '/api/auth/logout', 'Bearer tok'],
    ]);
    // The token survives in all three cases. Removing it is the job of logout, and since the
    // request needs the stored token, endSession has to run before logout.
    expect(localStorage.getItem('token')).toBe('tok');
  });
});

describe('logout', () => {
  // Other stored entries must survive, so clearing the whole of localStorage would fail here.
  it('removes only the token', async () => {
    localStorage.setItem('cached_user_profile', '{}');
    await ApiService.logout();
    expect(localStorage.getItem('token')).toBeNull();
    expect(localStorage.getItem('cached_user_profile')).toBe('{}');
  });
});
