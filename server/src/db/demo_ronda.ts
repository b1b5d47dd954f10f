// The demo region's night watch and facilities: a roster for this month, attendance with open and paid
// fines, one swap in each state, two facilities and a booking in each state.
import { timestamp } from '../clock.js';
import { drawRoster, nightsOf, watchersPerNight } from '../ronda/roster.js';
import { todayText } from '../usia.js';
import type { Db } from './connection.js';

/**
 * idRt must be the RT of both watchers, since roster, attendance and swaps are written under it;
 * the neighbour brings their own.
 */
export interface DemoNightWatch {
  idRw: number;
  idRt: number;
  /** Two verified adults of the RT, the first with an account. */
  watchers: [number, number];
  /** A resident of the other RT. */
  neighbour: { id: number; idRt: number };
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

/**
 * The roster has to be stored before the swaps, because the applied swap rewrites two of its
 * nights.
 */
export async function seedDemoNightWatch(
  tx: Db,
  { idRw, idRt, watchers, neighbour }: DemoNightWatch,
): Promise<void> {
  const today = todayText();
  const now = timestamp();
  const [budi, sri] = watchers;
  // The slices take month and year from the date text: "2026-03-09" gives 3 and 2026.
  const nights = nightsOf(Number(today.slice(5, 7)), Number(today.slice(0, 4)), '0000');
  const roster = drawRoster(watchers, nights, watchersPerNight(watchers.length, 3));
  // The roster maps a night to the residents on duty; flattening it gives one row per resident and
  // night.
  await tx
    .insertInto('ronda_jadwal')
    .values(
      [...roster].flatMap(([tanggal, ids]) => ids.map((id_warga) => ({ id_rt: idRt, id_warga, tanggal }))),
    )
    .execute();

  // days counts back from today. Presence means no fine and a null payment state; absence costs
  // 20000 and is open unless lunas is set. Pass lunas only for an absence, since dibayar_at looks
  // at that flag alone.
  const absen = (id_warga: number, id_rt: number, days: number, hadir: boolean, lunas = false) => ({
    id_warga,
    id_rt,
    tanggal: shift(today, -days),
    status_hadir: hadir ? ('hadir' as const) : ('absen' as const),
    denda_nominal: hadir ? 0 : 20000,
    status_bayar: hadir ? null : lunas ? ('lunas' as const) : ('belum' as const),
    dibayar_at: lunas ? now : null,
    dicatat_oleh: null,
    created_at: now,
  });
  await tx
    .insertInto('ronda_absen')
    .values([
      absen(budi, idRt, 9, false, true),
      absen(sri, idRt, 6, true),
      absen(budi, idRt, 3, false),
      absen(neighbour.id, neighbour.idRt, 2, false),
    ])
    .execute();

  // Each swap exchanges one of Budi's nights for one of Sri's; the verified one has been applied.
  const dutiesOf = (id: number) => nights.filter((night) => roster.get(night)?.includes(id));
  // Both lists keep the order of nights, which the picks below rely on.
  const [ownNights, theirNights] = [dutiesOf(budi), dutiesOf(sri)];
  const states = ['pending', 'disetujui_warga', 'disetujui_admin', 'ditolak'] as const;
  const reasons = ['Ada acara keluarga', 'Tugas luar kota', 'Jadwal kerja malam', 'Sedang sakit'];
  for (const [i, status] of states.entries()) {
    // Counts from the end of each list: swap 0 takes the last night, swap 1 the one before, so no
    // duty is offered twice.
    const [mine, theirs] = [ownNights.at(-1 - i), theirNights.at(-1 - i)];
    // With fewer than four duties on either side, the remaining states get no swap.
    if (!mine || !theirs) continue;
    await tx
      .insertInto('ronda_swap')
      .values({
        id_rt: idRt,
        id_warga_pemohon: budi,
        id_warga_penerima: sri,
        tanggal_pemohon: mine,
        tanggal_penerima: theirs,
        keterangan: reasons[i],
        status,
        created_at: now,
        updated_at: now,
      })
      .execute();
    // Only this state changes the roster: the requester's night goes to the receiver and the
    // receiver's night to the requester.
    if (status === 'disetujui_admin') {
      await tx
        .updateTable('ronda_jadwal')
        .set({ id_warga: sri })
        .where('id_warga', '=', budi)
        .where('tanggal', '=', mine)
        .execute();
      await tx
        .updateTable('ronda_jadwal')
        .set({ id_warga: budi })
        .where('id_warga', '=', sri)
        .where('tanggal', '=', theirs)
        .execute();
    }
  }

  // The hall has no RT and belongs to the whole RW; the field belongs to one RT.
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
  // Relies on the ids coming back in the order of the values above.
  const [balai, lapangan] = facilities.map((row) => row.id_fasilitas);
  // from and to are days ahead of today; equal values make a one-day booking.
  const booking = (id_fasilitas: number, id_warga: number, id_rt: number, from: number, to: number) => ({
    id_fasilitas,
    id_warga,
    id_rt,
    tanggal_mulai: shift(today, from),
    tanggal_selesai: shift(today, to),
    created_at: now,
    updated_at: now,
  });
  // The rejected booking falls on day 7, which the approved one for the same hall already covers
  // with days 7 and 8.
  await tx
    .insertInto('fasilitas_booking')
    .values([
      { ...booking(balai, budi, idRt, 7, 8), keperluan: 'Syukuran khitanan', status: 'approved' },
      { ...booking(lapangan, budi, idRt, 14, 14), keperluan: 'Turnamen voli antar-RT', status: 'pending' },
      {
        ...booking(balai, neighbour.id, neighbour.idRt, 7, 7),
        keperluan: 'Arisan keluarga',
        status: 'rejected',
      },
    ])
    .execute();
}
