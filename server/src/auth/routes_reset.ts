/*
 * Takes a forgotten password from the request to the new password: one plugin mails a link with a
 * token, the other serves the HTML form behind that link and stores the new hash. The token ties
 * the two together: the link carries it in its query, formPage receives it, and the POST reads it
 * from the body and checks it again. The first plugin answers JSON; the second answers HTML, so it
 * brings its own form parser and error handler.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/connection.js';
import { badRequest } from '../errors.js';
import type { Mailer } from '../mail.js';
import { done, EMAIL, str } from '../schemas.js';
import { access, installAccessRules } from './access.js';
import { hashPassword } from './passwords.js';
import { accountsByEmail, createResetToken, isUsableResetToken, resetPassword } from './queries_reset.js';
import { donePage, formPage, INVALID_LINK, messagePage } from './reset_page.js';

export const RESET_SENT = 'Jika email terdaftar, tautan reset telah dikirim.';

const forgotSchema = {
  body: {
    type: 'object',
    required: ['email'],
    additionalProperties: false,
    properties: { email: { type: 'string', maxLength: 254 } },
  },
  response: done,
} as const;

/** Without PUBLIC_URL the link goes to the address the request came to. */
const requestOrigin = (req: FastifyRequest) => `${req.protocol}://${req.host}`;

export const forgotPasswordRoutes: FastifyPluginAsyncJsonSchemaToTs<{
  Options: { db: Db; mailer: Mailer; publicUrl?: string };
}> = async (app, { db, mailer, publicUrl }) => {
  app.post(
    '/auth/forgot-password',
    { schema: forgotSchema, config: access('public', { throttle: 'forgotPassword' }) },
    async (req) => {
      const email = req.body.email.trim();
      if (!email) throw badRequest('Email wajib diisi.');
      if (!EMAIL.test(email)) throw badRequest('Format email tidak valid.');
      const origin = publicUrl ?? requestOrigin(req);
      // The answer is the same whether or not an account has the address.
      for (const account of await accountsByEmail(db, email)) {
        const token = await createResetToken(db, account.id);
        // An account that gets no token is passed over silently; the loop goes on to the others
        // and the answer stays the same.
        if (!token) continue;
        const link = `${origin}/reset-password?token=${token}`;
        // Not awaited, so the answer does not wait for delivery and a failed mail shows only in
        // the log. Without the catch the failure would be an unhandled rejection, which by default
        // ends a Node process.
        mailer.sendReset({ to: account.email, nama: account.nama_lengkap, link }).catch((error: unknown) => {
          // An error text may quote the mail's content, so the token is blanked before logging.
          const reason = String(error instanceof Error ? error.message : error).replaceAll(
            token,
            '[disembunyikan]',
          );
          req.log.error({ account: account.id, reason }, 'Email reset password gagal dikirim');
        });
      }
      return { success: true, message: RESET_SENT };
    },
  );
};

/** The pages are HTML text, which the JSON serializer leaves alone. */
const pageResponse = { 200: str, 400: str } as const;

/**
 * No field is required: a form that lacks one still reaches the handler, which reads it as empty
 * text.
 */
const resetSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    properties: {
      token: { type: 'string', maxLength: 200 },
      password: { type: 'string', maxLength: 1024 },
      password_confirm: { type: 'string', maxLength: 1024 },
    },
  },
  response: pageResponse,
} as const;

const linkSchema = {
  querystring: {
    type: 'object',
    properties: { token: { type: 'string', maxLength: 200 } },
  },
  response: pageResponse,
} as const;

/**
 * The page's address holds the token: no-store keeps the page out of caches and no-referrer keeps
 * that address out of later requests.
 */
const PAGE_HEADERS = {
  'cache-control': 'no-store',
  'referrer-policy': 'no-referrer',
  'content-type': 'text/html; charset=utf-8',
};

/**
 * Gives the first problem found, or null when the pair is acceptable; "abc" with "abd" reports the
 * length, not the mismatch.
 */
function passwordProblem(password: string, confirm: string): string | null {
  if (password.length < 8) return 'Password minimal 8 karakter.';
  if (password !== confirm) return 'Password Baru dan Ulangi Password Baru tidak sama.';
  return null;
}

/** The page of the e-mailed link, outside /api: answers are HTML, also for refused input. */
export const resetPasswordPages: FastifyPluginAsyncJsonSchemaToTs<{ Options: { db: Db } }> = async (
  app,
  { db },
) => {
  installAccessRules(app, db);
  // Fastify has no parser of its own for HTML form posts. Of a repeated field the last value wins:
  // "token=a&token=b" gives "b".
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16_384 },
    (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );
  app.setErrorHandler((error: { statusCode?: number }, req, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // A link whose query is broken is an invalid link.
      const message = req.method === 'GET' ? INVALID_LINK : 'Data yang dikirim tidak valid.';
      return reply.code(status).headers(PAGE_HEADERS).send(messagePage(message));
    }
    req.log.error({ err: error }, 'unhandled error');
    return reply
      .code(500)
      .headers(PAGE_HEADERS)
      .send(messagePage('Terjadi kesalahan pada server. Silakan coba lagi.'));
  });

  app.get('/reset-password', { schema: linkSchema, config: access('public') }, async (req, reply) => {
    const token = req.query.token ?? '';
    if (!(await isUsableResetToken(db, token)))
      return reply.code(400).headers(PAGE_HEADERS).send(messagePage(INVALID_LINK));
    return reply.code(200).headers(PAGE_HEADERS).send(formPage(token));
  });

  app.post('/reset-password', { schema: resetSchema, config: access('public') }, async (req, reply) => {
    const { token = '', password = '', password_confirm: confirm = '' } = req.body ?? {};
    // Checked before the passwords, so a dead link ends here instead of showing the form again.
    if (!(await isUsableResetToken(db, token)))
      return reply.code(400).headers(PAGE_HEADERS).send(messagePage(INVALID_LINK));
    const problem = passwordProblem(password, confirm);
    if (problem) return reply.code(400).headers(PAGE_HEADERS).send(formPage(token, problem));
    // The token may stop being usable while the password is hashed, so the result of resetPassword
    // decides, not the check above.
    if (!(await resetPassword(db, token, await hashPassword(password)))) {
      return reply.code(400).headers(PAGE_HEADERS).send(messagePage(INVALID_LINK));
    }
    return reply.code(200).headers(PAGE_HEADERS).send(donePage());
  });
};
