/*
 * Serves POST /upload/image, which stores one image from a multipart form below uploadsDir and
 * answers with its address. The form is read to its end first; then the file's leading bytes
 * decide the extension and a random name is drawn. The quota entry is recorded before the file is
 * written and taken back if writing fails, so an upload over the quota never reaches the disk.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { access, accountOf } from '../auth/access.js';
import type { Db } from '../db/connection.js';
import { ApiError, badRequest } from '../errors.js';
import { forgetUpload, recordUpload } from './queries.js';
import { bool, obj, str } from '../schemas.js';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
const FOLDER = /^[a-z_]{1,30}$/;
export const BROKEN_BOUNDARY = 'Unggahan harus berupa multipart/form-data dengan boundary yang benar.';
const NOT_AN_IMAGE = 'File harus berupa gambar (JPG, PNG, GIF, atau WebP).';

/**
 * Reading past the end of the data gives undefined, which equals no byte, so a file shorter than
 * the signature just fails to match.
 */
const startsWith = (data: Buffer, bytes: number[], at = 0) => bytes.every((byte, i) => data[at + i] === byte);
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** The image type by its first bytes; the client's name and content type are not trusted. */
export function imageExtension(data: Buffer): string | null {
  if (startsWith(data, [0xff, 0xd8, 0xff])) return 'jpg';
  if (startsWith(data, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(data, ascii('GIF87a')) || startsWith(data, ascii('GIF89a'))) return 'gif';
  // Other formats, such as WAV, also begin with RIFF, so the type at offset 8 has to match too.
  // Bytes 4 to 7 hold a size and are not compared.
  if (startsWith(data, ascii('RIFF')) && startsWith(data, ascii('WEBP'), 8)) return 'webp';
  return null;
}

// The client reads the address from `data.url` or, for a plain file, from `url`.
const uploadSchema = {
  response: { 200: obj({ success: bool, message: str, data: obj({ url: str }), url: str }) },
} as const;

/**
 * Busboy's own errors carry no code: a body without its boundary, or one that ends before its closing
 * boundary, is the sender's fault and answers 400.
 */
function unreadable(error: unknown): unknown {
  // The refusals thrown inside the parts loop pass through here as well; returning an ApiError
  // unchanged keeps their own message.
  if (error instanceof ApiError || !(error instanceof Error) || 'code' in error) return error;
  return badRequest(
    /boundary/i.test(error.message)
      ? BROKEN_BOUNDARY
      : 'Unggahan tidak dapat dibaca: data multipart rusak atau terpotong.',
  );
}

export const uploadRoutes: FastifyPluginAsyncJsonSchemaToTs<{
  Options: { uploadsDir: string; db: Db };
}> = async (app, { uploadsDir, db }) => {
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 5, fieldSize: 1024, parts: 6 },
  });

  const config = { ...access('signedIn', { throttle: 'wargaWrite' }), multipart: true };
  app.post('/upload/image', { schema: uploadSchema, config }, async (req) => {
    if (!req.isMultipart()) throw badRequest('Unggahan harus berupa multipart/form-data.');
    let folder = 'umum';
    let file: Buffer | null = null;
    try {
      // The folder may come before or after the file, so both are only collected here and the
      // address is built after the loop.
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          if (part.fieldname !== 'file') throw badRequest('Bagian file harus bernama "file".');
          // The part's stream must be consumed before the loop can move on to the next part.
          file = await part.toBuffer();
        } else if (part.fieldname === 'folder') {
          // The folder becomes a path segment below. The pattern admits no dot, slash or empty
          // name, so the file lands exactly one level under uploadsDir.
          if (typeof part.value !== 'string' || !FOLDER.test(part.value)) {
            throw badRequest('Nama folder tidak valid (huruf kecil dan garis bawah, maksimal 30 karakter).');
          }
          folder = part.value;
        }
      }
    } catch (error) {
      throw unreadable(error);
    }
    if (!file || file.length === 0) throw badRequest('File gambar wajib diunggah.');
    const extension = imageExtension(file);
    if (!extension) throw badRequest(NOT_AN_IMAGE);
    const name = `${randomBytes(16).toString('hex')}.${extension}`;
    const url = `/uploads/${folder}/${name}`;
    await recordUpload(db, accountOf(req).id, url, file.length);
    try {
      await mkdir(join(uploadsDir, folder), { recursive: true });
      // With the wx flag the write fails if the name already exists, instead of replacing that
      // file.
      await writeFile(join(uploadsDir, folder, name), file, { flag: 'wx' });
    } catch (error) {
      await forgetUpload(db, url);
      throw error;
    }
    return { success: true, message: 'File berhasil diunggah.', data: { url }, url };
  });
};
