// Readers for resident records as the resident list returns them.
import type { JsonRecord } from './json';

/** A value shown as text: texts as they are, numbers and booleans as their text; anything else none. */
export function shownText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if ((typeof value === 'number' && Number.isFinite(value)) || typeof value === 'boolean')
    return String(value);
  return undefined;
}

/** `id`, else `id_warga`, read as a decimal integer; 0 when neither gives one. */
export function residentIdOf(record: JsonRecord): number {
  const value = record.id ?? record.id_warga;
  const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
  return /^[+-]?\d+$/.test(text) ? Number(text) : 0;
}
