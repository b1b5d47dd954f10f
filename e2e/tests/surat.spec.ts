/*
 * Browser tests of the letter workflow, using API calls for setup and the pages for checks. Each
 * test seeds a region, signs in through the API and opens the app with the token it gets. The
 * first follows one request through Diajukan, Diproses and Selesai, then into the printout and the
 * resident's history, so its steps depend on their order. The second creates a template with the
 * RW head's token and looks for it as the RT head.
 */
import { expect } from '@playwright/test';
import { expectAccessible } from '../support/audit';
import { regionDay } from '../support/region';
import { apiLogin, openEntry, openWithToken, seedRegion, test } from '../support/fixtures';

const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

test("a resident's data-change request is processed and finished by the RT, approved in the resident's history, and printed with its number", async ({
  page,
  request,
  browser,
}, testInfo) => {
  const region = await seedRegion();
  const wargaToken = await apiLogin(request, region.warga);
  // The proposed name differs from the applicant's, Siti Rahmawati, so the printout check can tell
  // them apart. The first line is looked up again in the resident's history.
  const keterangan = `Pengajuan Ubah Data:\nNama Baru: Siti Rahma\nTgl Lahir Baru: \nAlasan: salah ketik ${Date.now()}`;
  const sent = await request.post('/api/warga/pengajuan', {
    headers: bearer(wargaToken),
    data: { keterangan },
  });
  expect(sent.status()).toBe(200);

  await openWithToken(page, await apiLogin(request, region.rtHead));
  await openEntry(page, 'Surat');
  await expect(page.getByRole('heading', { name: 'Administrasi E-Surat RT' })).toBeVisible();
  // A locator is resolved anew at each use, so this one still finds the card after its status
  // changes; the pattern leaves the status out for that reason.
  const card = page.getByRole('button', { name: /Pengajuan Perubahan Data.*Pemohon: Siti Rahmawati/ });
  await expect(card).toContainText('Diajukan');
  await expectAccessible(page, 'letter workspace');

  await card.click();
  const dialog = page.getByRole('dialog', { name: 'Persetujuan: Pengajuan Perubahan Data' });
  await expect(dialog.getByText('Keterangan:')).toBeVisible();
  await expect(dialog.getByText(/Alasan: salah ketik/)).toBeVisible();
  await expectAccessible(page, 'letter decision');
  await dialog.getByRole('button', { name: 'Proses' }).click();
  await expect(page.getByText('Surat sedang diproses! ⏳')).toBeVisible();
  await expect(card).toContainText('Diproses');

  // The server drew the region's next number; the dialog shows it for confirmation.
  const { iso } = regionDay();
  // An iso day in July 2026 gives 001/RW07/07/2026: the month is in digits, unlike the Roman
  // numeral in the field's label. The 001 expects this to be the region's first numbered letter.
  const nomor = `001/RW07/${iso.slice(5, 7)}/${iso.slice(0, 4)}`;
  await card.click();
  const field = dialog.getByRole('textbox', { name: 'Nomor Surat Resmi (cth: 045/RT01/VII/2026)' });
  await expect(field).toHaveValue(nomor);
  await dialog.getByRole('button', { name: 'Selesai' }).click();
  await expect(page.getByText('Surat berhasil disetujui & selesai! ✅')).toBeVisible();
  await expect(card).toContainText('Selesai');
  await page.screenshot({ path: testInfo.outputPath('letter-workspace.png') });

  await card.click();
  await expect(dialog.getByText(`Nomor Surat Resmi: ${nomor}`)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('letter-finished.png') });
  // The popup listener must be waiting before the click, or the event could pass unseen.
  const [printout] = await Promise.all([
    page.waitForEvent('popup'),
    dialog.getByRole('button', { name: 'Cetak PDF' }).click(),
  ]);
  await printout.waitForLoadState();
  expect(new URL(printout.url()).pathname).toMatch(/^\/api\/surat\/print\/\d+$/);
  await expect(printout.getByRole('heading', { name: 'Pengajuan Perubahan Data' })).toBeVisible();
  await expect(printout.getByText(`Nomor: ${nomor}`)).toBeVisible();
  await expect(printout.getByText('Siti Rahmawati')).toBeVisible();
  await printout.screenshot({ path: testInfo.outputPath('letter-print.png'), fullPage: true });
  await expect(dialog).toBeVisible();

  // The resident's own history and notices show the decision.
  const residentContext = await browser.newContext({ viewport: page.viewportSize() ?? undefined });
  // A new context has its own storage, so the resident's session stays apart from the RT head's in
  // the first page.
  const resident = await residentContext.newPage();
  await openWithToken(resident, wargaToken);
  await resident.getByRole('button', { name: 'Status Surat' }).click();
  await expect(resident.getByText('Pengajuan Ubah Data:', { exact: true })).toBeVisible();
  // Without exact, matching ignores case and accepts substrings, so the sentence checked next
  // would match too and the assertion would fail on two elements.
  await expect(resident.getByText('Disetujui', { exact: true })).toBeVisible();
  await expect(resident.getByText('Surat sudah disetujui dan siap diambil/diunduh.')).toBeVisible();
  await residentContext.close();
});

test('the RW head adds a template that the RT then sees', async ({ page, request }) => {
  const region = await seedRegion();
  const rwToken = await apiLogin(request, region.rwHead);
  const name = `Surat Pengantar Nikah ${Date.now()}`;
  const added = await request.post('/api/surat/templates', {
    headers: bearer(rwToken),
    data: { nama_surat: name, konten_html: '<p>{{nama}}</p>', kop_surat_url: '', form_schema: {} },
  });
  expect(added.status()).toBe(200);
  await openWithToken(page, await apiLogin(request, region.rtHead));
  await openEntry(page, 'Surat');
  await page.getByRole('tab', { name: 'Template Surat' }).click();
  await expect(page.getByText(name)).toBeVisible();
  await expect(page.getByText('Tanpa Kop Surat')).toBeVisible();
  // Checked once the template is visible, so the zero count cannot come from a tab still loading.
  await expect(page.getByRole('button', { name: 'Tambah Template' })).toHaveCount(0);
  await expectAccessible(page, 'letter templates');
});
