// The checks every handler applies to a user name or an e-mail address it is about to store.
import { badRequest } from '../errors.js';
import { EMAIL, NIK_LIKE, NIK_USERNAME, normalEmail, USERNAME, USERNAME_RULE } from '../schemas.js';

/** The user name as stored (trimmed), or 400: 16 digits are a resident's NIK, `ownNik` excepted. */
export function checkedUsername(input: string, ownNik: string | null = null): string {
  const username = input.trim();
  if (!USERNAME.test(username)) throw badRequest(USERNAME_RULE);
  if (NIK_LIKE.test(username) && username !== ownNik) throw badRequest(NIK_USERNAME);
  return username;
}

/** The e-mail address as stored, or 400. */
export function checkedEmail(input: string): string {
  const email = normalEmail(input);
  if (!EMAIL.test(email)) throw badRequest('Format email tidak valid.');
  return email;
}
