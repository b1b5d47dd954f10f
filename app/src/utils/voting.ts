// The e-voting rules the screen applies to what the backend sends.
import { wholeNumberOf } from './pasar';

/** The keys of a poll these rules read (the backend's record has more). */
export interface PollFields {
  status?: unknown;
  metode_pemilihan?: unknown;
  already_voted?: unknown;
}

export type VotingMethod = 'per_kk' | 'per_nik';

export const VOTING_METHODS: { value: VotingMethod; badge: string; choice: string }[] = [
  { value: 'per_kk', badge: '🏠 Hak Suara: 1 KK = 1 Suara', choice: 'Per KK (1 Suara per Kartu Keluarga)' },
  { value: 'per_nik', badge: '🗳️ Hak Suara: Per NIK', choice: 'Per NIK (Semua Warga Terdaftar)' },
];

/** A count sent as a number or as text; 0 when it is neither a whole number. */
export const countOf = (value: unknown): number => wholeNumberOf(value) ?? 0;

export const methodOf = (poll: PollFields): VotingMethod =>
  poll.metode_pemilihan === 'per_nik' ? 'per_nik' : 'per_kk';

export const isClosed = (poll: PollFields) => poll.status === 'closed';
export const hasVoted = (poll: PollFields) => countOf(poll.already_voted) >= 1;
export const canVote = (poll: PollFields) => !hasVoted(poll) && !isClosed(poll);

/** The option's share of the participants, rounded half away from zero; 0 without participants. */
export function percentOf(votes: unknown, voters: unknown): number {
  const total = countOf(voters);
  if (total < 1) return 0;
  const share = (countOf(votes) / total) * 100;
  return Math.sign(share) * Math.round(Math.abs(share));
}

/** What the create dialog checks before it sends: the title and the first two options typed. */
export const hasRequiredFields = (judul: string, opsi1: string, opsi2: string) =>
  judul !== '' && opsi1 !== '' && opsi2 !== '';

/** The options sent: the first two trimmed, the third only when it holds more than blanks. */
export function optionList(opsi1: string, opsi2: string, opsi3: string): string[] {
  const list = [opsi1.trim(), opsi2.trim()];
  if (opsi3.trim() !== '') list.push(opsi3.trim());
  return list;
}

/** The region a new poll names: the user's RW, else its RT, else 1 (the backend uses its own). */
export function targetIdOf(me: { id_rw?: unknown; id_rt?: unknown } | null): number {
  const rw = wholeNumberOf(me?.id_rw);
  if (rw !== undefined) return rw;
  return wholeNumberOf(me?.id_rt) ?? 1;
}
