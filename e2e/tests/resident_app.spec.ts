/*
 * Follows a resident through the app in a browser: completing personal data until it is locked,
 * sending an SOS, reading the offline copy, editing the family card and asking for a data change.
 * Each test registers a resident in a freshly seeded region and enters through openDashboard,
 * whose wait for the greeting shows that the resident's record has loaded. What another person or
 * an earlier stage must contribute is done through the API or in a second browser context. The
 * offline test starts its own server because it stops it halfway.
 */
import { expect, type Page } from '@playwright/test';
import { expectAccessible } from '../support/audit';
import {
  apiLogin,
  registerResident,
  seedRegion,
  signInOnPage,
  sixteenDigits,
  type RegisteredResident,
  test,
} from '../support/fixtures';
import { startServer } from '../support/server';

const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

/** Signs the resident in on the sign-in page and waits for the dashboard's own record. */
async function openDashboard(page: Page, resident: RegisteredResident, origin = ''): Promise<void> {
  // With the default empty origin the path is relative and resolves against Playwright's base
  // address; a test with its own server passes that server's address.
  await page.goto(`${origin}/app/`);
  await signInOnPage(page, resident.login);
  await expect(page.getByText(`Halo, ${resident.name} 👋`)).toBeVisible();
}

test('a registered resident completes the personal data and, once approved, sees it locked', async ({
  page,
  request,
}, testInfo) => {
  const resident = await registerResident(request, await seedRegion());
  await openDashboard(page, resident);
  await expect(page.getByText('Menunggu Verifikasi')).toBeVisible();
  await expectAccessible(page, 'resident dashboard');

  await page.getByRole('button', { name: 'Lengkapi Sekarang' }).click();
  // The number given at registration has to be filled in already. The exact match keeps longer
  // labels that contain "NIK" out.
  await expect(page.getByLabel('NIK', { exact: true })).toHaveValue(resident.nik);
  await expectAccessible(page, 'personal data form');
  await page.getByLabel('Tempat Lahir').fill('Bandung');
  const choices: [string, string][] = [
    ['Jenis Kelamin', 'Perempuan'],
    ['Agama', 'Islam'],
    ['Pekerjaan', 'Wiraswasta'],
    ['Status Perkawinan', 'Kawin'],
    ['Golongan Darah', 'O'],
    ['Kewarganegaraan', 'WNI'],
  ];
  for (const [label, option] of choices) {
    // These are custom controls, not native selects: a click opens the list, and the option is
    // then looked up on the whole page. The exact match matters for short names, since "O" would
    // otherwise fit any option containing that letter.
    await page.getByRole('combobox', { name: label }).click();
    await page.getByRole('option', { name: option, exact: true }).click();
  }
  await page.getByRole('button', { name: 'SIMPAN DATA' }).click();
  await expect(page.getByText('Data berhasil disimpan! ✅')).toBeVisible();
  await expect(page.getByText('Kelengkapan Data Sensus: 60%')).toHaveCount(0);

  const search = await request.get('/api/warga', {
    headers: bearer(resident.rtToken),
    params: { search: resident.nik },
  });
  // The id is needed for the verify call. The search is by this resident's NIK, so the first row
  // is taken; an empty result throws here.
  const [{ id }] = ((await search.json()) as { data: { id: number }[] }).data;
  const verify = await request.put(`/api/warga/verify/${id}`, {
    headers: bearer(resident.rtToken),
    data: { status: 'disetujui' },
  });
  expect(verify.status()).toBe(200);

  // The approval happened outside this page, so the reload is what fetches the new status.
  await page.reload();
  await expect(page.getByText('Terverifikasi', { exact: true })).toBeVisible();
  await expectAccessible(page, 'resident dashboard');
  await page.screenshot({ path: testInfo.outputPath('resident-dashboard.png') });
  await page.getByRole('button', { name: 'Profil Saya' }).click();
  await expect(page.getByText(/Data Anda sudah terverifikasi/)).toBeVisible();
  await expect(page.getByLabel('Tempat Lahir')).toHaveValue('Bandung');
  await expect(page.getByLabel('Tempat Lahir')).toBeDisabled();
  // The custom control's locked state is read from its aria-disabled attribute, unlike the text
  // field above, which is checked as disabled.
  await expect(page.getByRole('combobox', { name: 'Agama' })).toHaveAttribute('aria-disabled', 'true');
  await expect(page.getByRole('button', { name: 'DATA TERVERIFIKASI (READ ONLY)' })).toBeVisible();
  await expectAccessible(page, 'personal data form');
});

test('an SOS goes out once, the cool-down holds a second one, and the RT head resolves it', async ({
  page,
  request,
  browser,
}) => {
  const region = await seedRegion();
  const resident = await registerResident(request, region);
  await openDashboard(page, resident);

  // Ends at the choice of type and checks no outcome, because the first call expects success and
  // the second a refusal.
  const sendSos = async () => {
    await page.getByRole('button', { name: 'SOS DARURAT' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Kirim SOS' }).click();
    await expect(page.getByText('Pilih Tipe Keadaan Darurat')).toBeVisible();
    await expectAccessible(page, 'resident dashboard');
    await page.getByRole('button', { name: 'Kebakaran' }).click();
  };
  await sendSos();
  const sent = page.getByRole('dialog').filter({ hasText: 'SOS Terkirim! ✅' });
  await expect(sent).toBeVisible();
  await expectAccessible(page, 'resident dashboard');
  // The dialog has to be closed first, since it would keep the next sendSos from reaching the SOS
  // button on the page behind it.
  await sent.getByRole('button', { name: 'Tutup' }).click();

  // The pattern below accepts remaining times from 4 minutes 0 seconds upwards but below 5
  // minutes, so this second try has to follow the first without a long pause.
  await sendSos();
  // Queued behind the 4-second "sending" snack bar of the first alert.
  await expect(
    page.getByText(/^Mohon tunggu 4 menit \d+ detik sebelum mengirim SOS kembali\.$/),
  ).toBeVisible();

  // A context of its own keeps the RT head's sign-in from replacing the resident's session.
  const rtContext = await browser.newContext();
  const rt = await rtContext.newPage();
  await rt.goto('/app/');
  await signInOnPage(rt, region.rtHead);
  const alerts = rt.locator('[data-sos-alert]');
  // Exactly one alert after two attempts shows that the second one did not get through.
  await expect(alerts).toHaveCount(1);
  await expect(alerts).toContainText(`Tipe: Kebakaran | Pemohon: ${resident.name}`);
  await expectAccessible(rt, 'RT dashboard');
  await alerts.getByRole('button', { name: 'Tandai Selesai' }).click();
  await expect(rt.getByText('Laporan SOS ditandai tertangani!')).toBeVisible();
  // Seeing the dashboard's own button first makes the count of 0 below mean that the alert was
  // resolved, not that the page is blank.
  await expect(rt.getByRole('button', { name: 'Total Warga' })).toBeVisible();
  await expect(alerts).toHaveCount(0);
  await rtContext.close();
});

test('with the server gone, the dashboard falls back to its offline copy', async ({ page, request }) => {
  const server = await startServer();
  try {
    // Resident, region and page all have to use this server, so its data directory and address are
    // passed along at each step.
    const resident = await registerResident(request, await seedRegion(server.dataDir), server.url);
    // This load must come before the stop: it is the online visit that the offline copy is taken
    // from.
    await openDashboard(page, resident, server.url);
    await expect(page.getByText('Mode Offline - Menampilkan data cache')).toHaveCount(0);

    await server.stop();
    // Without the server the page cannot be reloaded, so the dashboard's own pull-to-refresh reloads it.
    const header = page.locator('header').first();
    // boundingBox gives null for an element that is not visible; the greeting awaited above means
    // the dashboard is drawn by now.
    const box = (await header.boundingBox())!;
    // Pulls down by 120 pixels, from 20 to 140 below the header's top edge. The ten steps of 12
    // pixels each give the page a run of move events, as a finger would, and the release ends the
    // gesture.
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + 140, { steps: 10 });
    await page.mouse.up();
    await expect(page.getByRole('status')).toHaveText('Mode Offline - Menampilkan data cache');
    await expect(page.getByText(`Halo, ${resident.name} 👋`)).toBeVisible();
    await expect(page.getByText('Jl. Anggrek No. 12')).toBeVisible();
  } finally {
    // Runs even when a step above fails, so no server is left behind. When all goes well this is
    // the second stop, so stop has to accept a server that is already down.
    await server.stop();
  }
});

test('a family member is added to the family card and removed again', async ({ page, request }) => {
  const resident = await registerResident(request, await seedRegion());
  await openDashboard(page, resident);
  // The exact match, within the navigation bar, keeps the dashboard's "Profil Saya" button from
  // matching too.
  await page.getByRole('navigation').getByRole('button', { name: 'Profil', exact: true }).click();
  await expect(page.getByText(`@${resident.login.username}`)).toBeVisible();
  await expectAccessible(page, 'resident profile');
  await page.getByRole('button', { name: /Anggota Keluarga \(KK Saya\)/ }).click();
  // The sheet is picked out by its heading text, and the later lookups stay inside it, so the same
  // name elsewhere on the profile page does not count.
  const sheet = page.getByRole('presentation').filter({ hasText: 'Anggota Keluarga Terdaftar' });
  await expect(sheet.getByText(resident.name)).toBeVisible();
  await expect(sheet.getByText('Kepala KK')).toBeVisible();
  await expectAccessible(page, 'resident profile');

  const nik = sixteenDigits();
  await sheet.getByRole('button', { name: 'Tambah NIK' }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: 'Tambah NIK / Anggota Keluarga' });
  await expectAccessible(page, 'resident profile');
  await dialog.getByLabel('Nama Lengkap Anggota').fill('Bima Saputra');
  await dialog.getByLabel('NIK (16 Digit)').fill(nik);
  await dialog.getByRole('combobox', { name: 'Hubungan Keluarga' }).click();
  await page.getByRole('option', { name: 'Anak', exact: true }).click();
  await dialog.getByRole('combobox', { name: 'Jenis Kelamin' }).click();
  await page.getByRole('option', { name: 'Laki-laki', exact: true }).click();
  await dialog.getByRole('button', { name: 'Simpan NIK' }).click();
  await expect(page.getByText('Anggota keluarga berhasil ditambahkan!')).toBeVisible();
  // The form has to be gone before the sheet beneath it is used again.
  await expect(dialog).toHaveCount(0);
  await expect(sheet.getByText(`NIK: ${nik} • Anak`)).toBeVisible();

  await sheet.getByRole('button', { name: 'Hapus Bima Saputra' }).click();
  await expect(page.getByText('Anggota keluarga berhasil dihapus!')).toBeVisible();
  await expect(sheet.getByText('Bima Saputra')).toHaveCount(0);
  // The resident must still be listed, which shows that the deletion took one member and not the
  // whole card.
  await expect(sheet.getByText(resident.name)).toBeVisible();
});

test('a data-change request is sent from its form and shows in the history', async ({ page, request }) => {
  const resident = await registerResident(request, await seedRegion());
  // The request form opens only for a complete profile.
  const token = await apiLogin(request, resident.login);
  // Fills the whole profile through the API, and has to succeed before the dashboard opens so that
  // the page loads the completed record.
  const completed = await request.put('/api/warga/update-data', {
    headers: bearer(token),
    data: {
      nik: resident.nik,
      nama_lengkap: resident.name,
      tempat_lahir: 'Garut',
      tanggal_lahir: '1990-03-05',
      jenis_kelamin: 'Perempuan',
      agama: 'Islam',
      pekerjaan: 'Karyawan Swasta',
      alamat_lengkap: 'Jl. Anggrek No. 12',
      status_perkawinan: 'Kawin',
      golongan_darah: 'A',
      kewarganegaraan: 'WNI',
    },
  });
  expect(completed.status()).toBe(200);
  await openDashboard(page, resident);

  await page.getByRole('button', { name: 'Ajukan Surat' }).click();
  await expect(page.getByText(`Nama Lengkap : ${resident.name}`)).toBeVisible();
  await expectAccessible(page, 'data-change form');
  // The new birth date is left blank on purpose of the final check: its line in the stored text
  // then ends right after "Tgl Lahir Baru: ", with the trailing space kept.
  await page.getByLabel('Nama Lengkap (Sesuai KTP)').fill('Dewi Lestari Putri');
  await page.getByLabel('Alasan Perubahan (Opsional)').fill('Salah ketik pada KTP lama');
  await page.getByRole('button', { name: 'Ajukan Perubahan' }).click();
  await expect(page.getByText('Pengajuan terkirim! ✅')).toBeVisible();

  await page.getByRole('button', { name: 'Status Surat' }).click();
  await expect(page.getByRole('heading', { name: 'Status Surat' })).toBeVisible();
  await expect(page.getByText('Pengajuan Ubah Data:')).toBeVisible();
  // Without the exact match, "Menunggu" would also fit the sentence "Sedang menunggu persetujuan",
  // and an assertion on two elements fails in Playwright.
  await expect(page.getByText('Menunggu', { exact: true })).toBeVisible();
  await expect(page.getByText('Sedang menunggu persetujuan dari Ketua RT.')).toBeVisible();
  await expectAccessible(page, 'request history');

  const history = await request.get('/api/warga/pengajuan/riwayat', { headers: bearer(token) });
  // The resident is new and has sent one request, so the first entry is the one just made.
  const [sent] = ((await history.json()) as { data: { keterangan: string }[] }).data;
  expect(sent.keterangan).toBe(
    'Pengajuan Ubah Data:\nNama Baru: Dewi Lestari Putri\nTgl Lahir Baru: \nAlasan: Salah ketik pada KTP lama',
  );
});
