// The demo region's night watch and facilities: a roster for this month, attendance with open and paid
// fines, one swap in each state, two facilities and a booking in each state. The watch goes through the
// routes' own functions, so the demo keeps their rules: a paid fine is in the cash book, and a verified
// swap leaves nobody on two nights running.
import { toAccount, type Account } from '../auth/sessions.js';
import { timestamp } from '../clock.js';
import { approveSwap, payFine, recordAbsen, requestSwap, respondSwap, settingOf } from '../ronda/queries.js';
import { drawRoster, nightsOf, watchersPerNight } from '../ronda/roster.js';
import { todayText } from '../usia.js';
import type { Db } from './connection.js';

export interface DemoNightWatch {
  idRw: number;
  idRt: number;
  /** The RT head's account: records the watch and verifies the swaps. */
  head: number;
  /**
   * Three verified adults of the RT, in the roster's order; the first two with their accounts (they ask
   * for and answer the swaps). With three taking turns one a night, two neighbours can trade nights.
   */
  watchers: [{ warga: number; account: number }, { warga: number; account: number }, number];
  /** A resident of the other RT, that RT and its head's account. */
  neighbour: { id: number; idRt: number; head: number };
}

/**
 * Parses and moves the day in UTC, so a local clock change cannot shift the result. Overflow rolls
 * over month ends: shift('2026-03-02', -3) is 2026-02-27.
 */
const shift = (day: string, days: number) => {
  const date = new Date(`${day}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
};

async function accountOf(tx: Db, id: number): Promise<Account> {
  return toAccount(
    await tx.selectFrom('accounts').selectAll().where('id', '=', id).executeTakeFirstOrThrow(),
  );
}

export async function seedDemoNightWatch(
  tx: Db,
  { idRw, idRt, head, watchers, neighbour }: DemoNightWatch,
): Promise<void> {
  const today = todayText();
  const now = timestamp();
  const [budi, sri, third] = watchers;
  const rtHead = await accountOf(tx, head);
  const neighbourHead = await accountOf(tx, neighbour.head);

  // The whole month, past nights too, by the draw the roster route uses.
  const order = [budi.warga, sri.warga, third];
  const nights = nightsOf(Number(today.slice(5, 7)), Number(today.slice(0, 4)), '0000');
  const { petugas_per_malam } = await settingOf(tx, idRw);
  const roster = drawRoster(order, nights, watchersPerNight(order.length, petugas_per_malam));
  await tx
    .insertInto('ronda_jadwal')
    .values(
      [...roster].flatMap(([tanggal, ids]) => ids.map((id_warga) => ({ id_rt: idRt, id_warga, tanggal }))),
    )
    .execute();

  const absen = async (officer: Account, id_warga: number, days: number, hadir: boolean) =>
    recordAbsen(tx, officer, {
      id_warga,
      tanggal: shift(today, -days),
      status_hadir: hadir ? 'hadir' : 'absen',
    });
  const paid = await absen(rtHead, budi.warga, 9, false);
  await payFine(tx, rtHead, paid);
  await absen(rtHead, sri.warga, 6, true);
  await absen(rtHead, budi.warga, 3, false);
  await absen(neighbourHead, neighbour.id, 2, false);

  // Each swap trades one of Budi's nights for Sri's next one, the third watcher on either side; the
  // latest such pairs, one swap in each state, the verified one applied by the verification itself.
  const on = (night: string | undefined, id: number) =>
    night !== undefined && !!roster.get(night)?.includes(id);
  const pairs = nights.flatMap((night, i) =>
    on(night, budi.warga) && on(nights[i + 1], sri.warga) ? [[night, nights[i + 1]] as const] : [],
  );
  const asker = await accountOf(tx, budi.account);
  const asked = await accountOf(tx, sri.account);
  const steps = [
    ['Ada acara keluarga', []],
    ['Tugas luar kota', ['disetujui_warga']],
    ['Jadwal kerja malam', ['disetujui_warga', 'disetujui_admin']],
    ['Sedang sakit', ['ditolak']],
  ] as const;
  for (const [i, [keterangan, answers]] of steps.entries()) {
    const pair = pairs.at(-1 - i);
    if (!pair) continue;
    const id = await requestSwap(tx, asker, {
      id_warga_penerima: sri.warga,
      tanggal_pemohon: pair[0],
      tanggal_penerima: pair[1],
      keterangan,
    });
    for (const answer of answers) {
      if (answer === 'disetujui_admin') await approveSwap(tx, rtHead, id, answer);
      else await respondSwap(tx, asked, id, answer);
    }
  }

  const facilities = await tx
    .insertInto('fasilitas')
    .values([
      {
        id_rw: idRw,
        id_rt: null,
        nama_fasilitas: 'Balai Warga RW 05',
        deskripsi: 'Aula serbaguna untuk rapat, pengajian dan hajatan warga',
        created_at: now,
      },
      {
        id_rw: idRw,
        id_rt: idRt,
        nama_fasilitas: 'Lapangan Voli RT 001',
        deskripsi: 'Lapangan terbuka untuk olahraga dan acara warga',
        created_at: now,
      },
    ])
    .returning('id_fasilitas')
    .execute();
  const [balai, lapangan] = facilities.map((row) => row.id_fasilitas);
  const booking = (id_fasilitas: number, id_warga: number, id_rt: number, from: number, to: number) => ({
    id_fasilitas,
    id_warga,
    id_rt,
    tanggal_mulai: shift(today, from),
    tanggal_selesai: shift(today, to),
    created_at: now,
    updated_at: now,
  });
  await tx
    .insertInto('fasilitas_booking')
    .values([
      { ...booking(balai, budi.warga, idRt, 7, 8), keperluan: 'Syukuran khitanan', status: 'approved' },
      {
        ...booking(lapangan, budi.warga, idRt, 14, 14),
        keperluan: 'Turnamen voli antar-RT',
        status: 'pending',
      },
      {
        ...booking(balai, neighbour.id, neighbour.idRt, 7, 7),
        keperluan: 'Arisan keluarga',
        status: 'rejected',
      },
    ])
    .execute();
}
