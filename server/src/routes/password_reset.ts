/*
 * A forgotten password is handled in two steps: a JSON route mails links, and HTML pages let the
 * owner of a link set a new password. The first creates a token for each account found under the
 * address and puts it into the link. The pages check that token when the form is opened, again
 * when it is submitted, and a last time in resetPassword, which stores the new hash. The two
 * plugins are separate because the pages need their own form parser and their own error handler
 * that answers in HTML.
 */
import type { FastifyPluginAsync, FastifyPluginCallback, FastifyReply, FastifyRequest } from 'fastify';
import { access, installAccessRules } from '../auth/access.js';
import { hashPassword } from '../auth/passwords.js';
import {
  accountsByEmail,
  createResetToken,
  isUsableResetToken,
  resetPassword,
} from '../auth/password_reset.js';
import type { Db } from '../db/connection.js';
import { badRequest } from '../errors.js';
import type { Mailer } from '../mail.js';
import { EMAIL } from './auth.js';
import { donePage, formPage, INVALID_LINK, messagePage } from './reset_password_page.js';

export const RESET_SENT = 'Jika email terdaftar, tautan reset telah dikirim.';

const forgotSchema = {
  body: {
    type: 'object',
    required: ['email'],
    additionalProperties: false,
    properties: { email: { type: 'string', maxLength: 254 } },
  },
} as const;

/** Without PUBLIC_URL the link goes to the address the request came to. */
const requestOrigin = (req: FastifyRequest) => `${req.protocol}://${req.host}`;

export const forgotPasswordRoutes: FastifyPluginCallback<{ db: Db; mailer: Mailer; publicUrl?: string }> = (
  app,
  { db, mailer, publicUrl },
  done,
) => {
  app.post<{ Body: { email: string } }>(
    '/auth/forgot-password',
    { schema: forgotSchema, config: access('public') },
    async (req) => {
      // Trimmed before both tests and the lookup, so blanks around a pasted address do not matter.
      const email = req.body.email.trim();
      if (!email) throw badRequest('Email wajib diisi.');
      if (!EMAIL.test(email)) throw badRequest('Format email tidak valid.');
      const origin = publicUrl ?? requestOrigin(req);
      // The answer is the same whether or not an account has the address.
      for (const account of await accountsByEmail(db, email)) {
        const token = await createResetToken(db, account.id);
        // No token means no mail for this account. The loop goes on and the answer does not
        // mention it.
        if (!token) continue;
        const link = `${origin}/reset-password?token=${token}`;
        // Delivery is not awaited, so the answer does not depend on the mail server. The catch is
        // needed because nobody else handles this promise. An error text could quote the link, so
        // the token is cut out of it before logging.
        mailer.sendReset({ to: account.email, nama: account.nama_lengkap, link }).catch((error: unknown) => {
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
  done();
};

interface ResetBody {
  token?: string;
  password?: string;
  password_confirm?: string;
}

/**
 * No field is required here. A missing one reaches the handler and is answered with a page that
 * fits, instead of the general error page.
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
} as const;

const linkSchema = {
  querystring: { type: 'object', properties: { token: { type: 'string', maxLength: 200 } } },
} as const;

/**
 * The pages carry the token in their address or form: no-store keeps them out of caches, and
 * no-referrer stops the browser from passing the address on to other sites.
 */
function sendPage(reply: FastifyReply, status: number, html: string) {
  return reply
    .code(status)
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .type('text/html; charset=utf-8')
    .send(html);
}

/**
 * Returns the first problem or null when there is none. For "abc" and "abd" the length is
 * reported, not the difference.
 */
function passwordProblem(password: string, confirm: string): string | null {
  if (password.length < 8) return 'Password minimal 8 karakter.';
  if (password !== confirm) return 'Password Baru dan Ulangi Password Baru tidak sama.';
  return null;
}

/** The page of the e-mailed link, outside /api: answers are HTML, also for refused input. */
export const resetPasswordPages: FastifyPluginAsync<{ db: Db }> = async (app, { db }) => {
  installAccessRules(app, db);
  // Fastify does not parse HTML form posts by itself. "token=a&password=b" becomes {token: "a",
  // password: "b"}, which the schema can then check; of a repeated key the last value stays.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16_384 },
    (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );
  // An error without a status counts as 500. Errors from 400 to 499 keep their status and get a
  // short page; the others are logged, and the visitor sees a general text without details.
  app.setErrorHandler((error: { statusCode?: number }, req, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // A link whose query is broken is an invalid link.
      const message = req.method === 'GET' ? INVALID_LINK : 'Data yang dikirim tidak valid.';
      return sendPage(reply, status, messagePage(message));
    }
    req.log.error({ err: error }, 'unhandled error');
    return sendPage(reply, 500, messagePage('Terjadi kesalahan pada server. Silakan coba lagi.'));
  });

  app.get<{ Querystring: { token?: string } }>(
    '/reset-password',
    { schema: linkSchema, config: access('public') },
    async (req, reply) => {
      // A missing token becomes the empty string and takes the same path as any other unusable
      // one.
      const token = req.query.token ?? '';
      if (!(await isUsableResetToken(db, token))) return sendPage(reply, 400, messagePage(INVALID_LINK));
      return sendPage(reply, 200, formPage(token));
    },
  );

  app.post<{ Body: ResetBody | undefined }>(
    '/reset-password',
    { schema: resetSchema, config: access('public') },
    async (req, reply) => {
      // A post without a body leaves req.body undefined; the defaults turn that and missing fields
      // into empty strings.
      const { token = '', password = '', password_confirm: confirm = '' } = req.body ?? {};
      if (!(await isUsableResetToken(db, token))) return sendPage(reply, 400, messagePage(INVALID_LINK));
      const problem = passwordProblem(password, confirm);
      // The form is shown again with the same token, so the visitor can correct the entry without
      // asking for a new link.
      if (problem) return sendPage(reply, 400, formPage(token, problem));
      // Hashing takes time, and the token may be used or run out meanwhile, so the result of
      // resetPassword decides and not the check above.
      if (!(await resetPassword(db, token, await hashPassword(password)))) {
        return sendPage(reply, 400, messagePage(INVALID_LINK));
      }
      return sendPage(reply, 200, donePage());
    },
  );
};
