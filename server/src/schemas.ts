import { Readable } from 'node:stream';
import type { FastifyReply } from 'fastify';
// Schema pieces that several domains use. Request pieces may carry `pesan` (the Indonesian text for a
// refused value); response pieces only describe what is sent, and the serializer drops the rest.

export const idParams = {
  type: 'object',
  required: ['id'],
  additionalProperties: false,
  properties: { id: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } },
} as const;

export const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
export const nullableText = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;

/** Something, an "@", something, a dot, something; no blanks. */
const EMAIL_SOURCE = '[^\\s@]+@[^\\s@]+\\.[^\\s@]+';
export const EMAIL = new RegExp(`^${EMAIL_SOURCE}$`);
/**
 * The stored form of an e-mail address: trimmed, ASCII letters in lower case (SQLite's lower() folds
 * the same letters, so the migration of older rows agrees).
 */
export const normalEmail = (text: string) => text.trim().replace(/[A-Z]/g, (letter) => letter.toLowerCase());

/** A user name: 3-50 letters, digits, dots, underscores or hyphens. */
export const USERNAME = /^[A-Za-z0-9._-]{3,50}$/;
export const USERNAME_RULE =
  'Username harus 3-50 karakter: huruf, angka, titik, garis bawah, atau tanda hubung.';
/** A resident signs in with its NIK: 16 digits are nobody else's user name. */
export const NIK_LIKE = /^[0-9]{16}$/;
export const NIK_USERNAME = 'Username 16 digit angka hanya dipakai untuk NIK warga.';

/** A password an officer types for a new or reset account: kept as typed, never trimmed. */
export const NEW_PASSWORD = {
  type: 'string',
  minLength: 8,
  maxLength: 1024,
  pesan: 'Password minimal 8 karakter.',
} as const;

/** For a schema field that may be left empty. */
export const OPTIONAL_EMAIL_PATTERN = `^(${EMAIL_SOURCE})?$`;

/** An empty body, or none at all (a PUT sent without one). */
export const noBody = { type: ['object', 'null'], additionalProperties: false } as const;

// Responses

export const str = { type: 'string' } as const;
export const strOrNull = { type: ['string', 'null'] } as const;
export const int = { type: 'integer' } as const;
export const intOrNull = { type: ['integer', 'null'] } as const;
export const num = { type: 'number' } as const;
export const bool = { type: 'boolean' } as const;

/** No key is `required`: the serializer would throw on a missing one instead of leaving it out. */
export const obj = <const P>(properties: P) => ({ type: 'object', properties }) as const;

/** `{ success, message }`. */
export const done = {
  200: obj({ success: bool, message: str }),
} as const;

/** `{ success, data }`, or `{ success, message, data }` when the answer carries a message. */
export const withData = <const D>(data: D) => obj({ success: bool, message: str, data });

export const list = <const I>(items: I) => ({ type: 'array', items }) as const;

/**
 * Sends a list the database wrote as JSON text in the route's schema shape, inside `{success, data}`,
 * without parsing and serializing it again. Only for texts of the database's own JSON functions.
 */
export function sendDataText(reply: FastifyReply, json: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(`{"success":true,"data":${json}}` as never);
}

/**
 * Sends a list made slice by slice inside `{success, data}`, each slice written as JSON as it comes, so
 * that no single step holds the event loop for the whole list. Only for rows of the route's schema
 * shape, made by the code with exactly its keys (the serializer does not see them).
 */
export function sendDataSlices(
  reply: FastifyReply,
  slices: Iterable<object[]> | AsyncIterable<object[]>,
): FastifyReply {
  async function* texts() {
    for await (const rows of slices) yield JSON.stringify(rows);
  }
  return sendDataTextSlices(reply, texts());
}

/**
 * The same for slices the database wrote as JSON array texts (`jsonArrayText`), in the route's schema
 * shape: nothing is parsed or serialized again, and the loop is given back between slices.
 */
export function sendDataTextSlices(
  reply: FastifyReply,
  slices: Iterable<string> | AsyncIterable<string>,
): FastifyReply {
  async function* json() {
    yield '{"success":true,"data":[';
    let first = true;
    for await (const array of slices) {
      if (array === '[]') continue;
      yield `${first ? '' : ','}${array.slice(1, -1)}`;
      first = false;
    }
    yield ']}';
  }
  return reply.type('application/json; charset=utf-8').send(Readable.from(json()));
}

/** Up to this size an answer goes in one piece, compressed in one call: a stream costs more than that. */
const WHOLE_BYTES = 65_536;

/** The first slices, up to about `WHOLE_BYTES`; `rest` (all of them again) is null when that was all. */
export async function firstSlices(slices: Iterable<string> | AsyncIterable<string>) {
  const iterator =
    Symbol.asyncIterator in slices ? slices[Symbol.asyncIterator]() : slices[Symbol.iterator]();
  const head: string[] = [];
  for (let length = 0; length <= WHOLE_BYTES;) {
    const next = await iterator.next();
    if (next.done) return { head, rest: null };
    head.push(next.value);
    length += next.value.length;
  }
  async function* rest() {
    yield* head;
    for (let next = await iterator.next(); !next.done; next = await iterator.next()) yield next.value;
  }
  return { head, rest: rest() };
}

/**
 * Sends a list's JSON array slices as `sendDataTextSlices` does once its first slices are read (a
 * failure there still answers as an error); a small list, as a small region's is, goes as one text.
 */
export async function sendListSlices(
  reply: FastifyReply,
  slices: Iterable<string> | AsyncIterable<string>,
): Promise<FastifyReply> {
  const { head, rest } = await firstSlices(slices);
  if (rest) return sendDataTextSlices(reply, rest);
  const rows = head.filter((array) => array !== '[]').map((array) => array.slice(1, -1));
  return sendDataText(reply, `[${rows.join(',')}]`);
}

/** A CSV download; its text is not serialized again. Small files go in one piece, others streamed. */
export async function sendCsvFile(
  reply: FastifyReply,
  name: string,
  parts: Iterable<string> | AsyncIterable<string>,
): Promise<FastifyReply> {
  const { head, rest } = await firstSlices(parts);
  return reply
    .type('text/csv; charset=utf-8')
    .header('Content-Disposition', `attachment; filename="${name}"`)
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .send(rest ? Readable.from(rest) : head.join(''));
}
