/*
 * Covers the marketplace and voting between people of one RW, each time with a second person in a
 * separate browser context. seedNeighbours writes a fresh region, residents and accounts straight
 * to the database, and openTile signs one of them in and opens a feature. The market test follows
 * a product from the seller's form to the buyer's chat link. The voting test shows that one family
 * card has one vote, first on the page and then by a direct request to the server.
 */
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { isDatabaseUrl, openDatabase } from '../../server/src/db/connection.ts';
import { createAccount, createRegion, createWarga } from '../../server/src/db/seed.ts';
import { expectAccessible } from '../support/audit';
import { apiLogin, mainDataDir, openWithToken, sixteenDigits, test, type Login } from '../support/fixtures';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/**
 * The login is what the API needs, while the name is what the pages display in the greeting and as
 * the seller.
 */
interface Neighbour {
  login: Login;
  name: string;
}

/**
 * An RW with two RTs: a seller with a WhatsApp number and a member of the seller's family card in RT 001,
 * a neighbour in RT 002.
 */
async function seedNeighbours() {
  const dataDir = mainDataDir();
  const db = await openDatabase(isDatabaseUrl(dataDir) ? dataDir : join(dataDir, 'app.db'));
  try {
    // The tag makes usernames and display names unique to this call; the three accounts share one
    // password built from it.
    const tag = randomBytes(4).toString('hex');
    const password = `Rahasia-${tag}`;
    const region = await createRegion(db, { nomorRw: '09', rts: ['001', '002'] });
    // Drawn once and given to both the seller and the family member. This shared number is what
    // makes the second vote a repeat; the neighbour gets a number of their own.
    const kk = sixteenDigits();
    const resident = async (
      key: string,
      name: string,
      idRt: number,
      noKk: string,
      nomorWa: string | null,
    ) => {
      // The resident record comes first because the account refers to its id.
      const warga = await createWarga(db, {
        id_rt: idRt,
        nik: sixteenDigits(),
        no_kk: noKk,
        nama_lengkap: name,
        nomor_wa: nomorWa,
        status_verifikasi: 'disetujui',
      });
      const username = `${key}-${tag}`;
      await createAccount(db, { username, password, role: 'Warga', idWarga: warga.id, namaLengkap: name });
      return { login: { username, password }, name };
    };
    // Relies on the RTs coming back in the order they were requested, so that rt1 is 001 and rt2
    // is 002.
    const [rt1, rt2] = region.rts;
    return {
      seller: await resident('penjual', `Sari Penjual ${tag}`, rt1.id, kk, '0812-3456-7890'),
      family: await resident('anak', `Dimas Anak ${tag}`, rt1.id, kk, null),
      neighbour: await resident('tetangga', `Tono Tetangga ${tag}`, rt2.id, sixteenDigits(), null),
    };
  } finally {
    await db.destroy();
  }
}

/**
 * Waits for the greeting with the person's own name before clicking, so the tile belongs to the
 * right session. The exact match keeps "Voting" from also matching longer names such as "Tambah
 * Voting".
 */
async function openTile(page: Page, request: Parameters<typeof apiLogin>[0], who: Neighbour, tile: string) {
  await openWithToken(page, await apiLogin(request, who.login));
  await expect(page.getByText(`Halo, ${who.name} 👋`)).toBeVisible();
  await page.getByRole('button', { name: tile, exact: true }).click();
}

test('a resident lists a product with a photo that a neighbour of the RW sees and asks about on WhatsApp', async ({
  page,
  browser,
  request,
}) => {
  const { seller, neighbour } = await seedNeighbours();
  await openTile(page, request, seller, 'Pasar Warga');
  await expect(page.getByText('Belum ada produk')).toBeVisible();
  await page.getByRole('button', { name: 'Jual' }).click();
  await page.getByLabel('Nama Produk').fill('Keripik Singkong');
  await page.getByLabel('Harga (Rp)').fill('15000');
  await page.getByRole('combobox', { name: 'Kategori' }).click();
  await page.getByRole('option', { name: 'Kerajinan' }).click();
  // The wait is started before the click that opens the chooser, so the event cannot slip by.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Pilih Foto Produk (Wajib)' }).click();
  await (await chooser).setFiles({ name: 'keripik.png', mimeType: 'image/png', buffer: PNG });
  // The label changes from choosing to replacing once a photo is held, which shows the form has
  // taken it before the product is posted.
  await expect(page.getByRole('button', { name: 'Ganti Foto Produk' })).toBeVisible();
  await page.getByLabel('Deskripsi').fill('Pedas manis, 250 gram.');
  await expectAccessible(page, 'marketplace sell sheet');
  await page.getByRole('button', { name: 'Pasang Produk' }).click();
  await expect(page.getByText('✅ Produk ditambahkan!')).toBeVisible();
  // The price typed as 15000 is shown with a thousands dot.
  await expect(page.getByRole('button', { name: 'Keripik Singkong' })).toContainText('Rp 15.000');

  // viewportSize may be null, and passing null on would turn off the fixed viewport; undefined
  // leaves the default in place.
  const context = await browser.newContext({ viewport: page.viewportSize() ?? undefined });
  try {
    const other = await context.newPage();
    // The chat service is outside; the test only looks at the address the app opens.
    await context.route('https://wa.me/**', (route) => route.fulfill({ body: 'WhatsApp' }));
    await openTile(other, request, neighbour, 'Pasar Warga');
    const tile = other.getByRole('button', { name: 'Keripik Singkong' });
    await expect(tile).toContainText('Rp 15.000');
    await expect(tile).toContainText(seller.name);
    await expect(tile).toContainText('Kerajinan');
    const photo = tile.getByRole('img', { name: 'Keripik Singkong' });
    // An image that has not loaded, or failed to, has a natural width of 0. Polling gives it time,
    // so this proves the photo is really served to the neighbour and not just that the element
    // exists.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    await expectAccessible(other, 'marketplace');
    await tile.click();
    await expect(other.getByText('Pedas manis, 250 gram.')).toBeVisible();
    await expectAccessible(other, 'marketplace detail');
    await expect(other.getByText(`Penjual: ${seller.name}`)).toBeVisible();
    const popup = other.waitForEvent('popup');
    await other.getByRole('button', { name: 'Tanya Penjual (WhatsApp)' }).click();
    // The seller's 0812-3456-7890 loses its dashes, and the leading 0 becomes 62, giving
    // 6281234567890. The greeting with the product name is percent-encoded, so a space becomes %20
    // and a comma %2C.
    expect((await popup).url()).toBe(
      'https://wa.me/6281234567890?text=Halo%2C%20saya%20tertarik%20dengan%20produk%20Keripik%20Singkong%20yang%20Anda%20tawarkan%20di%20aplikasi%20WiRapta.',
    );
  } finally {
    await context.close();
  }
});

test('a resident publishes a per-KK poll and votes; a member of the same family card is refused', async ({
  page,
  browser,
  request,
}) => {
  const { seller: voter, family } = await seedNeighbours();
  // The random ending lets the poll be found by title, on the page and in the API's list.
  const judul = `Warna Gapura ${randomBytes(2).toString('hex')}`;
  await openTile(page, request, voter, 'Voting');
  await expect(page.getByText('Belum ada sesi voting')).toBeVisible();
  await page.getByRole('button', { name: 'Tambah Voting' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Judul Pemilihan / Sesi').fill(judul);
  await dialog.getByLabel('Opsi / Kandidat 1').fill('Hijau');
  await dialog.getByLabel('Opsi / Kandidat 2').fill('Biru');
  await expectAccessible(page, 'new poll dialog');
  await dialog.getByRole('button', { name: 'Terbitkan Voting' }).click();
  await expect(page.getByText('Sesi voting berhasil diterbitkan! ✅')).toBeVisible();

  const card = page.getByRole('article', { name: judul });
  // The dialog was submitted without choosing a voting rule, so one vote per family card is what
  // it starts with.
  await expect(card).toContainText('🏠 Hak Suara: 1 KK = 1 Suara');
  await expectAccessible(page, 'voting');
  // Choosing an option first opens a confirmation that names the choice; the vote is sent from
  // there.
  await card.getByRole('button', { name: 'Pilih Biru' }).click();
  await expect(page.getByRole('dialog')).toContainText('Anda memilih "Biru".');
  await page.getByRole('button', { name: 'Ya, Kirim Suara' }).click();
  await expect(page.getByText('✅ Suara berhasil dikirim!')).toBeVisible();
  await expect(card).toContainText('Sudah memilih');
  await expect(card).toContainText('1 partisipan');
  // With no button left in the card, the voter has nothing to vote with a second time.
  await expect(card.getByRole('button')).toHaveCount(0);

  const context = await browser.newContext({ viewport: page.viewportSize() ?? undefined });
  try {
    const other = await context.newPage();
    await openTile(other, request, family, 'Voting');
    const seen = other.getByRole('article', { name: judul });
    // The family card has voted: the member sees the poll locked.
    await expect(seen).toContainText('Sudah memilih');
    await expect(seen.getByRole('button')).toHaveCount(0);

    // The page offers this member no button, so the request is sent directly to prove that the
    // server enforces the rule itself.
    const token = await apiLogin(request, family.login);
    const headers = { Authorization: `Bearer ${token}` };
    const polls = (await (await request.get('/api/mega/voting', { headers })).json()) as {
      data: { id_voting: number; judul_voting: string; opsi: { id_opsi: number }[] }[];
    };
    // Should the poll be missing from the list, poll is undefined and the request below throws
    // when reading its id.
    const poll = polls.data.find((one) => one.judul_voting === judul)!;
    // The first option will do, because the refusal concerns the family card and not the choice.
    const refused = await request.post('/api/mega/voting/cast', {
      headers,
      data: { id_voting: poll.id_voting, id_opsi: poll.opsi[0].id_opsi },
    });
    expect(refused.status()).toBe(409);
    expect(await refused.json()).toEqual({
      success: false,
      message: 'Kartu Keluarga Anda sudah memberikan suara pada voting ini (1 KK = 1 suara).',
    });

    // Leaving and reopening the feature shows the tally as it stands after the refused vote.
    await other.getByRole('button', { name: 'Kembali' }).click();
    await other.getByRole('button', { name: 'Voting', exact: true }).click();
    const after = other.getByRole('article', { name: judul });
    await expect(after).toContainText('1 partisipan');
    // The option name and its count are neighbouring texts read without a space between them,
    // hence "Hijau0". One vote out of one is 100 percent for Biru, so the refused request added
    // nothing.
    await expect(after).toContainText('Hijau0 (0%)');
    await expect(after).toContainText('Biru1 (100%)');
  } finally {
    await context.close();
  }
});
