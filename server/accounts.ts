// What every way of signing in shares: the new account, the answer with a
// fresh token, the common body fields.
import { z } from 'zod';

import { LIMITS } from '../marketplace/limits';
import type { AuthResultAnswer } from './answers';
import type { AppContext } from './context';
import type { Db } from './db';
import { newId, nowIso } from './ids';
import { personText } from './personText';

export const remember = z.boolean().optional();
export const displayName = personText({
  field: 'Display name',
  max: LIMITS.displayNameLength,
}).optional();

/**
 * Reads the display name back from the database by id, so callers pass no name and the answer
 * shows what is stored. An id without a row makes the query throw, and that happens before a token
 * is issued.
 */
export async function authResult(
  ctx: AppContext,
  userId: string,
  rememberDevice: boolean,
): Promise<AuthResultAnswer> {
  const user = await ctx.db
    .selectFrom('users')
    .select(['id', 'display_name'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  return {
    accessToken: await ctx.tokens.issue(user.id, rememberDevice),
    user: { id: user.id, displayName: user.display_name },
  };
}

/**
 * Does no lookup for an existing account first: a value the table refuses makes the insert reject,
 * and no id is returned. An email, password hash or phone left out is stored as null, not as an
 * empty text.
 */
export async function createUser(
  db: Db,
  fields: {
    email?: string | null;
    passwordHash?: string | null;
    displayName: string;
    phone?: string | null;
  },
): Promise<string> {
  const id = newId();
  await db
    .insertInto('users')
    .values({
      id,
      email: fields.email ?? null,
      password_hash: fields.passwordHash ?? null,
      display_name: fields.displayName,
      bio: '',
      avatar_file: '',
      home_location_name: '',
      phone_number: fields.phone ?? null,
      created_at: nowIso(),
    })
    .execute();
  return id;
}
