/*
 * Looks users up by id or e-mail key and turns a loaded row into the record the app receives.
 * Building that record costs one more query when the user has a picture.
 */
import { emailKey, type Context } from '../core/index.ts';
import type { Db } from '../../db/database.ts';
import type { UserRow } from '../../db/schema.ts';

/** The user record the app stores whole; the profile screens read these fields. */
export type UserRecord = {
  id: number;
  name: string;
  email: string;
  phone_number: string;
  dob: string;
  sex: string;
  member_image: string | null;
  /**
   * '1' once a city is chosen, '0' while city_id is null.
   */
  preference: string;
  city_id: number | null;
  is_verified: string;
  token?: string;
  email_type?: string;
};

export async function findUser(db: Db, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Compares the normalised key with email_key, not the address as typed with email.
 */
export async function findUserByEmail(db: Db, email: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('email_key', '=', emailKey(email)).executeTakeFirst();
}

/**
 * A null id and an id without a row both give null.
 */
export async function pictureUrl(ctx: Context, db: Db, pictureId: number | null): Promise<string | null> {
  if (pictureId === null) return null;
  const picture = await db.selectFrom('pictures').select('name').where('id', '=', pictureId).executeTakeFirst();
  return picture ? `${ctx.settings.publicUrl}/media/members/${picture.name}` : null;
}

export async function userRecord(ctx: Context, db: Db, user: UserRow, token?: string): Promise<UserRecord> {
  const record: UserRecord = {
    id: user.id,
    name: user.name,
    email: user.email,
    phone_number: user.phone_number,
    dob: user.dob,
    sex: user.sex,
    member_image: await pictureUrl(ctx, db, user.picture_id),
    preference: user.city_id === null ? '0' : '1',
    city_id: user.city_id,
    is_verified: user.verified ? '1' : '0',
  };
  // Without a token the key is absent from the record, not present as undefined.
  if (token !== undefined) record.token = token;
  return record;
}
