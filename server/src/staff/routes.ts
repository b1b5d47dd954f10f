import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { checkedEmail, checkedUsername } from '../auth/names.js';
import { access, accountOf } from '../auth/access.js';
import { hashPassword } from '../auth/passwords.js';
import { PERMISSIONS } from '../auth/roles.js';
import type { Db } from '../db/connection.js';
import { done, int, list, NEW_PASSWORD, obj, str, strOrNull, withData } from '../schemas.js';
import { createStaff, deleteStaff, listStaff, updateStaff } from './queries.js';

// Only heads keep staff; a staff account never manages others, whatever it holds.
const heads = access({ roles: ['RT', 'RW'], ketua: true });
/**
 * For the routes that name an account by id in the path.
 */
const headsOfIds = access({ roles: ['RT', 'RW'], ketua: true }, { scope: 'region' });

/**
 * The pattern asks for one non-blank character, so the trim in the handlers never leaves an empty
 * position: "   " is refused here. The length is measured before trimming.
 */
const jabatan = {
  type: 'string',
  maxLength: 100,
  pattern: '\\S',
  pesan: 'Jabatan wajib diisi (paling banyak 100 karakter).',
} as const;

/**
 * Names are unique and come from `PERMISSIONS`, so a list of that length already holds them all.
 * An empty list is accepted and grants nothing.
 */
const permissions = {
  type: 'array',
  maxItems: PERMISSIONS.length,
  uniqueItems: true,
  items: { type: 'string', enum: PERMISSIONS, pesan: `Hak akses hanya boleh: ${PERMISSIONS.join(', ')}.` },
  pesan: 'Hak akses harus berupa daftar tanpa nama ganda.',
} as const;

const staffRecord = obj({
  id_pengguna: int,
  username: str,
  email: strOrNull,
  jabatan: strOrNull,
  permissions: list(str),
});

/**
 * The answer is described under 201 only, so the handler has to set that code for this schema to
 * apply.
 */
const createSchema = {
  body: {
    type: 'object',
    required: ['email', 'username', 'password', 'jabatan', 'permissions'],
    additionalProperties: false,
    properties: {
      email: { type: 'string', maxLength: 254 },
      username: { type: 'string', maxLength: 254 },
      password: NEW_PASSWORD,
      jabatan,
      permissions,
    },
  },
  response: { 201: withData(obj({ id_pengguna: int })) },
} as const;

const idPenggunaParams = {
  type: 'object',
  required: ['id_pengguna'],
  additionalProperties: false,
  properties: { id_pengguna: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } },
} as const;

/**
 * Both fields are required because the update replaces them whole: a permission left out of the
 * list is withdrawn. User name, email and password can't be changed here.
 */
const updateSchema = {
  params: idPenggunaParams,
  body: {
    type: 'object',
    required: ['jabatan', 'permissions'],
    additionalProperties: false,
    properties: { jabatan, permissions },
  },
  response: done,
} as const;

const deleteSchema = { params: idPenggunaParams, response: done } as const;

export const staffRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: { db: Db } }> = async (app, { db }) => {
  app.get(
    '/admin/staff',
    { schema: { response: { 200: withData(list(staffRecord)) } }, config: heads },
    async (req) => ({ success: true, data: await listStaff(db, accountOf(req)) }),
  );

  app.post('/admin/staff', { schema: createSchema, config: heads }, async (req, reply) => {
    const username = checkedUsername(req.body.username);
    const email = checkedEmail(req.body.email);
    const id = await createStaff(db, accountOf(req), {
      email,
      username,
      // As typed: a password is never trimmed.
      passwordHash: await hashPassword(req.body.password),
      jabatan: req.body.jabatan.trim(),
      permissions: [...req.body.permissions],
    });
    return reply
      .code(201)
      .send({ success: true, message: 'Akun pengurus berhasil dibuat.', data: { id_pengguna: id } });
  });

  app.put('/admin/staff/:id_pengguna', { schema: updateSchema, config: headsOfIds }, async (req) => {
    await updateStaff(db, accountOf(req), req.params.id_pengguna, {
      jabatan: req.body.jabatan.trim(),
      permissions: [...req.body.permissions],
    });
    return { success: true, message: 'Hak akses pengurus berhasil diperbarui.' };
  });

  app.delete('/admin/staff/:id_pengguna', { schema: deleteSchema, config: headsOfIds }, async (req) => {
    await deleteStaff(db, accountOf(req), req.params.id_pengguna);
    return { success: true, message: 'Akun pengurus berhasil dihapus.' };
  });
};
