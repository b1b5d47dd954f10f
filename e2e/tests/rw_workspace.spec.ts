/*
 * Checks the RW head's view of its RTs: the counts per RT, the life of a new RT account from
 * creation to password reset, and the records that an RT creates. Both tests start from the same
 * seeded RW, whose rows are chosen so that the figures on the pages can be predicted. The pages
 * are driven as the RW head, while requests to the API act as an RT head, to try a login or to
 * create records. In the first test the order is fixed, since the account has to be pending before
 * it is activated and active before its new password is tried.
 */
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { expect } from '@playwright/test';
import { isDatabaseUrl, openDatabase } from '../../server/src/db/connection.ts';
import { createAccount, createRegion, createSuratRequest, createWarga } from '../../server/src/db/seed.ts';
import {
  apiLogin,
  mainDataDir,
  openEntry,
  signInOnPage,
  sixteenDigits,
  test,
  type Login,
} from '../support/fixtures';
import { expectAccessible } from '../support/audit';
import { regionDay } from '../support/region';

/** An RW like the demo's: RT 001 with three residents, RT 002 with two, the heads of both and of the RW. */
async function seedRw(): Promise<Login & { tag: string }> {
  const dataDir = mainDataDir();
  const db = await openDatabase(isDatabaseUrl(dataDir) ? dataDir : join(dataDir, 'app.db'));
  try {
    // Each call seeds the same RW and RT numbers and the same names, so the tag is what keeps
    // usernames apart and lets a test recognise its own records.
    const tag = randomBytes(4).toString('hex');
    const region = await createRegion(db, { nomorRw: '05', rts: ['001', '002'] });
    const [rt1, rt2] = region.rts;
    // The rows fix the figures the first test expects: three residents in RT 001 and two in RT
    // 002, five in all. RT 001 has two men, and the one born in 1950 is its single 'Lansia'.
    // Changing a row means changing those checks.
    const residents: [number, string, string, string][] = [
      [rt1.id, 'Budi Santoso', 'Laki-laki', '1980-02-01'],
      [rt1.id, 'Siti Aminah', 'Perempuan', '1950-05-05'],
      [rt1.id, 'Rizky Pratama', 'Laki-laki', '2012-09-09'],
      [rt2.id, 'Wayan Sudarsana', 'Laki-laki', '1975-03-03'],
      [rt2.id, 'Dewi Lestari', 'Perempuan', '2009-07-07'],
    ];
    for (const [id_rt, nama_lengkap, jenis_kelamin, tanggal_lahir] of residents) {
      // The family card number repeats the resident's own number, so each resident is in a family
      // of one.
      const nik = sixteenDigits();
      const { id } = await createWarga(db, {
        id_rt,
        nik,
        no_kk: nik,
        nama_lengkap,
        jenis_kelamin,
        tanggal_lahir,
      });
      // One resident of RT 002 gets a letter request, which the second test looks for in the RW's
      // letters entry.
      if (nama_lengkap === 'Wayan Sudarsana') {
        await createSuratRequest(db, {
          idWarga: id,
          namaSurat: 'Surat Pengantar Domisili',
          dataInput: { keperluan: `Domisili ${tag}` },
        });
      }
    }
    // The RT heads below get this same password, so the returned login and tag are enough to sign
    // in as them too.
    const login = { username: `ketua.rw05-${tag}`, password: `Rahasia-${tag}` };
    await createAccount(db, { ...login, role: 'RW', isKetua: true, idRw: region.rw.id });
    // `as const` keeps each item a pair, so `rt` stays a region row and `nama` a string and
    // neither becomes a union of both.
    for (const [rt, nama] of [
      [rt1, 'Bambang Suryadi'],
      [rt2, 'Wayan Sudarsana'],
    ] as const) {
      // With RT number 001 this gives ketua.rt001- followed by the tag. The second test builds the
      // same name again, so the two patterns have to stay alike.
      const username = `ketua.rt${rt.nomor_rt}-${tag}`;
      await createAccount(db, {
        username,
        password: login.password,
        role: 'RT',
        isKetua: true,
        namaLengkap: nama,
        idRt: rt.id,
      });
    }
    return { ...login, tag };
  } finally {
    await db.destroy();
  }
}

test('the RW head sees its RTs, creates RT 003 with its head, activates it and resets its password', async ({
  page,
  browser,
  request,
}, testInfo) => {
  test.slow();
  const rw = await seedRw();
  await page.goto('/app/');
  await signInOnPage(page, rw);
  await expect(page.getByText('Dashboard RW')).toBeVisible();
  await expect(page.locator('[data-stat-card="Jumlah Warga"]')).toContainText('5');
  await expect(page.locator('[data-stat-card="Total Unit RT"]')).toContainText('2');
  await page.screenshot({ path: testInfo.outputPath('dashboard.png') });
  await expectAccessible(page, 'Beranda RW');

  // The residents per RT, and RT 001's sheet.
  await page.locator('[data-stat-card="Jumlah Warga"]').click();
  await expect(page.locator('[data-rt-card="001"]')).toContainText('3 Jiwa');
  await expect(page.locator('[data-rt-card="002"]')).toContainText('2 Jiwa');
  await expectAccessible(page, 'RW statistics');
  await page.locator('[data-rt-card="001"]').click();
  const sheet = page.getByRole('presentation');
  await expect(sheet.getByText('Statistik RT 001')).toBeVisible();
  await expect(sheet.locator('[data-gender-box="Laki-laki"]')).toContainText('2');
  await expect(sheet.locator('[data-age-box="Lansia"]')).toContainText('1');
  await page.screenshot({ path: testInfo.outputPath('statistics.png') });
  await expectAccessible(page, 'RW statistics');
  // The sheet is closed and the statistics page left, because the next card to click is on the
  // dashboard.
  await sheet.getByRole('button', { name: 'Tutup' }).click();
  await page.getByRole('button', { name: 'Kembali' }).click();

  // "Total Unit RT" opens the RT account list.
  await page.locator('[data-stat-card="Total Unit RT"]').click();
  await expect(page.locator('[data-rt-account="001"]')).toContainText('Aktif');
  await expect(page.locator('[data-rt-account="002"]')).toContainText('Wayan Sudarsana');
  await expectAccessible(page, 'Beranda RW');

  // The username carries the seed's tag too, as RT 003 is created under the same name in every
  // run.
  const head = { username: `ketua.rt003-${rw.tag}`, password: `Awal-${rw.tag}` };
  await page.getByRole('button', { name: '+ Tambah RT Baru' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Nomor RT (cth: 001, 002, 005)').fill('003');
  await dialog.getByLabel('Nama Ketua RT (cth: Bpk. Sardi)').fill('Bpk. Sardi');
  await dialog.getByLabel('Username Akun (cth: rt05 / sardi_rt)').fill(head.username);
  await dialog.getByLabel('Password Akses').fill(head.password);
  await expectAccessible(page, 'RT creation');
  await dialog.getByRole('button', { name: 'Simpan & Buat Akun' }).click();
  await expect(page.getByText('Akun RT Berhasil Dibuat! 🎉')).toBeVisible();
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('[data-rt-account="003"]')).toContainText('Pending');
  // Waiting for activation: the head cannot sign in yet.
  const early = await request.post('/api/auth/login', {
    data: { identifier: head.username, password: head.password },
  });
  // The password is right, so the refusal is a 403 for an account that is not active. A wrong
  // password gives 401, as the check of the old one shows further down.
  expect(early.status()).toBe(403);

  await page.locator('[data-rt-account="003"]').click();
  // A locator is looked up anew at each use, so this one reads PENDING now and AKTIF after the
  // activation.
  const status = page.locator('[data-account-status]');
  await expect(status).toHaveText('PENDING');
  await expectAccessible(page, 'RT account detail');
  await page.getByRole('button', { name: 'Verifikasi Akun Ini' }).click();
  await expect(page.getByText('Akun berhasil diverifikasi! ✅')).toBeVisible();
  await expect(status).toHaveText('AKTIF');
  await expect(page.getByRole('button', { name: 'Verifikasi Akun Ini' })).toHaveCount(0);

  const newPassword = `Baru-${rw.tag}`;
  await page.getByRole('button', { name: 'Reset Password Akun RT' }).click();
  await page.getByRole('dialog').getByLabel('Password Baru').fill(newPassword);
  await page.getByRole('dialog').getByRole('button', { name: 'Simpan Password Baru' }).click();
  await expect(page.getByText('Password berhasil diperbarui! ✅')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('detail.png') });
  // Several pages may each have a button with this name; last() takes the one that comes last in
  // the document.
  await page.getByRole('button', { name: 'Kembali', exact: true }).last().click();
  // The list has to show the activation without a reload, so the detail page's change must have
  // reached it.
  await expect(page.locator('[data-rt-account="003"]')).toContainText('Aktif');

  // The notice of the new RT; the list loads once, when the home starts.
  await page.reload();
  await openEntry(page, 'Pengumuman');
  const notice = page.locator('[data-rw-notice]');
  // The locator has to match a single element, so both checks also require that the region has
  // just this one notice.
  await expect(notice).toContainText('RT Baru Terdaftar: RT 003');
  await expect(notice).toContainText('Ketua: Bpk. Sardi');
  await page.screenshot({ path: testInfo.outputPath('notifications.png') });
  await expectAccessible(page, 'Beranda RW');

  // The new head signs in with the password the RW set, not the first one.
  const old = await request.post('/api/auth/login', {
    data: { identifier: head.username, password: head.password },
  });
  // By now the account is active, so the 401 can only be about the password: the reset has
  // replaced the first one.
  expect(old.status()).toBe(401);
  // A new page has a context of its own and is not signed in. A null viewport is turned into
  // undefined, which leaves the size to the default.
  const fresh = await browser.newPage({ viewport: page.viewportSize() ?? undefined });
  await fresh.goto('/app/');
  await signInOnPage(fresh, { username: head.username, password: newPassword });
  await expect(fresh.locator('[data-home="Beranda RT"]')).toBeVisible();
  await fresh.close();
});

test("the RW opens the finance, letters and agenda entries and sees its RTs' records", async ({
  page,
  request,
}) => {
  const rw = await seedRw();
  const rtHead = { username: `ketua.rt001-${rw.tag}`, password: rw.password };
  // The records are created with the token of RT 001's head, and no RT is named in the bodies.
  // They are therefore that RT's records, not the RW's own, when the RW looks at them.
  const headers = { Authorization: `Bearer ${await apiLogin(request, rtHead)}` };
  const expense = await request.post('/api/iuran/pengeluaran', {
    headers,
    data: { nominal: 275000, keterangan: `Cat pos ronda ${rw.tag}`, metode_kas: 'tunai' },
  });
  expect(expense.status()).toBe(200);
  // The first seven characters of the day are the year and month, to which the event adds the
  // 15th. Every month has that day, so the event falls in the current month whichever day the test
  // runs.
  const month = regionDay().iso.slice(0, 7);
  const event = await request.post('/api/kegiatan', {
    headers,
    data: {
      judul: `Kerja bakti ${rw.tag}`,
      deskripsi: '',
      tanggal_kegiatan: `${month}-15T07:00:00`,
      lokasi: 'Balai RT 001',
      kategori: 'Kerja Bakti',
    },
  });
  expect(event.status()).toBe(201);

  await page.goto('/app/');
  await signInOnPage(page, rw);
  await expect(page.getByText('Dashboard RW')).toBeVisible();
  await openEntry(page, 'Iuran');
  await expect(page.getByText(`Cat pos ronda ${rw.tag}`)).toBeVisible();
  await openEntry(page, 'Surat');
  // The letter's title can occur several times, in hidden parts as well, so the check takes the
  // first visible one.
  await expect(page.getByText('Surat Pengantar Domisili').filter({ visible: true }).first()).toBeVisible();
  await openEntry(page, 'Kegiatan');
  await expect(page.getByText(`Kerja bakti ${rw.tag}`).first()).toBeVisible();
});
