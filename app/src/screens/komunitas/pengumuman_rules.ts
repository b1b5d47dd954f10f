// The announcements board's pure rules: search, category colour, dates and who may edit.
import type { PengumumanRecord } from '../../services/records';
import { argbToCss } from '../../utils/color';
import { parseDateTime } from '../../utils/dates';
import { textOf } from './text';

const lowerText = (value: unknown) =>
  (value === undefined || value === null ? '' : textOf(value)).toLowerCase();

/** Every announcement when the search is empty; else those whose title, body or category holds it. */
export function filteredAnnouncements(list: readonly PengumumanRecord[], search: string): PengumumanRecord[] {
  if (search === '') return [...list];
  const wanted = search.toLowerCase();
  return list.filter((item) =>
    [item.judul, item.konten, item.kategori].some((value) => lowerText(value).includes(wanted)),
  );
}

/** Hex digits as ARGB (six get full opacity), with or without "#"; the fallback when unreadable. */
export function categoryColor(value: unknown, fallback: string): string {
  if (typeof value !== 'string' || value === '') return fallback;
  let text = value.length === 6 || value.length === 7 ? `ff${value}` : value;
  text = text.replace('#', '');
  if (!/^[0-9a-fA-F]{1,8}$/.test(text)) return fallback;
  return argbToCss(Number.parseInt(text, 16));
}

const SHORT_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];

/** "5 Mar 2026" in local time; "-" when absent; the date part of a text that does not parse. */
export function formatAnnouncementDate(value: unknown): string {
  if (value === undefined || value === null) return '-';
  const text = textOf(value);
  const at = parseDateTime(text);
  if (at === null) {
    const t = text.indexOf('T');
    return t < 0 ? text : text.slice(0, t);
  }
  return `${at.getDate()} ${SHORT_MONTHS[at.getMonth()]} ${at.getFullYear()}`;
}

/** The role names this board lets edit and delete: the bare roles and the names the server gives officers. */
const EDITORS = new Set(['RT', 'RW', 'SUPERADMIN', 'KETUA RT', 'PENGURUS RT', 'KETUA RW', 'PENGURUS RW']);

export const roleNameOf = (user: { role_nama?: unknown } | null) =>
  user === null || user.role_nama === undefined || user.role_nama === null
    ? ''
    : textOf(user.role_nama).toUpperCase();

export const mayEditAnnouncements = (roleName: string) => EDITORS.has(roleName);
