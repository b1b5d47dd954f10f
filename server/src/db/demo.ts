/*
 * Fills an empty database with one invented neighbourhood to try the app on: a region with two
 * RTs, its officers and residents, their accounts, and sample data for the other features. The
 * entry point first looks for an existing region and, finding none, hands over to the seeding,
 * which runs as a single transaction and returns the accounts for the printed listing. Inside it
 * the order matters: the region gives the RT ids, residents need those, and the market,
 * night-watch, community and letter data need residents and accounts already made. Lookup tables
 * keyed by RT number, username, resident name and NIK carry the new ids from one step to the next.
 */
import { readablePassword } from '../auth/passwords.js';
import type { StaffPermission } from '../auth/roles.js';
import { inTransaction, type Db } from './connection.js';
import { regionDate } from '../clock.js';
import { seedDemoPasarVoting } from './demo_pasar_voting.js';
import { seedDemoKomunitas } from './demo_komunitas.js';
import { seedDemoNightWatch } from './demo_ronda.js';
import {
  createAccount,
  createRegion,
  createSuratRequest,
  createSuratTemplate,
  createWarga,
  type WargaInput,
} from './seed.js';

// Invented people: the NIKs and family-card numbers share a fixed prefix and count up.
const NIK_PREFIX = '327301990000';
/**
 * Twelve digits, like the NIK prefix, so that the four-digit counter completes a 16-digit number.
 */
const KK_PREFIX = '327301880000';
/**
 * nik(1) gives "3273019900000001". padStart never shortens, so the result keeps 16 digits only up
 * to n = 9999.
 */
const nik = (n: number) => `${NIK_PREFIX}${String(n).padStart(4, '0')}`;
/**
 * Residents given the same n share one family card: residents 1, 2 and 3 all use kk(1),
 * "3273018800000001".
 */
const kk = (n: number) => `${KK_PREFIX}${String(n).padStart(4, '0')}`;

/**
 * `rt` is the RT's number, swapped for its database id when the resident is stored; `login` marks
 * those who also get an account.
 */
type Resident = Omit<WargaInput, 'id_rt'> & { rt: '001' | '002'; login?: true };

/**
 * Names must stay unique, because the seeding looks residents up by name, and several names are
 * repeated there as literals. Order counts too: the first RT 001 resident with a login becomes the
 * one the community data is made for. LETTERS refers to residents by the number given to nik().
 */
const RESIDENTS: Resident[] = [
  {
    rt: '001',
    login: true,
    nik: nik(1),
    no_kk: kk(1),
    nama_lengkap: 'Budi Santoso',
    alamat: 'Jl. Melati No. 12, RT 001/RW 05, Kel. Sukamaju',
    tempat_lahir: 'Bandung',
    tanggal_lahir: '1978-03-14',
    jenis_kelamin: 'Laki-laki',
    agama: 'Islam',
    pekerjaan: 'Wiraswasta',
    status_perkawinan: 'Kawin',
    golongan_darah: 'O',
    kewarganegaraan: 'WNI',
    hubungan_keluarga: 'Kepala Keluarga',
    status_verifikasi: 'disetujui',
  },
  {
    rt: '001',
    login: true,
    nik: nik(2),
    no_kk: kk(1),
    nama_lengkap: 'Sri Wahyuni',
    alamat: 'Jl. Melati No. 12, RT 001/RW 05, Kel. Sukamaju',
    tempat_lahir: 'Garut',
    tanggal_lahir: '1981-07-22',
    jenis_kelamin: 'Perempuan',
    agama: 'Islam',
    pekerjaan: 'Ibu Rumah Tangga',
    status_perkawinan: 'Kawin',
    golongan_darah: 'A',
    kewarganegaraan: 'WNI',
    hubungan_keluarga: 'Istri',
    status_verifikasi: 'disetujui',
  },
  {
    rt: '001',
    nik: nik(3),
    no_kk: kk(1),
    nama_lengkap: 'Rizky Pratama',
    alamat: 'Jl. Melati No. 12, RT 001/RW 05, Kel. Sukamaju',
    tempat_lahir: 'Bandung',
    tanggal_lahir: '2009-11-05',
    jenis_kelamin: 'Laki-laki',
    agama: 'Islam',
    pekerjaan: 'Pelajar / Mahasiswa',
    status_perkawinan: 'Belum Kawin',
    golongan_darah: 'O',
    kewarganegaraan: 'WNI',
    hubungan_keluarga: 'Anak',
    status_verifikasi: 'disetujui',
  },
  {
    rt: '001',
    nik: nik(4),
    no_kk: kk(2),
    nama_lengkap: 'Yohanes Simanjuntak',
    alamat: 'Jl. Kenanga No. 3, RT 001/RW 05, Kel. Sukamaju',
    tempat_lahir: 'Medan',
    tanggal_lahir: '1952-01-30',
    jenis_kelamin: 'Laki-laki',
    agama: 'Kristen',
    pekerjaan: 'Lainnya',
    status_perkawinan: 'Cerai Mati',
    golongan_darah: 'B',
    kewarganegaraan: 'WNI',
    hubungan_keluarga: 'Kepala Keluarga',
    status_verifikasi: 'disetujui',
  },
  {
    rt: '001',
    login: true,
    nik: nik(5),
    no_kk: kk(3),
    nama_lengkap: 'Dewi Lestari',
    alamat: 'Jl. Kenanga No. 8, RT 001/RW 05, Kel. Sukamaju',
    tempat_lahir: 'Yogyakarta',
    tanggal_lahir: '1997-09-12',
    jenis_kelamin: 'Perempuan',
    agama: 'Katolik',
    pekerjaan: 'Karyawan Swasta',
    status_perkawinan: 'Belum Kawin',
    golongan_darah: 'AB',
    kewarganegaraan: 'WNI',
    hubungan_keluarga: 'Kepala Keluarga',
    status_verifikasi: 'pending',
  },
  {
    rt: '002',
    nik: nik(6),
    no_kk: kk(4),
    nama_lengkap: 'I Made Wirawan',
    alamat: 'Jl. Flamboyan No. 21, RT 002/RW 05, Kel. Sukamaju',
    tempat_lahir: 'Denpasar',
    tanggal_lahir: '1987-04-18',
    jenis_kelamin: 'Laki-laki',
    agama: 'Hindu',
    pekerjaan: 'PNS / TNI / POLRI',
    status_perkawinan: 'Kawin',
    golongan_darah: 'A',
    kewarganegaraan: 'WNI',
    hubungan_keluarga: 'Kepala Keluarga',
    status_verifikasi: 'disetujui',
  },
  {
    rt: '002',
    nik: nik(7),
    no_kk: kk(4),
    nama_lengkap: 'Kadek Ayu Lestari',
    alamat: 'Jl. Flamboyan No. 21, RT 002/RW 05, Kel. Sukamaju',
    tempat_lahir: 'Bandung',
    tanggal_lahir: '2016-12-02',
    jenis_kelamin: 'Perempuan',
    agama: 'Hindu',
    pekerjaan: 'Pelajar / Mahasiswa',
    status_perkawinan: 'Belum Kawin',
    golongan_darah: '-',
    kewarganegaraan: 'WNI',
    hubungan_keluarga: 'Anak',
    status_verifikasi: 'disetujui',
  },
  {
    rt: '002',
    nik: nik(8),
    no_kk: kk(5),
    nama_lengkap: 'Hendra Gunawan',
    alamat: 'Jl. Flamboyan No. 5, RT 002/RW 05, Kel. Sukamaju',
    tempat_lahir: 'Cirebon',
    tanggal_lahir: '1968-06-25',
    jenis_kelamin: 'Laki-laki',
    agama: 'Buddha',
    pekerjaan: 'Wiraswasta',
    status_perkawinan: 'Cerai Hidup',
    golongan_darah: 'B',
    kewarganegaraan: 'WNI',
    hubungan_keluarga: 'Kepala Keluarga',
    status_verifikasi: 'pending',
  },
];

/** Templates of the RW: the app has no operation that creates letter requests, so the demo brings some. */
const TEMPLATES = [
  {
    namaSurat: 'Surat Pengantar Domisili',
    kontenHtml:
      '<p>Yang bertanda tangan di bawah ini menerangkan bahwa:</p>' +
      '<p>Nama: <b>{{nama}}</b><br>NIK: {{nik}}<br>Alamat: {{alamat}}</p>' +
      '<p>adalah benar warga kami yang berdomisili di alamat tersebut. Surat pengantar ini dibuat untuk keperluan <b>{{keperluan}}</b>.</p>' +
      '<p>Demikian surat ini dibuat untuk dipergunakan sebagaimana mestinya.</p>',
  },
  {
    namaSurat: 'Surat Keterangan Usaha',
    kontenHtml:
      '<p>Yang bertanda tangan di bawah ini menerangkan bahwa <b>{{nama}}</b> (NIK {{nik}}) benar memiliki usaha <b>{{nama_usaha}}</b> di lingkungan kami.</p>' +
      '<p>Surat keterangan ini dibuat untuk keperluan {{keperluan}}.</p>',
  },
] as const;

/** Requests by resident (NIK number), template and state. */
const LETTERS = [
  { resident: 1, template: 0, keperluan: 'Pembukaan rekening bank', status: 'diajukan' },
  {
    resident: 5,
    template: 1,
    keperluan: 'Pengajuan pinjaman modal usaha',
    status: 'diajukan',
    nama_usaha: 'Katering Dewi',
  },
  { resident: 2, template: 0, keperluan: 'Pendaftaran sekolah anak', status: 'selesai' },
  { resident: 6, template: 0, keperluan: 'Pembuatan KTP elektronik', status: 'diajukan' },
] as const;

/**
 * Used both for the staff account's rights and for its text in the listing, so the two can't drift
 * apart.
 */
const STAFF_PERMISSIONS: StaffPermission[] = ['Data Warga', 'Laporan'];

/**
 * Carries no password: all demo accounts share one, which ensureDemoRegion prints or leaves out by
 * itself.
 */
export interface DemoAccount {
  /**
   * For a resident's account this is the NIK.
   */
  username: string;
  /** What the account is, for the start-up listing. */
  peran: string;
}

/** RW 05 with RTs 001 and 002, their officers and eight residents, all accounts with `password`. */
export function seedDemoRegion(db: Db, password: string): Promise<DemoAccount[]> {
  // One transaction for everything: if a step throws, no half-made region stays behind to make
  // ensureDemoRegion skip the seeding at the next start. Each step must be given `tx` rather than
  // `db` to be part of it.
  return inTransaction(db, async (tx) => {
    const region = await createRegion(tx, {
      nomorRw: '05',
      nama: 'RW 05 Kelurahan Sukamaju',
      alamat: 'Kelurahan Sukamaju, Kecamatan Cibeunying, Kota Bandung',
      rts: ['001', '002'],
    });
    // Maps an RT number to its id, such as "001" to the id of that row, so later steps don't
    // depend on the order in which createRegion returns the RTs.
    const rtId = Object.fromEntries(region.rts.map((rt) => [rt.nomor_rt, rt.id]));
    const accounts: DemoAccount[] = [];
    // Account ids by username, filled by `account` below; an entry can be read only after that
    // account has been created.
    const ids: Record<string, number> = {};
    // Creates an account and notes it in both `ids` and `accounts`, so the listing follows the
    // order of the calls.
    const account = async (input: Parameters<typeof createAccount>[1], peran: string) => {
      ids[input.username] = (await createAccount(tx, input)).id;
      accounts.push({ username: input.username, peran });
    };

    await account(
      {
        username: 'ketua.rw05',
        password,
        role: 'RW',
        isKetua: true,
        namaLengkap: 'H. Ahmad Fauzi',
        email: 'ketua.rw05@sukamaju.example',
        idRw: region.rw.id,
      },
      'Ketua RW 05',
    );
    const officers = [
      ['ketua.rt001', '001', 'Bambang Suryadi'],
      ['ketua.rt002', '002', 'Wayan Sudarsana'],
    ] as const;
    // Awaited one after another, which keeps the listing in a fixed order.
    for (const [username, rt, nama] of officers) {
      await account(
        {
          username,
          password,
          role: 'RT',
          isKetua: true,
          namaLengkap: nama,
          email: `${username}@sukamaju.example`,
          idRt: rtId[rt],
        },
        `Ketua RT ${rt}`,
      );
    }
    await account(
      {
        username: 'staf.rt001',
        password,
        role: 'RT',
        permissions: STAFF_PERMISSIONS,
        namaLengkap: 'Rina Marlina',
        idRt: rtId['001'],
      },
      `Pengurus RT 001: ${STAFF_PERMISSIONS.join(', ')}`,
    );

    // Keyed by full name, in the shape that seedDemoPasarVoting takes.
    const residents: Parameters<typeof seedDemoPasarVoting>[2] = {};
    let complainant: { account: number; warga: number } | undefined;
    const wargaByNik = new Map<string, number>();
    // Taking `rt` and `login` out leaves just the fields createWarga accepts; the RT's id is added
    // in their place.
    for (const { rt, login, ...warga } of RESIDENTS) {
      const { id } = await createWarga(tx, { ...warga, id_rt: rtId[rt] });
      residents[warga.nama_lengkap] = { id, nik: warga.nik, no_kk: warga.no_kk ?? null };
      wargaByNik.set(warga.nik, id);
      if (login) {
        await account(
          { username: warga.nik, password, role: 'Warga', namaLengkap: warga.nama_lengkap, idWarga: id },
          `Warga RT ${rt}, ${warga.nama_lengkap}`,
        );
        // `??=` keeps the first match: resident 1 is taken, and residents 2 and 5, who also have
        // logins in RT 001, don't replace it.
        if (rt === '001') complainant ??= { account: ids[warga.nik], warga: id };
      }
    }
    await seedDemoPasarVoting(tx, region.rw.id, residents);
    const wargaId = (nama: string) => residents[nama].id;
    // Goes from name to NIK to account id, so it works only for residents with a login. Resident 4
    // has none and is therefore passed below as a bare resident id.
    const watcher = (nama: string) => ({ warga: wargaId(nama), account: ids[residents[nama].nik] });
    await seedDemoNightWatch(tx, {
      idRw: region.rw.id,
      idRt: rtId['001'],
      head: ids['ketua.rt001'],
      watchers: [watcher('Budi Santoso'), watcher('Sri Wahyuni'), wargaId('Yohanes Simanjuntak')],
      neighbour: { id: wargaId('I Made Wirawan'), idRt: rtId['002'], head: ids['ketua.rt002'] },
    });
    // Set as long as some RT 001 resident has a login; without one the community data is skipped.
    if (complainant) {
      await seedDemoKomunitas(tx, {
        idRw: region.rw.id,
        rts: rtId,
        rwHead: ids['ketua.rw05'],
        rtHead: ids['ketua.rt001'],
        resident: complainant.account,
        residentWarga: complainant.warga,
      });
    }

    // Filled in the order of TEMPLATES, so one index from LETTERS finds both the template's name
    // and its id.
    const templateIds: number[] = [];
    for (const template of TEMPLATES) {
      templateIds.push((await createSuratTemplate(tx, { idRw: region.rw.id, ...template })).id);
    }
    // Read once, so the letter's number and its date agree even when the seeding runs over
    // midnight.
    const today = regionDate();
    // What remains after the named fields becomes the letter's input, under the names its template
    // has as placeholders: resident 5's holds `keperluan` and `nama_usaha`.
    for (const { resident, template, status, ...dataInput } of LETTERS) {
      // The cast hides a failed lookup, so `resident` must be a number used in RESIDENTS, 1 to 8.
      // For a finished letter on "2026-01-22" the number becomes "DEMO-001/RW05/01/2026".
      await createSuratRequest(tx, {
        idWarga: wargaByNik.get(nik(resident)) as number,
        namaSurat: TEMPLATES[template].namaSurat,
        idTemplate: templateIds[template],
        dataInput,
        status,
        // A finished letter holds a number of another series than the running one.
        ...(status === 'selesai'
          ? { nomorSurat: `DEMO-001/RW05/${today.slice(5, 7)}/${today.slice(0, 4)}`, tanggalSurat: today }
          : {}),
      });
    }
    return accounts;
  });
}

/**
 * Joins all accounts into one line, such as "Akun demo: ketua.rw05 (Ketua RW 05), ketua.rt001
 * (Ketua RT 001)".
 */
export const demoAccountsLine = (accounts: DemoAccount[]) =>
  `Akun demo: ${accounts.map(({ username, peran }) => `${username} (${peran})`).join(', ')}`;

/**
 * Creates the demo region when the database has no RW yet. A generated password is handed to `print`
 * this once, with the usernames; a given one is not repeated.
 */
export async function ensureDemoRegion(
  db: Db,
  settings: { password?: string },
  print: (line: string) => void,
): Promise<boolean> {
  // A single RW row of any kind is enough to stop here, so demo data is never mixed into a
  // database already in use.
  const existing = await db.selectFrom('rw').select('id').executeTakeFirst();
  if (existing) return false;
  // `||` rather than `??`: an empty password setting counts as none and gets a generated one.
  const password = settings.password || readablePassword(12);
  const accounts = await seedDemoRegion(db, password);
  // Printed only once the seeding has succeeded; if it throws, no accounts are announced that
  // don't exist.
  print('Wilayah demo dibuat: RW 05 Kelurahan Sukamaju dengan RT 001 dan RT 002.');
  print(demoAccountsLine(accounts));
  // Tests the setting the same way as above, so a generated password is always shown. It has to
  // be, since the caller receives only a boolean.
  print(settings.password ? 'Password akun demo: sesuai DEMO_PASSWORD' : `Password akun demo: ${password}`);
  return true;
}
